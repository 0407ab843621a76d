import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  grupoDoMenu,
  paginaDaApresentacao,
  sobreposicaoDaApresentacao,
} from '../src/content/htmlApresentacoes.ts';
import { leFrente } from '../src/content/markdown.ts';
import {
  APRESENTACOES,
  idSobreposicao,
  type LinhaApresentacao,
  telasDasApresentacoes,
} from '../src/content/tabelaApresentacoes.ts';
import type { Fragmento, Parte } from './telas.ts';

/**
 * The shows' screens, made from their table and their slides' front matter (the markup itself is the
 * content feature's, `src/content/htmlApresentacoes.ts`); the slides' texts are rendered by `textos.ts`.
 */

const PASTA_TEXTOS = resolve(import.meta.dirname, '../src/content/texts');
const PASTA_IMAGENS = resolve(import.meta.dirname, '../public/images');

export class ErroApresentacoes extends Error {
  override name = 'ErroApresentacoes';
}

export interface Slide {
  arquivo: string;
  titulo: string;
  /** Its line in the menu. */
  menu: string;
}

/** A show's slides in file-name order; each must have a title, and its menu line is its title unless given. */
export function slidesDaPasta(
  pasta: string,
  arquivos: ReadonlyArray<{ nome: string; texto: string }>,
): Slide[] {
  const slides = [...arquivos]
    .filter((a) => a.nome.endsWith('.md'))
    .sort((a, b) => (a.nome < b.nome ? -1 : 1))
    .map(({ nome, texto }) => {
      const { campos } = leFrente(texto);
      const titulo = campos.titulo?.trim() ?? '';
      if (titulo === '')
        throw new ErroApresentacoes(`texts/${pasta}/${nome}: the slide has no "titulo:" line`);
      return { arquivo: nome, titulo, menu: campos.menu?.trim() || titulo };
    });
  if (slides.length === 0) throw new ErroApresentacoes(`texts/${pasta}/ holds no slide (.md file)`);
  return slides;
}

function confereLinha(a: LinhaApresentacao, imagemExiste: (nome: string) => boolean): void {
  const onde = `the show "${a.pasta}" (content/tabelaApresentacoes.ts)`;
  if (!/^page[A-Z][A-Za-z0-9]*$/.test(a.pagina))
    throw new ErroApresentacoes(`${onde}: "${a.pagina}" is no page name`);
  if (!/^#[0-9a-fA-F]{3,8}$/.test(a.fundo.cor))
    throw new ErroApresentacoes(`${onde}: "${a.fundo.cor}" is no colour`);
  if (!/^[\w.-]+$/.test(a.fundo.imagem) || !imagemExiste(a.fundo.imagem))
    throw new ErroApresentacoes(`${onde}: public/images/${a.fundo.imagem} does not exist`);
  if (!/^[a-z0-9_]+$/.test(a.icone)) throw new ErroApresentacoes(`${onde}: "${a.icone}" is no icon name`);
}

/** Reads a show's folder under texts/. */
function leSlides(pasta: string): Slide[] {
  const dir = join(PASTA_TEXTOS, pasta);
  if (!existsSync(dir)) throw new ErroApresentacoes(`the show "${pasta}" has no folder texts/${pasta}/`);
  return slidesDaPasta(
    pasta,
    readdirSync(dir).map((nome) => ({ nome, texto: readFileSync(join(dir, nome), 'utf8') })),
  );
}

/**
 * The shows' fragment (their pages and layers, placed as `telasDasApresentacoes` declares them, the same
 * declaration the content feature's manifest holds) and the menu groups, inserted at the menu's marker.
 */
export function fragmentoDasApresentacoes(
  lista: readonly LinhaApresentacao[] = APRESENTACOES,
  slidesDe: (pasta: string) => Slide[] = leSlides,
  imagemExiste: (nome: string) => boolean = (nome) => existsSync(join(PASTA_IMAGENS, nome)),
): { fragmento: Fragmento; insercoes: Record<string, string> } {
  const telas = telasDasApresentacoes(lista);
  const partes: Parte[] = [];
  const grupos: string[] = [];
  for (const a of lista) {
    confereLinha(a, imagemExiste);
    grupos.push(grupoDoMenu(a, slidesDe(a.pasta)));
    const pilha = telas.paginas.find((p) => p.nome === a.pagina)?.pilha;
    partes.push({ nome: a.pagina, tipo: 'pagina', pilha, primeira: false, html: paginaDaApresentacao(a) });
    partes.push({
      nome: idSobreposicao(a),
      tipo: 'sobreposicao',
      primeira: false,
      html: sobreposicaoDaApresentacao(a),
    });
  }
  return {
    fragmento: { arquivo: telas.arquivo, partes },
    insercoes: { menuApresentacoes: grupos.join('\n') },
  };
}
