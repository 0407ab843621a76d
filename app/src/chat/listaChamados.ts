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
  return busca;
}

export function buscaDosChamados(): Searchbar.Searchbar | undefined {
  return busca;
}
