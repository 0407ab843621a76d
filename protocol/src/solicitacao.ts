/**
 * The prosthesis request's fields, described once, in the order of the form and of the wire: what each is
 * called, how the form asks it, what it travels as, and how the association's spreadsheet heads it. The
 * record type, the service's schema and checks, the app's form, its reader and writer, and the CSV export
 * are all built from this list: a field added here reaches every one of them.
 */
import { LIMITES } from './limites';
import { isEmpty } from './regras/isEmpty';
import type { Opcao } from './valores';

interface Base {
  /** The member of `solicitacaoObjeto`. */
  nome: string;
  /** The form's label, the service's name for it in a refusal, and the CSV heading unless `cabecalhoCsv`. */
  rotulo: string;
  cabecalhoCsv?: string;
}

/**
 * The kinds of field, each with its wire form and its conversion from the form's text:
 * - `escolha`: one of `opcoes`, sent as its text value;
 * - `escolhaNumero`: one of `opcoes`, sent as the whole number its value reads as;
 * - `simNao`: a choice sent as a boolean, true exactly for the value "true" (any other choice is false);
 * - `data`: the date field's "yyyy-mm-dd", required; `invalida` when it is no calendar date;
 * - `texto`: text as typed, the empty text when empty by `isEmpty`; `obrigatorio` is the refusal of an
 *   empty one (none: it may stay empty); at most `limite` characters, `sujeito` names it in that refusal;
 * - `anos`: the whole number the text begins with (0 when empty, null when it begins with none), at most
 *   `ANOS_MAXIMOS`.
 */
type FormaCampo = Base &
  (
    | { tipo: 'escolha' | 'escolhaNumero' | 'simNao'; opcoes: readonly Opcao[] }
    | { tipo: 'data'; obrigatorio: string; invalida: string }
    | { tipo: 'texto'; obrigatorio?: string; limite: number; sujeito: string }
    | { tipo: 'anos' }
  );

/** Years of smoking or since stopping, as she types them; past this it is a typing slip. */
export const ANOS_MAXIMOS = 120;

const opcoes = (...pares: Array<[string, string]>): Opcao[] =>
  pares.map(([valor, texto]) => ({ valor, texto }));
const numeros = (...valores: string[]): Opcao[] => valores.map((valor) => ({ valor, texto: valor }));
const SIM_NAO = opcoes(['true', 'Sim'], ['false', 'Não']);

const CAMPOS = [
  {
    nome: 'tipo',
    rotulo: 'Tipo',
    tipo: 'escolha',
    opcoes: opcoes(
      ['Quadrante', 'Quadrante'],
      ['MastectomiaRadical', 'Mastectomia Radical'],
      ['MastectomiaRadicalComReconstrucaoImediata', 'Mastectomia Radical Com Reconstrução Imediata'],
      ['MastectomiaRadicalComReconstrucaoPosterior', 'Mastectomia Radical com Reconstrução Posterior'],
    ),
  },
  {
    nome: 'data_cirurgia',
    rotulo: 'Data da Cirurgia',
    tipo: 'data',
    obrigatorio: 'Digite a data da cirurgia',
    invalida: 'Data da cirurgia inválida.',
  },
  {
    nome: 'hospital',
    rotulo: 'Hospital',
    tipo: 'texto',
    obrigatorio: 'Digite o Hospital',
    limite: LIMITES.hospital,
    sujeito: 'O hospital',
  },
  {
    nome: 'medico',
    rotulo: 'Médico',
    tipo: 'texto',
    obrigatorio: 'Digite o Médico',
    limite: LIMITES.medico,
    sujeito: 'O médico',
  },
  {
    nome: 'medico2',
    rotulo: 'Segundo Médico',
    tipo: 'texto',
    limite: LIMITES.medico,
    sujeito: 'O segundo médico',
  },
  {
    nome: 'lado',
    rotulo: 'Lado da solicitação',
    tipo: 'escolha',
    opcoes: opcoes(['direito', 'Direito'], ['esquerdo', 'Esquerdo'], ['ambos', 'Ambos']),
  },
  {
    nome: 'mobilidade',
    rotulo: 'Mobilidade da solicitação',
    tipo: 'escolha',
    opcoes: opcoes(['regular', 'Regular'], ['limitada', 'Limitada'], ['completa', 'Completa']),
  },
  {
    nome: 'edema',
    rotulo: 'Edema',
    tipo: 'simNao',
    opcoes: opcoes(['true', 'Sim'], ['false', 'Não'], ['umPouco', 'Um pouco']),
  },
  {
    nome: 'tratamento',
    rotulo: 'Tratamento',
    tipo: 'escolha',
    opcoes: opcoes(
      ['radioterapia', 'Radioterapia'],
      ['quimioterapia', 'Quimioterapia'],
      ['hormonio', 'Hormonio'],
    ),
  },
  { nome: 'fumante', rotulo: 'Fumante', tipo: 'simNao', opcoes: SIM_NAO },
  { nome: 'tempo_fumo', rotulo: 'Se sim, há quanto tempo', tipo: 'anos' },
  { nome: 'exfumante', rotulo: 'Ex Fumante', tipo: 'simNao', opcoes: SIM_NAO },
  { nome: 'tempo_exfumo', rotulo: 'Se não, há quanto tempo', tipo: 'anos' },
  {
    nome: 'cancer_familia',
    rotulo: 'Câncer na família',
    tipo: 'escolha',
    opcoes: opcoes(
      ['mae', 'Mãe'],
      ['filha', 'Filha'],
      ['irma', 'Irmã'],
      ['tia', 'Tia'],
      ['sobrinha', 'Sobrinha'],
      ['avo', 'Avó'],
      ['prima', 'Prima'],
      ['naoExiste', 'Não Existe'],
    ),
  },
  {
    nome: 'numero_protese',
    rotulo: 'Número da prótese',
    tipo: 'escolhaNumero',
    opcoes: numeros('36', '38', '40', '42', '44', '46', '48', '50', '52', '54'),
  },
  { nome: 'deseja_sutien', rotulo: 'Deseja Sutien', tipo: 'simNao', opcoes: SIM_NAO },
  { nome: 'quantidade', rotulo: 'Quantidade', tipo: 'escolhaNumero', opcoes: numeros('1', '2', '3') },
  {
    nome: 'tipo_entrega',
    rotulo: 'Tipo de entrega',
    tipo: 'escolha',
    opcoes: opcoes(['sedex', 'Sedex'], ['pac', 'PAC']),
  },
] as const satisfies readonly FormaCampo[];

type Campos = (typeof CAMPOS)[number];

/** The name of one of the request's fields (`idpessoa` aside). */
export type NomeCampoSolicitacao = Campos['nome'];

/** One field of the request, as the list describes it. */
export type CampoSolicitacao = FormaCampo & { nome: NomeCampoSolicitacao };

/** Every field, in form and wire order. */
export const CAMPOS_SOLICITACAO: readonly CampoSolicitacao[] = CAMPOS;

type ValorNoFio<C extends Campos> = C['tipo'] extends 'simNao'
  ? boolean
  : C['tipo'] extends 'escolhaNumero'
    ? number
    : C['tipo'] extends 'anos'
      ? number | null
      : string;

/** Prosthesis request record, `solicitacaoObjeto`, as the app sends it: `idpessoa`, then every field in order. */
export type SolicitacaoProtese = { idpessoa: number } & { [C in Campos as C['nome']]: ValorNoFio<C> };

/** The field named `nome`. */
export function campoSolicitacao(nome: NomeCampoSolicitacao): CampoSolicitacao | undefined {
  return CAMPOS_SOLICITACAO.find((c) => c.nome === nome);
}

/** The wire values a choice field accepts; undefined for a field that is no choice the service checks. */
export function valoresAceitos(c: CampoSolicitacao | undefined): readonly (string | number)[] | undefined {
  if (c?.tipo === 'escolha') return c.opcoes.map((o) => o.valor);
  if (c?.tipo === 'escolhaNumero') return c.opcoes.map((o) => Number(o.valor));
  return undefined;
}

/**
 * The whole number a text begins with (leading white space and a sign allowed, digits up to the first
 * other character); 0 for an empty entry; null when it does not begin with a number.
 */
export function inteiroDoInicio(t: string): number | null {
  if (isEmpty(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isNaN(n) ? null : n;
}

/** A field's wire value from the form's text, as its kind says. */
export function valorNoFio(c: CampoSolicitacao, texto: string): string | number | boolean | null {
  switch (c.tipo) {
    case 'simNao':
      return texto === 'true';
    case 'escolhaNumero':
      return Number(texto);
    case 'anos':
      return inteiroDoInicio(texto);
    case 'texto':
      return isEmpty(texto) ? '' : texto;
    default:
      return texto;
  }
}
