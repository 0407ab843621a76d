import { plataforma } from '../platform';

/** The conversation's polling timer; undefined while no conversation is followed or while the app is hidden. */
export let IntervalChat: number | undefined;

/** The poll of the conversation being followed, kept while the app is hidden so it can resume. */
let consulta: (() => void) | undefined;
let periodoMs = 0;

function poeTimer(): void {
  if (consulta) IntervalChat = plataforma().relogio.setInterval(consulta, periodoMs);
}

function tiraTimer(): void {
  if (IntervalChat === undefined) return;
  plataforma().relogio.clearInterval(IntervalChat);
  IntervalChat = undefined;
}

/** Follows a conversation: `fn` every `ms`, replacing whatever was followed before. */
export function iniciaIntervaloChat(fn: () => void, ms: number): void {
  paraIntervaloChat();
  consulta = fn;
  periodoMs = ms;
  if (plataforma().visibilidade.visivel()) poeTimer();
}

/** Ends polling; the next conversation opened starts it anew. */
export function paraIntervaloChat(): void {
  tiraTimer();
  consulta = undefined;
}

export function seguindoConversa(): boolean {
  return consulta !== undefined;
}

/**
 * Polls nothing while the app is in the background (metered data, battery); coming back asks at once
 * and then resumes the period.
 */
export function pausaQuandoEscondido(): void {
  plataforma().visibilidade.aoMudar((visivel) => {
    if (!visivel) tiraTimer();
    else if (consulta && IntervalChat === undefined) {
      consulta();
      poeTimer();
    }
  });
}
