/** Ticket ordering and grouping: plain rules, no DOM. */
import { type Chamado, TIPO_CHAMADO } from '@brisalva/protocol';

/** Whatever the service sent for a ticket; members may be missing or of another type. */
export type ChamadoRecebido = Partial<Record<keyof Chamado, unknown>>;

export interface PessoaLogada {
  idpessoa?: unknown;
  administrador?: unknown;
}

const NUMERAL_DECIMAL = /^\s*-?[0-9]+(?:\.[0-9]+)?\s*$/;

function comoNumero(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && NUMERAL_DECIMAL.test(v)) return Number(v);
  return Number.NaN;
}

/** A number and the decimal text of the same number name the same person; nothing equals a missing id. */
export function mesmoId(a: unknown, b: unknown): boolean {
  const x = comoNumero(a);
  return Number.isFinite(x) && x === comoNumero(b);
}

/** The person record's flag; the service may send it as true/false or 1/0. */
export function ehAdministrador(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

export const texto = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Newest first by the `data_insercao` text, compared code unit by code unit; ties keep the answer's order. */
export function ordenaChamados<T extends ChamadoRecebido>(chamados: readonly T[]): T[] {
  // Array.prototype.sort is stable.
  return [...chamados].sort((a, b) => {
    const x = texto(a.data_insercao);
    const y = texto(b.data_insercao);
    return x > y ? -1 : x < y ? 1 : 0;
  });
}

export interface EntradaChamado {
  /** What a tap hands to the conversation. */
  abre: { idchamado: unknown; titulo: string };
  /** A top button shows the title alone; a row shows title " - " person. */
  linha: string;
  /** The row's second line; none for a top button. */
  subtitulo?: string;
}

export interface GruposChamados {
  topo: EntradaChamado[];
  privado: EntradaChamado[];
  comunidade: EntradaChamado[];
}

/** Splits sorted tickets into the top buttons, the private list and the community list. */
export function agrupaChamados(chamados: readonly ChamadoRecebido[], pessoa: PessoaLogada): GruposChamados {
  const grupos: GruposChamados = { topo: [], privado: [], comunidade: [] };
  const admin = ehAdministrador(pessoa.administrador);
  for (const c of chamados) {
    const titulo = texto(c.titulo_chamado);
    const nome = texto(c.pessoa_chamado);
    const data = texto(c.data_insercao);
    const abre = { idchamado: c.idchamado, titulo };
    const linha = `${titulo} - ${nome}`;
    const tipo = c.idtipo_chamado;
    if (admin) {
      if (tipo === TIPO_CHAMADO.associacao) grupos.topo.push({ abre, linha: titulo });
      else if (tipo === TIPO_CHAMADO.privado) grupos.privado.push({ abre, linha, subtitulo: data });
      else grupos.comunidade.push({ abre, linha, subtitulo: ` ADM - ${data}` });
    } else if (tipo === TIPO_CHAMADO.associacao || tipo === TIPO_CHAMADO.privado) {
      grupos.topo.push({ abre, linha: titulo });
    } else {
      const lista = mesmoId(c.idpessoa, pessoa.idpessoa) ? grupos.privado : grupos.comunidade;
      lista.push({ abre, linha, subtitulo: ` ADM - ${nome}` });
    }
  }
  return grupos;
}
