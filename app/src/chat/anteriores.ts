/**
 * The older messages of a long ticket, when she scrolls near the top or with the button above the list (the
 * keyboard's and the screen reader's way): first those she has that the list has not drawn yet, a batch at a
 * time, then a page at a time from the service, never with the poll.
 */
import type { Id } from '@brisalva/protocol';
import { plataforma } from '../platform';
import { getMensagens } from '../service/acoes';
import { dadosUsuarioLogado } from '../session/sessao';
import { notificacaoFaltaInternet } from '../shell/notificacoes';
import { falhaPedido } from './avisos';
import { elementosChat } from './elementos';
import { estadoChat } from './estado';
import { desenhaAnteriores, haAnterioresNaoDesenhadas, mensagensDesenhadas } from './listaMensagens';
import type { MensagemRecebida } from './regrasMensagens';
import { antesDe, type Conversa, comPagina } from './regrasPaginas';

/** How near the top (about two messages) a scroll asks for the page before. */
const PERTO_DO_TOPO_PX = 240;
export const TEXTO_ANTERIORES = 'Ver mensagens anteriores';
export const TEXTO_BUSCANDO = 'Carregando mensagens anteriores…';

let desenha: (c: Conversa) => void = () => {};

const ehRegistro = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The button shows while the ticket holds older messages, and says when they are on their way. */
export function mostraBotaoAnteriores(): void {
  const botao = elementosChat().btnAnteriores;
  const aberta = estadoChat.aberta;
  botao.hidden = !aberta?.desenhada || !(aberta.maisAntigas || haAnterioresNaoDesenhadas());
  const buscando = aberta?.buscandoAnteriores === true;
  botao.textContent = buscando ? TEXTO_BUSCANDO : TEXTO_ANTERIORES;
  botao.setAttribute('aria-disabled', String(buscando));
}

/** Tells the status region how many older messages came on screen. */
function diz(n: number): void {
  elementosChat().avisoChat.textContent =
    n === 1 ? '1 mensagem anterior carregada.' : `${n} mensagens anteriores carregadas.`;
}

/**
 * Draws the next batch of the older messages she has; once all are drawn, asks for the page before the oldest,
 * once at a time, for the conversation still open.
 */
export function pedeAnteriores(): void {
  const aberta = estadoChat.aberta;
  if (!aberta?.desenhada || aberta.buscandoAnteriores) return;
  if (haAnterioresNaoDesenhadas()) {
    diz(desenhaAnteriores());
    mostraBotaoAnteriores();
    return;
  }
  if (!aberta.maisAntigas) return;
  if (!plataforma().rede.online()) {
    notificacaoFaltaInternet();
    return;
  }
  aberta.buscandoAnteriores = true;
  mostraBotaoAnteriores();
  getMensagens(dadosUsuarioLogado.idpessoa as Id, aberta.idchamado as Id, antesDe(aberta) as Id)
    .then((r) => {
      if (estadoChat.aberta !== aberta) return;
      const dados: unknown = r?.dados;
      const lista = ehRegistro(dados) ? dados.mensagens : undefined;
      if (!Array.isArray(lista)) return falhaPedido();
      const pagina = lista.filter(ehRegistro) as MensagemRecebida[];
      aberta.buscandoAnteriores = false;
      const antes = mensagensDesenhadas();
      desenha(comPagina(aberta, pagina, ehRegistro(dados) && dados.mais_antigas === true));
      diz(mensagensDesenhadas() - antes);
    })
    .catch((e: unknown) => {
      if (estadoChat.aberta === aberta) falhaPedido(e);
    })
    .finally(() => {
      aberta.buscandoAnteriores = false;
      if (estadoChat.aberta === aberta) mostraBotaoAnteriores();
    });
}

/** Binds the button and the scroll; `fn` draws what the list shows with a page more under it, a batch of it on screen. */
export function ligaAnteriores(fn: (c: Conversa) => void): void {
  desenha = fn;
  const el = elementosChat();
  el.btnAnteriores.addEventListener('click', pedeAnteriores);
  const conteudo = el.ChatMenssager.closest<HTMLElement>('.page-content');
  conteudo?.addEventListener(
    'scroll',
    () => {
      if (conteudo.scrollTop < PERTO_DO_TOPO_PX) pedeAnteriores();
    },
    { passive: true },
  );
}
