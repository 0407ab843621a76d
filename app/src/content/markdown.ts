import { Marked, type Tokens } from 'marked';
// With its extension: the build renders these files in Node too.
import { escapeHtml } from '../util/escapeHtml.ts';

/** A content file: its title from the front matter and its body rendered as HTML. */
export interface Texto {
  arquivo: string;
  titulo: string;
  html: string;
}

const FRENTE = /^\uFEFF?---[ \t]*\r?\n([\s\S]*?)\r?\n---[ \t]*(?:\r?\n|$)/;
const COMENTARIO = /<!--[\s\S]*?(?:-->|$)/g;

/** Splits the `---` block from the body; each of its `nome: valor` lines is one field (quotes optional). */
export function leFrente(fonte: string): { campos: Record<string, string>; corpo: string } {
  const m = FRENTE.exec(fonte);
  if (!m) return { campos: {}, corpo: fonte };
  const campos: Record<string, string> = {};
  for (const linha of (m[1] ?? '').split(/\r?\n/)) {
    const c = /^([a-z_]+):[ \t]*(.*?)[ \t]*$/.exec(linha);
    if (c?.[1]) campos[c[1]] = (c[2] ?? '').replace(/^(["'])(.*)\1$/, '$2');
  }
  return { campos, corpo: fonte.slice(m[0].length) };
}

/** The body and the title, its `titulo:` line. */
export function separaFrente(fonte: string): { titulo: string; corpo: string } {
  const { campos, corpo } = leFrente(fonte);
  return { titulo: campos.titulo ?? '', corpo };
}

function enderecoSeguro(href: string): boolean {
  return /^https?:\/\//i.test(href.trim());
}

/**
 * Raw HTML in the files is shown as text, never parsed: only Markdown becomes markup. Links keep only web
 * addresses; pictures show their description, so nothing is fetched from outside.
 */
const marcador = new Marked({
  gfm: true,
  breaks: false,
  renderer: {
    html(token: Tokens.HTML | Tokens.Tag) {
      const texto = escapeHtml(token.text);
      return 'block' in token && token.block ? `<p>${texto.trim()}</p>\n` : texto;
    },
    link({ href, tokens }: Tokens.Link) {
      const texto = this.parser.parseInline(tokens);
      if (!enderecoSeguro(href)) return texto;
      return `<a href="${escapeHtml(href.trim())}" class="texto-link" rel="noopener noreferrer">${texto}</a>`;
    },
    image({ text }: Tokens.Image) {
      return escapeHtml(text);
    },
    paragraph({ tokens }: Tokens.Paragraph) {
      const conteudo = this.parser.parseInline(tokens);
      const reais = tokens.filter((t) => !(t.type === 'text' && t.raw.trim() === ''));
      const primeiro = reais[0];
      let classe = '';
      if (reais.length === 1 && primeiro?.type === 'strong') classe = 'texto-subtitulo';
      else if (primeiro?.type === 'em' && /^[*_]\s*Fonte:/.test(primeiro.raw)) classe = 'texto-fonte';
      return classe ? `<p class="${classe}">${conteudo}</p>\n` : `<p>${conteudo}</p>\n`;
    },
  },
});

/**
 * Renders the Markdown body of one of our content files. HTML comments (notes for the editors) are dropped
 * first, then `preenche` may put details into what is left.
 */
export function renderizaMarkdown(corpo: string, preenche: (md: string) => string = (md) => md): string {
  return inteiros(marcador.parse(preenche(corpo.replace(COMENTARIO, '')), { async: false }));
}

/** Phone numbers and postcodes, which must not break across lines: "(88) 99912-3456", "63105-210". */
const SEM_QUEBRA = /\(\d{2}\) \d{4,5}-\d{4}|\b\d{5}-\d{3}\b/g;

/** Only the text between tags is touched, never an address inside one. */
function inteiros(html: string): string {
  return html.replace(
    /(^|>)([^<]+)/g,
    (_, antes: string, texto: string) =>
      antes + texto.replace(SEM_QUEBRA, '<span class="texto-inteiro">$&</span>'),
  );
}

export function leTexto(arquivo: string, fonte: string, preenche?: (md: string) => string): Texto {
  const { titulo, corpo } = separaFrente(fonte);
  return { arquivo, titulo, html: renderizaMarkdown(corpo, preenche) };
}
