/*
 * Exercises the state's `reset()` on a fake platform: the shared object is filled with values
 * unlike its starting ones, reset, then compared member by member, with the request counters and
 * the polling checked apart.
 */
import { describe, expect, it } from 'vitest';
import { instalaPlataforma } from '../platform';
import { plataformaFalsa } from '../platform/fake';
import { estadoChat } from './estado';

/**
 * Functions are left out so that `reset` itself is not compared; `consulta` shows up only once it
 * is undefined.
 */
const membros = () =>
  Object.fromEntries(Object.entries(estadoChat).filter(([, v]) => typeof v !== 'function'));

describe("the chat's state", () => {
  it('reset() stops the polling and drops everything of hers; its request counters only grow', () => {
    const p = plataformaFalsa();
    // `reset()` clears the timer through the installed platform, so it must be the one whose clock
    // made it.
    instalaPlataforma(p);
    let consultas = 0;
    estadoChat.consulta = () => consultas++;
    estadoChat.IntervalChat = p.relogio.setInterval(() => estadoChat.consulta?.(), 10);
    estadoChat.aberta = {
      idchamado: 4,
      titulo: 'Dúvidas',
      desenhada: true,
      mensagens: [{ idmensagem: 1, mensagem: 'dela' }],
      maisAntigas: true,
      buscandoAnteriores: false,
    };
    estadoChat.rascunhos.set('4', 'meu texto');
    estadoChat.pendentes.set('4', []);
    estadoChat.falhasSeguidas = 3;
    estadoChat.semRedeAvisado = true;
    estadoChat.formAberto = document.createElement('form');
    // Load 7 is still unanswered, 6 being the last drawn; the reset moves both counters to 8, so
    // answer 7 counts as overtaken.
    estadoChat.cargas = 7;
    estadoChat.ultimaDesenhada = 6;
    estadoChat.pedidos = 12;
    estadoChat.ultimoDesenhado = 11;

    estadoChat.reset();
    // `periodoMs` and `proximaChave` are taken out because `reset()` does not touch them.
    const { cargas, ultimaDesenhada, pedidos, ultimoDesenhado, periodoMs, proximaChave, ...resto } =
      membros();
    expect(resto).toEqual({
      aberta: undefined,
      falhasSeguidas: 0,
      semRedeAvisado: false,
      rascunhos: new Map(),
      pendentes: new Map(),
      IntervalChat: undefined,
      consulta: undefined,
      formAberto: undefined,
    });
    // A load or a poll sent before the reset answers as older than anything drawn after it.
    expect([cargas, ultimaDesenhada, pedidos, ultimoDesenhado]).toEqual([8, 8, 13, 13]);
    // Returned so that the runner waits; 30 ms spans three periods of 10.
    return new Promise<void>((fim) =>
      setTimeout(() => {
        expect(consultas, 'the timer no longer runs').toBe(0);
        fim();
      }, 30),
    );
  });
});
