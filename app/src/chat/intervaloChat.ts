import { plataforma } from '../platform';

/** The conversation's polling timer; undefined while no conversation is followed. */
export let IntervalChat: number | undefined;

export function iniciaIntervaloChat(fn: () => void, ms: number): void {
  paraIntervaloChat();
  IntervalChat = plataforma().relogio.setInterval(fn, ms);
}

export function paraIntervaloChat(): void {
  if (IntervalChat === undefined) return;
  plataforma().relogio.clearInterval(IntervalChat);
  IntervalChat = undefined;
}
