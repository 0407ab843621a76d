/*
 * Checks that a tap on a feature whose code is still being fetched is held, then made again or
 * answered with a lost-connection notice. Both cases use one app mounted once, where each feature
 * has a promise settled by hand and an ordered log of what ran. Session state carries over too:
 * the session begun in the first case is still on until the second ends it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sessaoEncerrada, sessaoIniciada } from '../session/eventos';
import { carregaAdiada } from './adiadas';
import type { Funcionalidade, ParteAdiada } from './funcionalidade';
import { montaAppDeTeste, montaTelaDeTeste, textoDoToast } from './telaDeTeste';
import { aoTocar } from './toque';

/** A feature whose code arrives when the test says, or fails to. */
function adiadaDeTeste(nome: string, controle: string) {
  const feitas: string[] = [];
  // No-ops until a fetch is made; each fetch swaps in its own pair, so the returned functions
  // settle the latest promise.
  let chega: (p: ParteAdiada) => void = () => {};
  let falha: (e: Error) => void = () => {};
  const buscas = vi.fn(
    () =>
      new Promise<ParteAdiada>((ok, erro) => {
        chega = ok;
        falha = erro;
      }),
  );
  const parte: ParteAdiada = {
    instala: () => {
      feitas.push('instala');
      aoTocar(document.getElementById(controle) as HTMLElement, () => feitas.push('toque'));
    },
    inicia: () => feitas.push('inicia'),
    aoIniciarSessao: () => feitas.push('sessão'),
  };
  const f: Funcionalidade = { nome, adiada: buscas, controles: [controle] };
  return { f, feitas, buscas, chega: () => chega(parte), falha: () => falha(new Error('sem rede')) };
}

describe("a feature's code that comes after the home", () => {
  let agenda: ReturnType<typeof adiadaDeTeste>;
  let protese: ReturnType<typeof adiadaDeTeste>;
  let ouvidos = 0;

  beforeAll(() => {
    montaTelaDeTeste();
    agenda = adiadaDeTeste('agenda de teste', 'btnCalendarioMain');
    protese = adiadaDeTeste('prótese de teste', 'btnSolicitaProtese');
    void montaAppDeTeste([agenda.f, protese.f]);
    // Bubble phase: a held tap is stopped during capture on this same document and never counts
    // here.
    document.addEventListener('click', () => ouvidos++);
  });
  afterEach(() => {
    for (const t of document.querySelectorAll('.toast')) t.remove();
  });

  it('keeps a tap made before it arrived from everything else, and makes it again once it has started', async () => {
    const botao = document.getElementById('btnCalendarioMain') as HTMLElement;
    botao.click();
    botao.click();
    expect([agenda.feitas, ouvidos]).toEqual([[], 0]);
    sessaoIniciada();
    agenda.chega();
    // The session began before the hook was registered, so 'sessão' comes from the check made
    // after inicia.
    await vi.waitFor(() => expect(agenda.feitas).toEqual(['instala', 'inicia', 'sessão', 'toque', 'toque']));
    // Started once, and from now on a tap goes straight to it.
    botao.click();
    // Two replayed taps plus this direct one make 3, and both held taps shared one fetch.
    expect([agenda.feitas.at(-1), agenda.buscas.mock.calls.length, ouvidos]).toEqual(['toque', 1, 3]);
    await carregaAdiada(agenda.f);
    expect(agenda.feitas.filter((f) => f === 'inicia')).toHaveLength(1);
  });

  it('a fetch that fails tells the lost connection, and the next tap fetches it again; a session already over is not joined', async () => {
    const botao = document.getElementById('btnSolicitaProtese') as HTMLElement;
    botao.click();
    protese.falha();
    await vi.waitFor(() => expect(textoDoToast()).toContain('Conexão não encontrada'));
    expect(protese.feitas).toEqual([]);
    sessaoEncerrada();
    botao.click();
    expect(protese.buscas).toHaveBeenCalledTimes(2);
    protese.chega();
    // One 'toque' for two taps: the tap whose fetch failed is not replayed.
    await vi.waitFor(() => expect(protese.feitas).toEqual(['instala', 'inicia', 'toque']));
  });
});
