/*
 * Checks the build step that puts the static home's own rules into the page and defers the full
 * sheet. A small page is built from two templates, passed through the step with an invented sheet,
 * and the resulting HTML is read back as text. The cases go from selector matching, through the
 * choice of rules, to the untouched rest of the page and the errors that stop the build.
 */
import { describe, expect, it } from 'vitest';
import { ATRIBUTO_FOLHA, ID_ESTILO_INICIO } from '../src/shell/folha';
import { ErroInicioEstatico, paginaComInicioEstatico, seletorBase } from './inicioEstatico';

/**
 * The html and body tags carry the mark too, since the step checks every ancestor of the home up
 * to the root. The head is a parameter so that the error cases can change the number of sheets.
 */
const pagina = (corpo: string, cabeca = '<link rel="stylesheet" crossorigin href="/assets/app-1.css">') =>
  `<!doctype html>
<html lang="pt-BR" class="md" data-inicio-estatico>
  <head>
    <title>t</title>
    ${cabeca}
  </head>
  <body data-inicio-estatico>${corpo}</body>
</html>`;

/**
 * The menu page, the second view and the popup are unmarked on purpose: rules that reach only them
 * must be dropped, while .page also matches the home and stays.
 */
const CORPO = `
  <div id="app" class="framework7-root" data-inicio-estatico>
    <div class="views" data-inicio-estatico>
      <div id="view1" class="view tab-active" data-inicio-estatico>
        <div class="page" data-name="pageInicio"><div class="centro"><a class="button">Entrar</a></div></div>
        <div class="page" data-name="pageMenu" hidden><div class="menu">…</div></div>
      </div>
      <div id="view2" class="view"><div class="page membro"></div></div>
    </div>
    <div class="popup"></div>
  </div>`;

/** The inline rules the page gets for a sheet, one per line. */
function regrasInline(css: string, corpo = CORPO): string[] {
  const html = paginaComInicioEstatico(pagina(corpo), () => css);
  // The pattern stops at the first "<", so the sheets given here must not contain one.
  const m = new RegExp(`<style id="${ID_ESTILO_INICIO}">([^<]*)</style>`).exec(html);
  return (m?.[1] ?? '').split('\n').filter((l) => l !== '');
}

/**
 * Appended after the copied rules; on this page it hides the menu page, the second view and the
 * popup.
 */
const ESCONDE =
  '[data-inicio-estatico]>:not([data-inicio-estatico],[data-name="pageInicio"]){display:none!important}';

describe("the home's own rules", () => {
  // Removing a part can leave a dangling combinator: ".lista > :focus" becomes ".lista > ", which
  // gets a "*" to stay valid. States inside parentheses, and :checked anywhere, are left for the
  // DOM to decide.
  it.each([
    ['.button:hover', '.button'],
    ['.button::before', '.button'],
    ['a:focus-visible > .x::after', 'a > .x'],
    ['.md .button:active:hover', '.md .button'],
    ['::selection', '*'],
    ['.lista > :focus', '.lista > *'],
    ['.item:not(:hover) .x', '.item:not(:hover) .x'],
    [':is(.a, .b)::slotted(svg)', ':is(.a, .b)'],
    ['input:checked ~ i', 'input:checked ~ i'],
  ])('%s is matched as %s', (seletor, base) => {
    expect(seletorBase(seletor)).toBe(base);
  });

  it('copies, in order, the rules that reach the home and its ancestors, with the at-rules that hold them', () => {
    const css = [
      ':root{--cor:#123;--sem-uso:1px;--fundo:var(--cor)}',
      'html,body{height:100%}',
      '.page{position:absolute;background:var(--fundo)}',
      '.menu{color:red}',
      '.membro,.popup{display:block}',
      '.button:active,.lista:hover{opacity:.5}',
      '.centro::before{content:""}',
      '@media (min-width:768px){.centro{width:50%}.menu{width:1px}}',
      '@media print{.popup{display:none}}',
      '@supports (display:grid){@media (min-width:1px){.menu{top:0}}}',
      '@keyframes entra{from{opacity:0}}@keyframes sai{to{opacity:0}}',
      '.centro{animation:entra .3s}',
      "@font-face{font-family:'Icones';src:url(x.woff2)}@font-face{font-family:Letra;src:url(y.woff2)}",
      '.button{font-family:Letra,sans-serif}',
    ].join('');
    expect(regrasInline(css)).toEqual([
      ':root{--cor:#123;--fundo:var(--cor)}html,body{height:100%}.page{position:absolute;background:var(--fundo)}.button:active{opacity:.5}.centro::before{content:""}@media (min-width:768px){.centro{width:50%}}@keyframes entra{from{opacity:0}}.centro{animation:entra .3s}@font-face{font-family:Letra;src:url(y.woff2)}.button{font-family:Letra,sans-serif}' +
        ESCONDE,
    ]);
  });

  it('turns the sheet into a preload and leaves the rest of the page as it was', () => {
    const antes = pagina(CORPO);
    const depois = paginaComInicioEstatico(antes, (href) => {
      expect(href).toBe('/assets/app-1.css');
      return '.centro{display:flex}';
    });
    expect(depois).not.toContain('rel="stylesheet"');
    expect(depois).toContain(
      `<link rel="preload" as="style" crossorigin href="/assets/app-1.css" ${ATRIBUTO_FOLHA}>`,
    );
    // With the new style and preload cut from one side and the old link from the other, both texts
    // must match to the character, which shows that the page is edited as text and not written
    // back from the parsed DOM.
    expect(depois.replace(/<style id="[^"]+">[^<]*<\/style>\n\s*<link rel="preload"[^>]*>/, '')).toBe(
      antes.replace(/<link rel="stylesheet"[^>]*>/, ''),
    );
  });

  // The checks run in this order, so each page passes the earlier ones and fails at its own. An
  // ancestor with an id would be listed with it, as in "<div#app>"; this one has none.
  it.each([
    ['no style sheet', pagina(CORPO, ''), 'index.html should link one style sheet, it links 0'],
    [
      'two style sheets',
      pagina(CORPO, '<link rel="stylesheet" href="/a.css"><link rel="stylesheet" href="/b.css">'),
      'index.html should link one style sheet, it links 2',
    ],
    ['no home', pagina('<div data-inicio-estatico></div>'), 'index.html has no page "pageInicio"'],
    [
      'a home that starts hidden',
      pagina(CORPO.replace('data-name="pageInicio"', 'data-name="pageInicio" hidden')),
      'pageInicio starts hidden',
    ],
    [
      'an unmarked ancestor',
      pagina(CORPO.replace('<div class="views" data-inicio-estatico>', '<div class="views">')),
      'index.html: mark every element around pageInicio with data-inicio-estatico (missing on <div>)',
    ],
  ])('stops the build on %s', (_caso, html, mensagem) => {
    expect(() => paginaComInicioEstatico(html, () => '')).toThrowError(new ErroInicioEstatico(mensagem));
  });
});
