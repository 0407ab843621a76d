/**
 * A prosthesis request as the association reads it: each question as the form asks it (also the CSV's
 * headings) and each answer in words. The service's CSV export and the desk both read these tables.
 */
import type { SolicitacaoProtese } from '../registros';

export type CampoSolicitacao = Exclude<keyof SolicitacaoProtese, 'idpessoa'>;

/** The questions, in wire order (which is the form's). */
export const PERGUNTAS_PROTESE: Record<CampoSolicitacao, string> = {
  tipo: 'Tipo',
  data_cirurgia: 'Data da Cirurgia',
  hospital: 'Hospital',
  medico: 'Médico',
  medico2: 'Segundo Médico',
  lado: 'Lado da solicitação',
  mobilidade: 'Mobilidade da solicitação',
  edema: 'Edema',
  tratamento: 'Tratamento',
  fumante: 'Fumante',
  tempo_fumo: 'Se sim, há quanto tempo',
  exfumante: 'Ex Fumante',
  tempo_exfumo: 'Se não, há quanto tempo',
  cancer_familia: 'Câncer na família',
  numero_protese: 'Número da prótese',
  deseja_sutien: 'Deseja Sutien',
  quantidade: 'Quantidade',
  tipo_entrega: 'Tipo de entrega',
};

export const CAMPOS_SOLICITACAO = Object.keys(PERGUNTAS_PROTESE) as CampoSolicitacao[];

/** The words the form shows for each value it sends. */
const PALAVRAS: Partial<Record<CampoSolicitacao, Record<string, string>>> = {
  tipo: {
    Quadrante: 'Quadrante',
    MastectomiaRadical: 'Mastectomia Radical',
    MastectomiaRadicalComReconstrucaoImediata: 'Mastectomia Radical Com Reconstrução Imediata',
    MastectomiaRadicalComReconstrucaoPosterior: 'Mastectomia Radical com Reconstrução Posterior',
  },
  lado: { direito: 'Direito', esquerdo: 'Esquerdo', ambos: 'Ambos' },
  mobilidade: { regular: 'Regular', limitada: 'Limitada', completa: 'Completa' },
  tratamento: { radioterapia: 'Radioterapia', quimioterapia: 'Quimioterapia', hormonio: 'Hormonio' },
  cancer_familia: {
    mae: 'Mãe',
    filha: 'Filha',
    irma: 'Irmã',
    tia: 'Tia',
    sobrinha: 'Sobrinha',
    avo: 'Avó',
    prima: 'Prima',
    naoExiste: 'Não Existe',
  },
  tipo_entrega: { sedex: 'Sedex', pac: 'PAC' },
};

export const NAO_INFORMADO = 'Não informado';
/** The form sends false both for "Não" and for "Um pouco". */
const EDEMA_FALSO = 'Não ou um pouco';

/** yyyy-mm-dd → dd/mm/aaaa; any other text as it is. */
export function dataEmPalavras(iso: string): string {
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}

/** One answer in words, as the desk shows it. */
export function respostaEmPalavras(campo: CampoSolicitacao, valor: unknown): string {
  if (campo === 'edema' && valor === false) return EDEMA_FALSO;
  if (typeof valor === 'boolean') return valor ? 'Sim' : 'Não';
  if (campo === 'tempo_fumo' || campo === 'tempo_exfumo') {
    // 0 is what the form sends for an empty field, null for a text that did not start with a number.
    if (typeof valor !== 'number' || valor <= 0) return NAO_INFORMADO;
    return valor === 1 ? '1 ano' : `${valor} anos`;
  }
  if (valor === null || valor === undefined || valor === '') return NAO_INFORMADO;
  const texto = String(valor);
  if (campo === 'data_cirurgia') return dataEmPalavras(texto);
  return PALAVRAS[campo]?.[texto] ?? texto;
}
