/** The request form's controls, top to bottom, with the choice lists' values, texts and preselections. */
import { LIMITES, type SolicitacaoProtese } from '@brisalva/protocol';

export interface Opcao {
  /** What the form gives and the wire carries. */
  valor: string;
  /** What the member reads. */
  texto: string;
}

/** The members the form yields: the wire record's, the hidden `idpessoa` among them. */
export type NomeCampo = keyof SolicitacaoProtese;

/** The form as read: one text per named field. */
export type EntradasSolicitacao = Record<NomeCampo, string>;

interface Base {
  nome: Exclude<NomeCampo, 'idpessoa'>;
  rotulo: string;
}

export interface Escolha extends Base {
  tipo: 'escolha';
  opcoes: readonly Opcao[];
  /** The value shown at each opening. */
  preselecionado: string;
}

export interface Data extends Base {
  tipo: 'data';
  aviso: string;
}

export interface Texto extends Base {
  tipo: 'texto';
  placeholder: string;
  limite: number;
  aviso: string;
}

/** A text area that grows with its text. */
export interface Area extends Base {
  tipo: 'area';
  placeholder: string;
  /** A line under the field, read with it: the unit the association reads the number in. */
  dica: string;
}

export type Controle = Escolha | Data | Texto | Area;

const opcoes = (...pares: Array<[string, string]>): Opcao[] =>
  pares.map(([valor, texto]) => ({ valor, texto }));
const numeros = (...valores: string[]): Opcao[] => valores.map((valor) => ({ valor, texto: valor }));

export const T1_TIPO = opcoes(
  ['Quadrante', 'Quadrante'],
  ['MastectomiaRadical', 'Mastectomia Radical'],
  ['MastectomiaRadicalComReconstrucaoImediata', 'Mastectomia Radical Com Reconstrução Imediata'],
  ['MastectomiaRadicalComReconstrucaoPosterior', 'Mastectomia Radical com Reconstrução Posterior'],
);
export const T2_LADO = opcoes(['direito', 'Direito'], ['esquerdo', 'Esquerdo'], ['ambos', 'Ambos']);
export const T3_MOBILIDADE = opcoes(
  ['regular', 'Regular'],
  ['limitada', 'Limitada'],
  ['completa', 'Completa'],
);
export const T4_EDEMA = opcoes(['true', 'Sim'], ['false', 'Não'], ['umPouco', 'Um pouco']);
export const T5_TRATAMENTO = opcoes(
  ['radioterapia', 'Radioterapia'],
  ['quimioterapia', 'Quimioterapia'],
  ['hormonio', 'Hormonio'],
);
export const T6_SIM_NAO = opcoes(['true', 'Sim'], ['false', 'Não']);
export const T7_CANCER_FAMILIA = opcoes(
  ['mae', 'Mãe'],
  ['filha', 'Filha'],
  ['irma', 'Irmã'],
  ['tia', 'Tia'],
  ['sobrinha', 'Sobrinha'],
  ['avo', 'Avó'],
  ['prima', 'Prima'],
  ['naoExiste', 'Não Existe'],
);
export const T8_NUMERO_PROTESE = numeros('36', '38', '40', '42', '44', '46', '48', '50', '52', '54');
export const T9_SUTIEN = opcoes(['true', 'Sim'], ['false', 'Não']);
export const T10_QUANTIDADE = numeros('1', '2', '3');
export const T11_ENTREGA = opcoes(['sedex', 'Sedex'], ['pac', 'PAC']);

const AVISO_OBRIGATORIO = 'Preencha este campo';
/** Only the leading number is sent, and the association reads it as years. */
const DICA_ANOS = 'Em anos. Exemplo: 5 anos';

/** Every visible control, in form order. */
export const CONTROLES: readonly Controle[] = [
  { tipo: 'escolha', nome: 'tipo', rotulo: 'Tipo', opcoes: T1_TIPO, preselecionado: 'Quadrante' },
  { tipo: 'data', nome: 'data_cirurgia', rotulo: 'Data da Cirurgia', aviso: 'Escolha a data da cirurgia' },
  {
    tipo: 'texto',
    nome: 'hospital',
    rotulo: 'Hospital',
    placeholder: 'Hospital',
    limite: LIMITES.hospital,
    aviso: AVISO_OBRIGATORIO,
  },
  {
    tipo: 'texto',
    nome: 'medico',
    rotulo: 'Médico',
    placeholder: 'Médico',
    limite: LIMITES.medico,
    aviso: AVISO_OBRIGATORIO,
  },
  {
    tipo: 'texto',
    nome: 'medico2',
    rotulo: 'Segundo Médico',
    placeholder: 'Segundo médico',
    limite: LIMITES.medico,
    aviso: AVISO_OBRIGATORIO,
  },
  {
    tipo: 'escolha',
    nome: 'lado',
    rotulo: 'Lado da solicitação',
    opcoes: T2_LADO,
    preselecionado: 'direito',
  },
  {
    tipo: 'escolha',
    nome: 'mobilidade',
    rotulo: 'Mobilidade da solicitação',
    opcoes: T3_MOBILIDADE,
    preselecionado: 'regular',
  },
  { tipo: 'escolha', nome: 'edema', rotulo: 'Edema', opcoes: T4_EDEMA, preselecionado: 'true' },
  {
    tipo: 'escolha',
    nome: 'tratamento',
    rotulo: 'Tratamento',
    opcoes: T5_TRATAMENTO,
    preselecionado: 'radioterapia',
  },
  { tipo: 'escolha', nome: 'fumante', rotulo: 'Fumante', opcoes: T6_SIM_NAO, preselecionado: 'false' },
  {
    tipo: 'area',
    nome: 'tempo_fumo',
    rotulo: 'Se sim, há quanto tempo',
    placeholder: 'Há quanto tempo é usuário',
    dica: DICA_ANOS,
  },
  { tipo: 'escolha', nome: 'exfumante', rotulo: 'Ex Fumante', opcoes: T6_SIM_NAO, preselecionado: 'false' },
  {
    tipo: 'area',
    nome: 'tempo_exfumo',
    rotulo: 'Se não, há quanto tempo',
    placeholder: 'Tempo sem fumar',
    dica: DICA_ANOS,
  },
  {
    tipo: 'escolha',
    nome: 'cancer_familia',
    rotulo: 'Câncer na família',
    opcoes: T7_CANCER_FAMILIA,
    preselecionado: 'naoExiste',
  },
  {
    tipo: 'escolha',
    nome: 'numero_protese',
    rotulo: 'Número da prótese',
    opcoes: T8_NUMERO_PROTESE,
    preselecionado: '44',
  },
  {
    tipo: 'escolha',
    nome: 'deseja_sutien',
    rotulo: 'Deseja Sutien',
    opcoes: T9_SUTIEN,
    preselecionado: 'true',
  },
  { tipo: 'escolha', nome: 'quantidade', rotulo: 'Quantidade', opcoes: T10_QUANTIDADE, preselecionado: '1' },
  {
    tipo: 'escolha',
    nome: 'tipo_entrega',
    rotulo: 'Tipo de entrega',
    opcoes: T11_ENTREGA,
    preselecionado: 'sedex',
  },
];

/** Every field of the form in form order, which is also the wire order: the hidden `idpessoa` first. */
export const NOMES_CAMPOS: readonly NomeCampo[] = ['idpessoa', ...CONTROLES.map((c) => c.nome)];

/** What each opening starts from: the preselected choices and empty text fields. */
export function entradasPadrao(): EntradasSolicitacao {
  const e = Object.fromEntries(NOMES_CAMPOS.map((n) => [n, ''])) as EntradasSolicitacao;
  for (const c of CONTROLES) if (c.tipo === 'escolha') e[c.nome] = c.preselecionado;
  return e;
}

/** Headings that split the long form into three parts; each names the last control of its part. */
export const GRUPOS: ReadonlyArray<{ legenda: string; ate: Controle['nome'] }> = [
  { legenda: 'Sua cirurgia', ate: 'lado' },
  { legenda: 'Sua saúde', ate: 'cancer_familia' },
  { legenda: 'Sua prótese', ate: 'tipo_entrega' },
];
