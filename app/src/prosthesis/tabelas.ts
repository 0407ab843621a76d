/**
 * The request form's controls, top to bottom: the fields as the protocol describes them (name, label,
 * kind, choices), with what only the screen needs (preselection, placeholder, the flag and the hint).
 */
import {
  CAMPOS_SOLICITACAO,
  type CampoSolicitacao,
  type NomeCampoSolicitacao,
  type Opcao,
  type SolicitacaoProtese,
} from '@brisalva/protocol';

export type { Opcao } from '@brisalva/protocol';

/** The members the form yields: the wire record's, the hidden `idpessoa` among them. */
export type NomeCampo = keyof SolicitacaoProtese;

/** The form as read: one text per named field. */
export type EntradasSolicitacao = Record<NomeCampo, string>;

interface Base {
  nome: NomeCampoSolicitacao;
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

/** What the screen adds to a field; a field left out here takes the defaults below. */
interface NaTela {
  /** A choice's value at each opening (default: the first choice, as a closed list shows). */
  preselecionado?: string;
  /** Default: the label. */
  placeholder?: string;
  /** The flag the toolkit shows on an emptied field (default: "Preencha este campo"). */
  aviso?: string;
  dica?: string;
}

const AVISO_OBRIGATORIO = 'Preencha este campo';
/** Only the leading number is sent, and the association reads it as years. */
const DICA_ANOS = 'Em anos. Exemplo: 5 anos';

const NA_TELA: Partial<Record<NomeCampoSolicitacao, NaTela>> = {
  data_cirurgia: { aviso: 'Escolha a data da cirurgia' },
  medico2: { placeholder: 'Segundo médico' },
  fumante: { preselecionado: 'false' },
  tempo_fumo: { placeholder: 'Há quanto tempo é usuário' },
  exfumante: { preselecionado: 'false' },
  tempo_exfumo: { placeholder: 'Tempo sem fumar' },
  cancer_familia: { preselecionado: 'naoExiste' },
  numero_protese: { preselecionado: '44' },
};

function controle(c: CampoSolicitacao): Controle {
  const t = NA_TELA[c.nome] ?? {};
  const base = { nome: c.nome, rotulo: c.rotulo };
  switch (c.tipo) {
    case 'escolha':
    case 'escolhaNumero':
    case 'simNao':
      return {
        ...base,
        tipo: 'escolha',
        opcoes: c.opcoes,
        preselecionado: t.preselecionado ?? c.opcoes[0]?.valor ?? '',
      };
    case 'data':
      return { ...base, tipo: 'data', aviso: t.aviso ?? AVISO_OBRIGATORIO };
    case 'texto':
      return {
        ...base,
        tipo: 'texto',
        placeholder: t.placeholder ?? c.rotulo,
        limite: c.limite,
        aviso: t.aviso ?? AVISO_OBRIGATORIO,
      };
    case 'anos':
      return { ...base, tipo: 'area', placeholder: t.placeholder ?? c.rotulo, dica: t.dica ?? DICA_ANOS };
  }
}

/** Every visible control, in form order. */
export const CONTROLES: readonly Controle[] = CAMPOS_SOLICITACAO.map(controle);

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
