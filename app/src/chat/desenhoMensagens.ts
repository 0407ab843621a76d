/**
 * The markup of each entry of the message list. The list is written as HTML, so every text that comes from the
 * service or from a member is escaped here, and nothing else builds message markup. A screen reader reads each
 * message as one sentence (`leitura.ts`); what the eye reads of it is hidden from it.
 */
import { escapeHtml } from '../util/escapeHtml';
import { curtidasParaLeitor, leituraDaPendente, leituraSemCurtidas, rotuloCurtir } from './leitura';
import {
  type EntradaConversa,
  type LikeVisto,
  type MensagemDoServico,
  type MensagemPendente,
  marcasDaEntrada,
  textoCurtidas,
} from './regrasMensagens';

export const DICA_TOQUE = 'Toque para enviar de novo.';
export const DICA_REENVIO = `Não enviada. ${DICA_TOQUE}`;
/** Read out for a message that has not reached the service yet (its clock, to the eye). */
export const ROTULO_ENVIANDO = 'Não entregue ainda';

const icone = (nome: string, classe = '') => `<i class="f7-icons ${classe}" aria-hidden="true">${nome}</i>`;

/**
 * The like control: a heart button named after its message and, after it, the count as plain text (a tap on it
 * counts as a tap on the heart; the message's sentence says it to a screen reader).
 */
function htmlCurtir(m: MensagemDoServico): string {
  const { like } = m;
  return (
    `<span class="chat-curtir" data-idmensagem="${escapeHtml(String(m.idmensagem))}">` +
    `<button type="button" class="chat-coracao" aria-label="${escapeHtml(rotuloCurtir(m))}" aria-pressed="${like.curtido}">` +
    `${icone(like.curtido ? 'heart_fill' : 'heart')}</button>` +
    `<span class="chat-curtidas" aria-hidden="true">${textoCurtidas(like.quantas)}</span></span>`
  );
}

/** Rewrites a like control in place for a state, and the count its message's sentence says. */
export function desenhaCurtir(controle: HTMLElement, like: LikeVisto): void {
  const botao = controle.querySelector('button');
  botao?.setAttribute('aria-pressed', String(like.curtido));
  const i = botao?.querySelector('i');
  if (i) i.textContent = like.curtido ? 'heart_fill' : 'heart';
  const n = controle.querySelector('.chat-curtidas');
  if (n) n.textContent = textoCurtidas(like.quantas);
  const lidas = controle.closest('.message')?.querySelector('.chat-leitura-curtidas');
  if (lidas) lidas.textContent = curtidasParaLeitor(like.quantas);
}

export function likeDoControle(controle: HTMLElement): LikeVisto {
  const n = Number(controle.querySelector('.chat-curtidas')?.textContent?.trim() || 0);
  return {
    curtido: controle.querySelector('button')?.getAttribute('aria-pressed') === 'true',
    quantas: Number.isFinite(n) ? n : 0,
  };
}

function htmlDoServico(m: MensagemDoServico, marcas: string): string {
  const avatar = m.avatar
    ? `<div class="message-avatar" aria-hidden="true"><img src="${escapeHtml(m.avatar)}" alt="" width="34" height="34" loading="lazy"></div>`
    : '';
  const nome = m.name ? `<div class="message-name" aria-hidden="true">${escapeHtml(m.name)}</div>` : '';
  const leitura =
    `<span class="so-leitor">${escapeHtml(leituraSemCurtidas(m))}, ` +
    `<span class="chat-leitura-curtidas">${curtidasParaLeitor(m.like.quantas)}</span></span>`;
  return (
    `<div class="message message-${m.type} ${marcas}" data-idmensagem="${escapeHtml(String(m.idmensagem))}">${avatar}` +
    `<div class="message-content">${leitura}${nome}<div class="message-bubble" aria-hidden="true">` +
    `<div class="message-text">${escapeHtml(m.text)}</div>` +
    `<div class="message-text-footer">${escapeHtml(m.textFooter)}</div></div>` +
    `<div class="message-footer">${htmlCurtir(m)}</div></div></div>`
  );
}

function htmlPendente(m: MensagemPendente, marcas: string): string {
  const { estado, chave, motivo } = m.pendente;
  const falhou = estado === 'falhou';
  const dica = motivo ? `${motivo} ${DICA_TOQUE}` : DICA_REENVIO;
  const rodape = falhou
    ? `<div class="message-footer"><button type="button" class="chat-reenviar">${icone('exclamationmark_circle')}<span>${escapeHtml(dica)}</span></button></div>`
    : '';
  const leitura = `<span class="so-leitor">${escapeHtml(leituraDaPendente(m, falhou ? undefined : ROTULO_ENVIANDO))}</span>`;
  return (
    `<div class="message message-sent chat-pendente${falhou ? ' chat-pendente-falhou' : ''} ${marcas}" data-pendente="${chave}">` +
    `<div class="message-content">${leitura}<div class="message-bubble" aria-hidden="true">` +
    `<div class="message-text">${escapeHtml(m.text)}</div>` +
    `<div class="message-text-footer">${escapeHtml(m.textFooter)} <span class="chat-relogio">${icone('clock')}</span></div></div>` +
    `${rodape}</div></div>`
  );
}

/** One entry as markup, with its run marks from its neighbours. */
export function htmlEntrada(
  e: EntradaConversa,
  anterior?: EntradaConversa,
  proxima?: EntradaConversa,
): string {
  const marcas = marcasDaEntrada(e, anterior, proxima);
  if (e.isTitle)
    return `<div class="messages-title ${marcas}" role="heading" aria-level="3">${escapeHtml(e.text)}</div>`;
  return e.origem === 'pendente' ? htmlPendente(e, marcas) : htmlDoServico(e, marcas);
}
