import { plataforma } from '../platform';
import { estadoChat } from './estado';

function poeTimer(): void {
  if (estadoChat.consulta)
    estadoChat.IntervalChat = plataforma().relogio.setInterval(estadoChat.consulta, estadoChat.periodoMs);
}

function tiraTimer(): void {
  if (estadoChat.IntervalChat === undefined) return;
  plataforma().relogio.clearInterval(estadoChat.IntervalChat);
  estadoChat.IntervalChat = undefined;
}

/** Follows a conversation: `fn` every `ms`, replacing whatever was followed before. */
export function iniciaIntervaloChat(fn: () => void, ms: number): void {
  paraIntervaloChat();
  estadoChat.consulta = fn;
  estadoChat.periodoMs = ms;
  if (plataforma().visibilidade.visivel()) poeTimer();
}

/** Ends polling; the next conversation opened starts it anew. */
export function paraIntervaloChat(): void {
  tiraTimer();
  estadoChat.consulta = undefined;
}

export function seguindoConversa(): boolean {
  return estadoChat.consulta !== undefined;
}

/**
 * Polls nothing while the app is in the background (metered data, battery); coming back asks at once
 * and then resumes the period.
 */
export function pausaQuandoEscondido(): void {
  plataforma().visibilidade.aoMudar((visivel) => {
    if (!visivel) tiraTimer();
    else if (estadoChat.consulta && estadoChat.IntervalChat === undefined) {
      estadoChat.consulta();
      poeTimer();
    }
  });
}
