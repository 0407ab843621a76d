/**
 * What a screen reader says of the conversation: each message in one sentence (the visible name, bubble and
 * count are hidden from it), each like button named after its message, and what arrived since the last
 * redraw. No DOM.
 */
import type { MensagemDoServico, MensagemPendente } from './regrasMensagens';

/** Who wrote a message the service has no name for. */
const SEM_NOME = 'Alguém';

export function curtidasParaLeitor(quantas: number): string {
  if (quantas === 0) return 'nenhuma curtida';
  return quantas === 1 ? '1 curtida' : `${quantas} curtidas`;
}

/** "Ana, hoje às 14:30: Bom dia" — the part of the sentence that never changes after a redraw. */
export function leituraSemCurtidas(m: Pick<MensagemDoServico, 'name' | 'textFooter' | 'text'>): string {
  const quando = m.textFooter ? `, ${m.textFooter}` : '';
  return `${m.name || SEM_NOME}${quando}: ${m.text}`;
}

/** "Ana, hoje às 14:30: Bom dia, 2 curtidas". */
export function leituraDaMensagem(m: MensagemDoServico): string {
  return `${leituraSemCurtidas(m)}, ${curtidasParaLeitor(m.like.quantas)}`;
}

/** Her message not yet stored: "Você, hoje às 14:30: Bom dia. Não entregue ainda." */
export function leituraDaPendente(m: MensagemPendente, estado?: string): string {
  const ponto = /[.!?…]$/.test(m.text) ? '' : '.';
  return `Você, ${m.textFooter}: ${m.text}${ponto}${estado ? ` ${estado}.` : ''}`;
}

/** "da 01:15", "das 14:30": one o'clock (and midnight's hour) is singular in Portuguese. */
function artigoDaHora(hora: string): string {
  return hora.startsWith('00') || hora.startsWith('01') ? 'da' : 'das';
}

/** "Curtir a mensagem de Ana das 14:30": the like button says whose message it is for. */
export function rotuloCurtir(m: Pick<MensagemDoServico, 'name' | 'hora'>): string {
  const de = m.name ? ` de ${m.name}` : '';
  const quando = m.hora ? ` ${artigoDaHora(m.hora)} ${m.hora}` : '';
  return `Curtir a mensagem${de}${quando}`;
}

/** What the status region says of others' messages that arrived with a redraw (oldest first). */
export function avisoDeNovas(novas: readonly MensagemDoServico[]): string {
  const ultima = novas.at(-1);
  if (!ultima) return '';
  const sentenca = leituraSemCurtidas(ultima);
  return novas.length === 1
    ? `Nova mensagem de ${sentenca}`
    : `${novas.length} novas mensagens. A última de ${sentenca}`;
}

export const AVISO_ENVIADA = 'Mensagem enviada.';
