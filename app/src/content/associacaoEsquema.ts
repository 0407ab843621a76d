import { z } from 'zod';
import {
  cep,
  email,
  enderecoWeb,
  fundacao,
  lista,
  nomeDeArquivo,
  opcional,
  quantidade,
  telefone,
  texto,
  textoLongo,
  uf,
} from './valoresAssociacao.ts';

/**
 * The association's own details as a volunteer writes them in `associacao.yaml`, checked and put in their
 * display form. Runs at build time only (the app receives the result), so its messages are for the
 * volunteer: Portuguese, naming the field and saying how to fix it.
 */

export interface Fundacao {
  ano: number;
  mes?: number;
  dia?: number;
}

export interface Endereco {
  nome?: string;
  dias?: string;
  horario?: string;
  rua?: string;
  bairro?: string;
  cidade?: string;
  estado?: string;
  cep?: string;
  telefones: string[];
}

export interface Cargo {
  cargo: string;
  nome: string;
  apresentacao: string[];
}

export interface Apoiador {
  nome: string;
  /** File name inside app/public/images. */
  logo?: string;
}

export interface Associacao {
  amostra: boolean;
  nome: string;
  fundacao?: Fundacao;
  cidade?: string;
  estado?: string;
  regiao?: string;
  email?: string;
  parceiros: string[];
  numeros: {
    referencia?: string;
    mulheres_atendidas?: number;
    proteses_doadas?: number;
    palestras?: number;
  };
  enderecos: Endereco[];
  outros_contatos: { nome: string; telefone: string }[];
  diretoria: {
    gestao?: string;
    cargos: Cargo[];
    conselho_fiscal: string[];
    suplentes: string[];
  };
  programa_exercicios: { instituicao?: string };
  apoiadores: Apoiador[];
  redes: { facebook?: string; site?: string };
  /** Who answers for her data (LGPD art. 41): named on the privacy page; required in a real file. */
  encarregado: { nome?: string; email?: string };
}

export class ErroAssociacao extends Error {
  override name = 'ErroAssociacao';
  constructor(
    readonly arquivo: string,
    readonly problemas: string[],
  ) {
    super(
      `${arquivo} tem ${problemas.length === 1 ? 'um problema' : `${problemas.length} problemas`}:\n` +
        problemas.map((p) => `  - ${p}`).join('\n'),
    );
  }
}

const esquemaEndereco = z.strictObject({
  nome: opcional(texto),
  dias: opcional(texto),
  horario: opcional(texto),
  rua: opcional(texto),
  bairro: opcional(texto),
  cidade: opcional(texto),
  estado: opcional(uf),
  cep: opcional(cep),
  telefones: z.preprocess((v) => (typeof v === 'string' ? [v] : v), lista(telefone)),
});

const esquema = z.strictObject({
  amostra: opcional(z.boolean({ error: 'deve ser true ou false' })),
  nome: texto.refine((v) => v !== '', { error: 'o nome da associação é obrigatório' }),
  fundacao: opcional(fundacao),
  cidade: opcional(texto),
  estado: opcional(uf),
  regiao: opcional(texto),
  email: opcional(email),
  parceiros: lista(texto),
  numeros: opcional(
    z.strictObject({
      referencia: opcional(texto),
      mulheres_atendidas: opcional(quantidade),
      proteses_doadas: opcional(quantidade),
      palestras: opcional(quantidade),
    }),
  ),
  enderecos: lista(esquemaEndereco),
  outros_contatos: lista(z.strictObject({ nome: opcional(texto), telefone: opcional(telefone) })),
  diretoria: opcional(
    z.strictObject({
      gestao: opcional(texto),
      cargos: lista(
        z.strictObject({
          cargo: texto.refine((v) => v !== '', { error: 'diga o cargo (por exemplo Presidente)' }),
          nome: opcional(texto),
          apresentacao: opcional(textoLongo),
        }),
      ),
      conselho_fiscal: lista(texto),
      suplentes: lista(texto),
    }),
  ),
  programa_exercicios: opcional(z.strictObject({ instituicao: opcional(texto) })),
  apoiadores: lista(
    z.strictObject({
      nome: texto.refine((v) => v !== '', { error: 'diga o nome do apoiador' }),
      logo: opcional(nomeDeArquivo),
    }),
  ),
  redes: opcional(z.strictObject({ facebook: opcional(enderecoWeb), site: opcional(enderecoWeb) })),
  encarregado: opcional(z.strictObject({ nome: opcional(texto), email: opcional(email) })),
});

const FALTA_ENCARREGADO =
  'diga quem responde pela proteção de dados na associação (a pessoa encarregada, pela LGPD): ela aparece na página "Privacidade"';

/** A field's place in the file, as the volunteer sees it: `diretoria.cargos[2].nome`. */
function caminho(partes: readonly PropertyKey[]): string {
  let s = '';
  for (const p of partes) s += typeof p === 'number' ? `[${p + 1}]` : s ? `.${String(p)}` : String(p);
  return s;
}

/** Where a field sits in the file, when the reader can tell; `caminho` counts list items from 0. */
export type LinhaDe = (caminho: readonly PropertyKey[]) => number | undefined;

/** "linha 12, diretoria.cargos[2].nome"; `linhaDe` may be pointed at a key below the field. */
function lugar(partes: readonly PropertyKey[], linhaDe: LinhaDe, chave?: string): string {
  const linha = linhaDe(chave === undefined ? partes : [...partes, chave]);
  return [linha && `linha ${linha}`, caminho(partes)].filter(Boolean).join(', ');
}

function mensagem(iss: z.core.$ZodIssue, linhaDe: LinhaDe): string {
  const desconhecidos = iss.code === 'unrecognized_keys' ? iss.keys : [];
  const onde = lugar(iss.path, linhaDe, desconhecidos[0]);
  if (desconhecidos.length > 0) {
    const chaves = desconhecidos.map((k) => `"${k}"`).join(', ');
    return `${onde ? `${onde}: ` : ''}campo desconhecido ${chaves} (confira a escrita com o modelo no começo do arquivo)`;
  }
  if (iss.code !== 'custom' && iss.input == null) return `${onde}: campo obrigatório`;
  if (iss.code === 'invalid_type' && iss.expected === 'object')
    return `${onde}: deve ser um grupo de campos (cada um na linha de baixo, com recuo)`;
  return `${onde}: ${iss.message}`;
}

/** Checks the parsed file and puts every value in display form; throws with every problem found. */
export function verificaAssociacao(
  dados: unknown,
  arquivo: string,
  existeImagem: (nome: string) => boolean,
  linhaDe: LinhaDe = () => undefined,
): Associacao {
  if (dados === null || typeof dados !== 'object' || Array.isArray(dados))
    throw new ErroAssociacao(arquivo, ['o arquivo deve ter um campo por linha, como "nome: Brisalva"']);
  const r = esquema.safeParse(dados, { reportInput: true });
  if (!r.success)
    throw new ErroAssociacao(
      arquivo,
      r.error.issues.map((iss) => mensagem(iss, linhaDe)),
    );
  const d = r.data;
  const semLogo = d.apoiadores.flatMap((a, i) =>
    a.logo && !existeImagem(a.logo)
      ? [
          `${lugar(['apoiadores', i, 'logo'], linhaDe)}: o arquivo "${a.logo}" não está na pasta app/public/images`,
        ]
      : [],
  );
  if (semLogo.length > 0) throw new ErroAssociacao(arquivo, semLogo);
  // A real association must name who answers for her members' data; the sample may leave it out.
  if (!d.amostra) {
    const falta = (['nome', 'email'] as const).filter((k) => !d.encarregado?.[k]);
    if (falta.length > 0)
      throw new ErroAssociacao(
        arquivo,
        d.encarregado
          ? falta.map(
              (k) => `${lugar(['encarregado'], linhaDe)}.${k}: campo obrigatório; ${FALTA_ENCARREGADO}`,
            )
          : [`encarregado: campo obrigatório (nome e email); ${FALTA_ENCARREGADO}`],
      );
  }

  const semVazios = <T extends object>(o: T): T =>
    Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
  const diretoria = d.diretoria ?? { cargos: [], conselho_fiscal: [], suplentes: [] };
  return {
    ...semVazios({
      nome: d.nome,
      fundacao: d.fundacao,
      cidade: d.cidade,
      estado: d.estado,
      regiao: d.regiao,
      email: d.email,
    }),
    amostra: d.amostra ?? false,
    parceiros: d.parceiros,
    numeros: semVazios(d.numeros ?? {}),
    enderecos: d.enderecos
      .map((e) => semVazios(e))
      .filter((e) => Object.keys(e).some((k) => k !== 'nome' && k !== 'telefones') || e.telefones.length > 0),
    // A contact is only of use with both a name and a number.
    outros_contatos: d.outros_contatos.flatMap((c) =>
      c.nome && c.telefone ? [{ nome: c.nome, telefone: c.telefone }] : [],
    ),
    diretoria: {
      ...semVazios({ gestao: diretoria.gestao }),
      cargos: diretoria.cargos.flatMap((c) =>
        c.nome ? [{ cargo: c.cargo, nome: c.nome, apresentacao: c.apresentacao ?? [] }] : [],
      ),
      conselho_fiscal: diretoria.conselho_fiscal,
      suplentes: diretoria.suplentes,
    },
    programa_exercicios: semVazios(d.programa_exercicios ?? {}),
    apoiadores: d.apoiadores.map((a) => semVazios(a)),
    redes: semVazios(d.redes ?? {}),
    encarregado: semVazios(d.encarregado ?? {}),
  };
}

/** What the app itself needs at run time; the texts get the rest already rendered. */
export interface DadosPublicos {
  /** Its short name: no member may register under it. */
  nome: string;
  apoiadores: { nome: string; logo?: string }[];
  redes: { facebook?: string; site?: string };
}

export function dadosPublicos(a: Associacao): DadosPublicos {
  return {
    nome: a.nome,
    apoiadores: a.apoiadores.map((x) =>
      x.logo ? { nome: x.nome, logo: `/images/${x.logo}` } : { nome: x.nome },
    ),
    redes: a.redes,
  };
}
