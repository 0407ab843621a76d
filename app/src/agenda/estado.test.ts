/*
 * Checks reset() by overwriting the state's data members, except those in HOJE, and comparing them
 * with a snapshot; listing them from the object itself covers new members.
 */
import { describe, expect, it } from 'vitest';
import { estadoAgenda, tomaHoje } from './estado';

/** "Today", read once at start: the one thing a logout keeps. */
const HOJE = ['auxG', 'diaAtualEmNumero', 'mesAtualEmNumero', 'anoAtualEmNumero'];

/**
 * Functions are left out because structuredClone throws on them.
 */
const membros = () =>
  Object.fromEntries(Object.entries(estadoAgenda).filter(([, v]) => typeof v !== 'function'));

describe("the agenda's state", () => {
  it('reset() takes every member of hers back to the start, a member added later too; "today" stays', () => {
    tomaHoje(new Date(2025, 11, 30, 10, 0));
    const inicial = structuredClone(membros());
    const dela = estadoAgenda as unknown as Record<string, unknown>;
    // The marker equals no starting value, so a member reset() forgets fails the comparison.
    for (const k of Object.keys(inicial)) if (!HOJE.includes(k)) dela[k] = { dela: k };
    estadoAgenda.reset();
    expect(membros()).toEqual(inicial);
    expect([estadoAgenda.anoAtualG, estadoAgenda.mesAtualG], 'the month of the start shows next').toEqual([
      2025, 11,
    ]);
  });
});
