import { Window } from 'happy-dom';
import postcss, { type AtRule, type ChildNode, type Container, type Declaration, type Rule } from 'postcss';
import type { Plugin } from 'vite';
import { ATRIBUTO_FOLHA, ID_ESTILO_INICIO } from '../src/shell/folha.ts';

/**
 * The public home is static, so the phone can paint it from the page itself, before the script and the
 * whole style sheet have arrived. The build copies into the page the rules of the sheet that reach the home's
 * elements (and their ancestors), in the sheet's own order, and hides everything else until the sheet is
 * in. Each copied rule is one of the sheet's: once the sheet applies, every property of the home keeps the
 * value it had, so nothing moves or flashes when the script removes the copy and the toolkit starts.
 *
 * The sheet itself becomes a preload (fetched at once, not blocking the paint); the script attaches it
 * and waits for it before the toolkit starts (`src/shell/folha.ts`).
 */

export const PAGINA_ESTATICA = 'pageInicio';
/** Marks the elements from the root down to the static page; their other children wait for the sheet. */
export const ATRIBUTO_CAMINHO = 'data-inicio-estatico';

export class ErroInicioEstatico extends Error {
  override name = 'ErroInicioEstatico';
}

/** An element that rules are matched against. */
export interface Alvo {
  matches(seletor: string): boolean;
}

/**
 * Parts of a selector that a static paint cannot decide: pseudo-elements (a rule for `x::before` reaches
 * `x`) and states that only a person's action brings (kept as if they held: the rules are the sheet's, so
 * keeping one changes nothing until its state comes). Only outside parentheses; inside, the DOM decides.
 */
const PSEUDO_ELEMENTO = /^::?(?:before|after|first-line|first-letter)\b|^::[\w-]+(?:\([^()]*\))?/;
const ESTADO_DE_ACAO =
  /^:(?:hover|active|focus-visible|focus-within|focus|visited|link|any-link|target|autofill|-webkit-autofill)(?![\w-])/;

export function seletorBase(seletor: string): string {
  let saida = '';
  let profundidade = 0;
  for (let i = 0; i < seletor.length; ) {
    const c = seletor[i] as string;
    if (c === '(') profundidade++;
    else if (c === ')') profundidade--;
    else if (c === ':' && profundidade === 0) {
      const resto = seletor.slice(i);
      const m = PSEUDO_ELEMENTO.exec(resto) ?? ESTADO_DE_ACAO.exec(resto);
      if (m) {
        i += m[0].length;
        continue;
      }
    }
    saida += c;
    i++;
  }
  const s = saida.trim();
  // A compound left empty ("::before" alone, "a > ::after") stands for any element.
  return s === '' || /[>+~\s]$/.test(saida) ? `${s} *`.trim() : s;
}

/** Whether a selector reaches one of the elements; a selector the DOM here cannot read is kept. */
function alcanca(seletor: string, elementos: ReadonlyArray<Alvo>): boolean {
  const base = seletorBase(seletor);
  try {
    return elementos.some((el) => el.matches(base));
  } catch {
    return true;
  }
}

const USO_VARIAVEL = /var\(\s*(--[\w-]+)/g;
const usosDe = (valor: string) => [...valor.matchAll(USO_VARIAVEL)].map((m) => m[1] as string);

/** Drops the custom properties nothing kept reads (directly or through another one). */
function podaVariaveis(raiz: Container): void {
  const lidas = new Set<string>();
  const proprias: Declaration[] = [];
  raiz.walkDecls((d) => {
    if (d.prop.startsWith('--')) proprias.push(d);
    else for (const v of usosDe(d.value)) lidas.add(v);
  });
  let mudou = true;
  while (mudou) {
    mudou = false;
    for (const d of proprias)
      if (lidas.has(d.prop))
        for (const v of usosDe(d.value))
          if (!lidas.has(v)) {
            lidas.add(v);
            mudou = true;
          }
  }
  for (const d of proprias) if (!lidas.has(d.prop)) d.remove();
}

/** Rules and at-rules left empty, inner ones first (an at-rule emptied by its children's going goes too). */
function removeVazios(raiz: Container): void {
  const nos: Array<Rule | AtRule> = [];
  raiz.walk((no) => {
    if (no.type === 'rule' || no.type === 'atrule') nos.push(no);
  });
  for (const no of nos.reverse()) if (no.nodes && no.nodes.length === 0) no.remove();
}

const AGRUPADORES = /^(media|supports|layer|container)$/i;

/**
 * The rules of `css` that reach `elementos`, in their order, with the at-rules that hold them; the fonts
 * and animations they name; without custom properties they never read.
 */
export function regrasQueAlcancam(css: string, elementos: ReadonlyArray<Alvo>): string {
  const raiz = postcss.parse(css);
  const filtra = (c: Container) => {
    for (const no of [...(c.nodes ?? [])] as ChildNode[]) {
      if (no.type === 'rule') {
        const ficam = (no as Rule).selectors.filter((s) => alcanca(s, elementos));
        if (ficam.length === 0) no.remove();
        else (no as Rule).selectors = ficam;
      } else if (no.type === 'atrule') {
        const a = no as AtRule;
        if (AGRUPADORES.test(a.name)) filtra(a);
        else if (!/^(font-face|keyframes|-webkit-keyframes)$/i.test(a.name)) a.remove();
      } else if (no.type === 'comment') no.remove();
    }
  };
  filtra(raiz);
  // Fonts and animations: only those the kept rules name.
  const valores: string[] = [];
  raiz.walkDecls((d) => {
    if (!d.prop.startsWith('--') && d.parent?.type === 'rule') valores.push(d.value);
  });
  const texto = valores.join(' ');
  raiz.walkAtRules((a) => {
    if (/keyframes$/i.test(a.name)) {
      if (!new RegExp(`(^|[\\s,])${a.params.trim()}($|[\\s,;])`).test(texto)) a.remove();
    } else if (/^font-face$/i.test(a.name)) {
      let familia = '';
      a.walkDecls('font-family', (d) => {
        familia = d.value.replace(/["']/g, '').trim();
      });
      if (!familia || !texto.includes(familia)) a.remove();
    }
  });
  podaVariaveis(raiz);
  removeVazios(raiz);
  return raiz.toString();
}

const LINK_FOLHA = /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g;

/**
 * The page with the home's rules inline and the sheet as a preload. `folhas` gives the text of a sheet by
 * its address.
 */
export function paginaComInicioEstatico(html: string, folhas: (href: string) => string): string {
  const links = [...html.matchAll(LINK_FOLHA)];
  if (links.length !== 1)
    throw new ErroInicioEstatico(`index.html should link one style sheet, it links ${links.length}`);
  const [link, crossorigin = '', href = ''] = links[0] as RegExpMatchArray;
  const janela = new Window();
  const documento = new janela.DOMParser().parseFromString(html, 'text/html');
  const pagina = documento.querySelector(`.page[data-name="${PAGINA_ESTATICA}"]`);
  if (!pagina) throw new ErroInicioEstatico(`index.html has no page "${PAGINA_ESTATICA}"`);
  if (pagina.hasAttribute('hidden')) throw new ErroInicioEstatico(`${PAGINA_ESTATICA} starts hidden`);
  const caminho: Array<NonNullable<typeof pagina.parentElement>> = [];
  for (let el = pagina.parentElement; el; el = el.parentElement) caminho.unshift(el);
  const elementos = [...caminho, pagina, ...pagina.querySelectorAll('*')];
  const regras = regrasQueAlcancam(folhas(href), elementos);
  janela.close();
  const esconde = `[${ATRIBUTO_CAMINHO}]>:not([${ATRIBUTO_CAMINHO}],[data-name="${PAGINA_ESTATICA}"]){display:none!important}`;
  const semMarca = caminho.filter((el) => !el.hasAttribute(ATRIBUTO_CAMINHO));
  if (semMarca.length > 0)
    throw new ErroInicioEstatico(
      `index.html: mark every element around ${PAGINA_ESTATICA} with ${ATRIBUTO_CAMINHO} (missing on ${semMarca
        .map((el) => `<${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}>`)
        .join(', ')})`,
    );
  return html.replace(
    link,
    `<style id="${ID_ESTILO_INICIO}">${regras}${esconde}</style>\n    <link rel="preload" as="style"${crossorigin} href="${href}" ${ATRIBUTO_FOLHA}>`,
  );
}

/** Vite: the static home, in a build. */
export function inicioEstatico(): Plugin {
  return {
    name: 'brisalva-inicio-estatico',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        // The phone app's page alone has the home; the desk's (painel/) is left as it is.
        if (!bundle || ctx.path !== '/index.html') return html;
        return paginaComInicioEstatico(html, (href) => {
          const arquivo = bundle[href.replace(/^\//, '')];
          if (arquivo?.type !== 'asset') throw new ErroInicioEstatico(`the build has no style sheet ${href}`);
          return String(arquivo.source);
        });
      },
    },
  };
}
