import type { FimDeSessao } from '../session/eventos';

/**
 * What a feature declares of itself, once, in its folder's `funcionalidade.ts`: the screens its markup
 * fragments hold (pages with their stack, overlays) and its hooks. The shell builds both stacks, their
 * routes and the overlay flags from these, and runs the hooks in the order of the features' list
 * (`main.ts`); no other list of pages exists.
 */

export const PILHAS = ['view1', 'view2'] as const;
/** `view1` the public side, `view2` the member side. */
export type Pilha = (typeof PILHAS)[number];

/** A page of the screen tree, the stack it belongs to, and whether it is the page the stack starts at. */
export interface PaginaDeclarada {
  nome: string;
  /** Typed loosely on purpose: a fragment can name any stack, and the start refuses one that is not. */
  pilha?: string;
  primeira?: boolean;
}

/** What one markup fragment holds; the build puts its markup into the page's skeleton. */
export interface Telas {
  /** The fragment's file under `src/` (or the generator that made it). */
  arquivo: string;
  paginas: readonly PaginaDeclarada[];
  /** Ids of its popups, popovers and full-screen layers, which live beside the stacks. */
  sobreposicoes: readonly string[];
}

export interface Funcionalidade {
  nome: string;
  telas?: readonly Telas[];
  /**
   * The feature's code that the home does not need, in a script of its own: fetched once the home is usable (or
   * at a tap it must answer), then installed and started; it joins a session already begun. Until then a tap on
   * its screens or on `controles` is kept and made again once it is in.
   */
  adiada?: () => Promise<ParteAdiada>;
  /** Ids of controls on other features' screens that its deferred code answers (the member home's buttons). */
  controles?: readonly string[];
  /** Once the home is usable: work that can wait, such as fetching what a later screen needs. */
  iniciaDepois?(): void;
  /** At load, before the stacks are built: takes the references to its elements and binds its controls. */
  instala?(): void;
  /** After the shell's own start-up, in the list's order: what needs the toolkit. */
  inicia?(): void;
  /** After every login completion (typed or restored), once the member home shows her name. */
  aoIniciarSessao?(): void;
  /**
   * At every end of her session, after the saved login is gone: nothing of hers may stay on screen. When the
   * service ended it, what she had not sent may be kept for her (`session/guardados.ts`).
   */
  aoEncerrarSessao?(fim: FimDeSessao): void;
  /** A press of the back button, before the shell's own cases: true when it closed something of its own. */
  aoVoltar?(): boolean;
  /** After every press, whatever it did. */
  aposVoltar?(): void;
}

/** The hooks of a feature's code that waits (`Funcionalidade.adiada`); each runs as the feature's own would. */
export type ParteAdiada = Pick<
  Funcionalidade,
  'instala' | 'inicia' | 'aoIniciarSessao' | 'aoEncerrarSessao' | 'aoVoltar' | 'aposVoltar'
>;

export class ErroFuncionalidades extends Error {
  override name = 'ErroFuncionalidades';
}

/** The screen tree the features declare: each stack's pages (its first page apart), and the overlays. */
export interface Arvore {
  pilhas: Record<Pilha, { primeira?: string; paginas: string[] }>;
  sobreposicoes: string[];
}

const ehPilha = (p: string | undefined): p is Pilha =>
  (PILHAS as readonly (string | undefined)[]).includes(p);

/**
 * Gathers the features' screens, refusing what would make a broken app: a page on no stack, a page or an
 * overlay that two features (or one, twice) claim, a stack with two first pages. `completa` also asks
 * for each stack's first page, as the real app needs; a test may start a few features alone.
 */
export function montaArvore(lista: readonly Funcionalidade[], completa = false): Arvore {
  const arvore: Arvore = { pilhas: { view1: { paginas: [] }, view2: { paginas: [] } }, sobreposicoes: [] };
  const donos = new Map<string, string>();
  const reclama = (nome: string, f: Funcionalidade) => {
    const dono = donos.get(nome);
    if (dono !== undefined)
      throw new ErroFuncionalidades(
        dono === f.nome
          ? `the feature ${f.nome} declares ${nome} twice`
          : `${nome} is claimed by two features: ${dono} and ${f.nome}`,
      );
    donos.set(nome, f.nome);
  };
  const nomes = new Set<string>();
  for (const f of lista) {
    if (nomes.has(f.nome)) throw new ErroFuncionalidades(`the feature ${f.nome} is in the list twice`);
    nomes.add(f.nome);
    for (const t of f.telas ?? []) {
      for (const p of t.paginas) {
        if (!ehPilha(p.pilha))
          throw new ErroFuncionalidades(
            `${p.nome} (feature ${f.nome}, ${t.arquivo}) is on no stack: give it view1 or view2`,
          );
        reclama(p.nome, f);
        const pilha = arvore.pilhas[p.pilha];
        if (p.primeira) {
          if (pilha.primeira)
            throw new ErroFuncionalidades(`${p.pilha} has two first pages: ${pilha.primeira} and ${p.nome}`);
          pilha.primeira = p.nome;
        }
        pilha.paginas.push(p.nome);
      }
      for (const s of t.sobreposicoes) {
        reclama(s, f);
        arvore.sobreposicoes.push(s);
      }
    }
  }
  if (completa)
    for (const nome of PILHAS)
      if (!arvore.pilhas[nome].primeira) throw new ErroFuncionalidades(`${nome} has no first page`);
  return arvore;
}
