/**
 * The markup of each entry of the message list. The toolkit's list inserts it as HTML, so every text that
 * comes from the service or from a member is escaped here, and nothing else builds message markup.
 */
import { escapeHtml } from '../util/escapeHtml';
import {
  type EntradaConversa,
  type LikeVisto,
  type MensagemDoServico,
  type MensagemPendente,
  textoCurtidas,
} from './regrasMensagens';

export const DICA_REENVIO = 'Não enviada. Toque para enviar de novo.';
/** Read out for the clock of a message that has not reached the service yet. */
export const ROTULO_ENVIANDO = 'Não entregue ainda';

const icone = (nome: string, classe = '') => `<i class="f7-icons ${classe}" aria-hidden="true">${nome}</i>`;

/**
 * The like control: a heart button and, after it, the count as plain text (a screen reader reads it
 * as it is, and a tap on it counts as a tap on the heart).
 */
export function htmlCurtir(idmensagem: unknown, like: LikeVisto): string {
  return (
    `<span class="chat-curtir" data-idmensagem="${escapeHtml(String(idmensagem))}">` +
    `<button type="button" class="chat-coracao" aria-label="Curtir" aria-pressed="${like.curtido}">` +
    `${icone(like.curtido ? 'heart_fill' : 'heart')}</button>` +
    `<span class="chat-curtidas">${textoCurtidas(like.quantas)}</span></span>`
  );
}

/** Rewrites a like control in place for a state. */
export function desenhaCurtir(controle: HTMLElement, like: LikeVisto): void {
  const botao = controle.querySelector('button');
  botao?.setAttribute('aria-pressed', String(like.curtido));
  const i = botao?.querySelector('i');
  if (i) i.textContent = like.curtido ? 'heart_fill' : 'heart';
  const n = controle.querySelector('.chat-curtidas');
  if (n) n.textContent = textoCurtidas(like.quantas);
}

export function likeDoControle(controle: HTMLElement): LikeVisto {
  const n = Number(controle.querySelector('.chat-curtidas')?.textContent?.trim() || 0);
  return {
    curtido: controle.querySelector('button')?.getAttribute('aria-pressed') === 'true',
    quantas: Number.isFinite(n) ? n : 0,
  };
}

function htmlDoServico(m: MensagemDoServico): string {
  const avatar = m.avatar
    ? `<div class="message-avatar"><img src="${escapeHtml(m.avatar)}" alt="" width="34" height="34" loading="lazy"></div>`
    : '';
  const nome = m.name ? `<div class="message-name">${escapeHtml(m.name)}</div>` : '';
  return (
    `<div class="message message-${m.type}" data-idmensagem="${escapeHtml(String(m.idmensagem))}">${avatar}` +
    `<div class="message-content">${nome}<div class="message-bubble">` +
    `<div class="message-text">${escapeHtml(m.text)}</div>` +
    `<div class="message-text-footer">${escapeHtml(m.textFooter)}</div></div>` +
    `<div class="message-footer">${htmlCurtir(m.idmensagem, m.like)}</div></div></div>`
  );
}

function htmlPendente(m: MensagemPendente): string {
  const { estado, chave } = m.pendente;
  const falhou = estado === 'falhou';
  const rodape = falhou
    ? `<div class="message-footer"><button type="button" class="chat-reenviar">${icone('exclamationmark_circle')}<span>${DICA_REENVIO}</span></button></div>`
    : '';
  const relogio = `<span class="chat-relogio" role="img" aria-label="${ROTULO_ENVIANDO}">${icone('clock')}</span>`;
  return (
    `<div class="message message-sent chat-pendente${falhou ? ' chat-pendente-falhou' : ''}" data-pendente="${chave}">` +
    `<div class="message-content"><div class="message-bubble">` +
    `<div class="message-text">${escapeHtml(m.text)}</div>` +
    `<div class="message-text-footer">${escapeHtml(m.textFooter)} ${relogio}</div></div>${rodape}</div></div>`
  );
}

/** The toolkit's `renderMessage`: one entry as markup. */
export function htmlEntrada(e: EntradaConversa): string {
  if (e.isTitle)
    return `<div class="messages-title" role="heading" aria-level="3">${escapeHtml(e.text)}</div>`;
  return e.origem === 'pendente' ? htmlPendente(e) : htmlDoServico(e);
}
