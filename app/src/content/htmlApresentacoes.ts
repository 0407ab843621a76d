/**
 * The shows' markup, the build's to put in place (app/build/apresentacoes.ts): a show's menu group, one entry
 * per slide with its index counted here, never by hand; the page that stands for it in the public stack;
 * its full-screen layer. Texts from the table and the slides are escaped.
 */
// Relative paths with their extension: the build runs this file in plain Node.
import { escapeHtml } from '../util/escapeHtml.ts';
import { idGrupo, idSobreposicao, type LinhaApresentacao } from './tabelaApresentacoes.ts';

const icone = (nome: string, classe = '') =>
  `<i class="f7-icons${classe ? ` ${classe}` : ''}" aria-hidden="true">${escapeHtml(nome)}</i>`;

/** The picture and its colour, as properties the shows' style sheet reads (apresentacoes.css). */
const fundo = (a: LinhaApresentacao) =>
  escapeHtml(`--apresentacao-cor: ${a.fundo.cor}; --apresentacao-imagem: url("/images/${a.fundo.imagem}")`);

export function grupoDoMenu(a: LinhaApresentacao, slides: ReadonlyArray<{ menu: string }>): string {
  const grupo = idGrupo(a);
  const entradas = slides.map(
    (s, i) =>
      `      <li><button type="button" class="menu-entrada" data-pagina="${a.pagina}" data-indice="${i}"><span>${escapeHtml(s.menu)}</span>${icone('chevron_right')}</button></li>`,
  );
  return [
    `<div class="accordion-item menu-grupo" id="${grupo}">`,
    `  <button type="button" class="accordion-item-toggle menu-botao menu-botao-grupo" aria-expanded="false" aria-controls="${grupo}Entradas">`,
    `    ${icone(a.icone)}<span>${escapeHtml(a.titulo)}</span>${icone('chevron_down', 'menu-seta')}`,
    '  </button>',
    `  <div class="accordion-item-content" id="${grupo}Entradas">`,
    '    <ul class="menu-entradas">',
    ...entradas,
    '    </ul>',
    '  </div>',
    '</div>',
  ].join('\n');
}

export function paginaDaApresentacao(a: LinhaApresentacao): string {
  return [
    `<div class="page no-navbar" data-name="${a.pagina}" hidden>`,
    '  <div class="fab fab-left-bottom conteudo-flutuante">',
    `    <a href="#" role="button" class="conteudo-voltar" aria-label="Voltar">${icone('arrow_left')}</a>`,
    '  </div>',
    `  <div class="page-content apresentacao-fundo" style="${fundo(a)}"></div>`,
    '</div>',
  ].join('\n');
}

export function sobreposicaoDaApresentacao(a: LinhaApresentacao): string {
  return [
    `<div class="sobreposicao-info apresentacao apresentacao-fundo" id="${idSobreposicao(a)}" data-apresentacao="${a.pasta}" style="${fundo(a)}" hidden role="dialog" aria-modal="true" aria-label="${escapeHtml(a.titulo)}">`,
    '  <div class="swiper apresentacao-pager">',
    '    <div class="swiper-wrapper"></div>',
    '  </div>',
    '  <div class="apresentacao-rodape">',
    `    <a href="#" role="button" class="apresentacao-voltar" aria-label="Voltar">${icone('arrow_left')}</a>`,
    '    <div class="apresentacao-navegacao">',
    `      <button type="button" class="apresentacao-anterior" aria-label="Anterior">${icone('chevron_left')}</button>`,
    '      <span class="apresentacao-posicao" aria-hidden="true"></span>',
    `      <button type="button" class="apresentacao-proximo" aria-label="Próximo">${icone('chevron_right')}</button>`,
    '    </div>',
    '  </div>',
    '</div>',
  ].join('\n');
}
