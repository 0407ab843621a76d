/** The ticket list of the chat page: load, sort, group, draw, search. */
import type { Id } from '@brisalva/protocol';
import type { Searchbar } from 'framework7/types';
import { getChamados } from '../service/acoes';
import { dadosUsuarioLogado } from '../session/sessao';
import { f7 } from '../shell/f7';
import { aoTocar } from '../shell/toque';
import { el } from '../util/dom';
import { falhaPedido } from './avisos';
import { iniciaChat } from './conversa';
import { elementosChat } from './elementos';
import { estadoChat } from './estado';
import { agrupaChamados, type EntradaChamado, ehAdministrador, ordenaChamados } from './regrasChamados';

export const AVATAR_LINHA = 'images/user-white.png';
export const TITULO_CANAIS_PRIVADOS = 'Canais privados';
/** Her own tickets are community ones, read by every member: the heading says so. */
export const TITULO_MEUS_CHAMADOS = 'Meus chamados na comunidade';

let busca: Searchbar.Searchbar | undefined;

function botaoTopo(e: EntradaChamado): HTMLElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'chat-topo-botao';
  const t = document.createElement('span');
  t.textContent = e.linha;
  b.append(t);
  aoTocar(b, () => iniciaChat(e.abre));
  return b;
}

function linha(e: EntradaChamado): HTMLElement {
  const li = document.createElement('li');
  const a = document.createElement('a');
  a.href = '#';
  a.className = 'item-link item-content';
  const media = el('div', 'item-media');
  const img = document.createElement('img');
  img.src = AVATAR_LINHA;
  img.alt = '';
  img.width = 44;
  img.height = 44;
  img.className = 'chat-linha-avatar';
  media.append(img);
  const interior = el('div', 'item-inner');
  const titulo = el('div', 'item-title', e.linha);
  const sub = el('div', 'item-subtitle', e.subtitulo ?? '');
  interior.append(titulo, sub);
  a.append(media, interior);
  aoTocar(a, () => iniciaChat(e.abre));
  li.append(a);
  return li;
}

function ulDe(lista: HTMLElement): HTMLElement {
  return lista.querySelector('ul') ?? lista;
}

export function esvaziaListas(): void {
  const el = elementosChat();
  el.listTop.replaceChildren();
  ulDe(el.listaPrivado).replaceChildren();
  ulDe(el.listaComunidade).replaceChildren();
  for (const s of [el.tituloPrivado, el.tituloComunidade, el.chatVazio]) s.hidden = true;
}

/** A search in progress goes on over new rows (the toolkit skips a query equal to the last one). */
function reaplicaBusca(b: Searchbar.Searchbar): void {
  const aberta = b as unknown as { query: string; search(q: string, interna: boolean): void };
  const q = aberta.query;
  aberta.query = '';
  aberta.search(q, true);
}

function desenhaChamados(dados: unknown): void {
  esvaziaListas();
  const lista =
    typeof dados === 'object' && dados !== null ? (dados as { chamados?: unknown }).chamados : undefined;
  if (!Array.isArray(lista)) {
    falhaPedido();
    return;
  }
  const chamados = lista.filter((c) => typeof c === 'object' && c !== null);
  const grupos = agrupaChamados(ordenaChamados(chamados), dadosUsuarioLogado);
  const el = elementosChat();
  el.listTop.append(...grupos.topo.map(botaoTopo));
  ulDe(el.listaPrivado).append(...grupos.privado.map(linha));
  ulDe(el.listaComunidade).append(...grupos.comunidade.map(linha));
  el.tituloPrivado.textContent = ehAdministrador(dadosUsuarioLogado.administrador)
    ? TITULO_CANAIS_PRIVADOS
    : TITULO_MEUS_CHAMADOS;
  el.chatVazio.hidden = grupos.privado.length + grupos.comunidade.length > 0;
  if (busca?.enabled && busca.query) reaplicaBusca(busca);
  mostraTitulos();
}

/** A list's heading shows while the list has a row to show (the search hides rows). */
function mostraTitulos(): void {
  const el = elementosChat();
  const temLinha = (lista: HTMLElement) => lista.querySelector('li:not(.hidden-by-searchbar)') !== null;
  el.tituloPrivado.hidden = !temLinha(el.listaPrivado);
  el.tituloComunidade.hidden = !temLinha(el.listaComunidade);
}

/** Loads the member's tickets and rebuilds the three lists; no busy indicator. */
export function carregaTipoChamado(): void {
  const numero = ++estadoChat.cargas;
  getChamados(dadosUsuarioLogado.idpessoa as Id)
    .then((r) => {
      if (numero < estadoChat.ultimaDesenhada) return;
      estadoChat.ultimaDesenhada = numero;
      desenhaChamados(r?.dados);
    })
    .catch((e: unknown) => {
      if (numero >= estadoChat.ultimaDesenhada) falhaPedido(e);
    });
}

/** The end of a session (loads in flight dropped by the state's reset): the next person sees none of these. */
export function encerraListaChamados(): void {
  busca?.disable();
  esvaziaListas();
}

/** The search bar filters the rows of the lower two lists by their title line; top buttons stay. */
export function criaBusca(): Searchbar.Searchbar {
  const el = elementosChat();
  busca = f7().searchbar.create({
    el: el.buscaChamados,
    searchContainer: [el.listaPrivado, el.listaComunidade],
    searchIn: '.item-title',
    searchItem: 'li',
    expandable: true,
  } as unknown as Searchbar.Parameters);
  busca.on('search', mostraTitulos);
  busca.on('clear', mostraTitulos);
  busca.on('disable', mostraTitulos);
  prendeBusca(busca);
  return busca;
}

/**
 * The keyboard and the search: closed, its field is no Tab stop (a Tab into it would open the bar over
 * the tickets); open, only its controls and the rows it filters are, Escape closes it and focus goes back
 * to the control that opened it.
 */
function prendeBusca(b: Searchbar.Searchbar): void {
  const el = elementosChat();
  const pagina = el.pageChat;
  const restoDaTela = () => [
    el.listTop,
    ...pagina.querySelectorAll<HTMLElement>(':scope > .fab, .navbar .title, .navbar .right'),
  ];
  el.buscaChamados.inert = true;
  b.on('enable', () => {
    el.buscaChamados.inert = false;
    for (const x of restoDaTela()) x.inert = true;
  });
  b.on('disable', () => {
    // The toolkit may already have taken focus off the field (to the page's body).
    const ativo = document.activeElement;
    const focoNaBusca = !ativo || ativo === document.body || el.buscaChamados.contains(ativo);
    for (const x of restoDaTela()) x.inert = false;
    el.buscaChamados.inert = true;
    if (focoNaBusca) el.btnBuscaChat.focus();
  });
  el.buscaChamados.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || !b.enabled) return;
    e.preventDefault();
    b.disable();
  });
}

/** Opens the search with its field focused (the search control's tap). */
export function abreBusca(): void {
  if (!busca) return;
  elementosChat().buscaChamados.inert = false;
  // The toolkit's types leave out the argument that focuses the field.
  (busca.enable as (focar: boolean) => void).call(busca, true);
}

export function buscaDosChamados(): Searchbar.Searchbar | undefined {
  return busca;
}
