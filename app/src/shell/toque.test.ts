/*
 * Checks that a tap made before the release is held rather than run, that a newer one replaces it,
 * and that the held tap runs in a microtask, after the code that released it has finished.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

describe('taps before the toolkit has started', () => {
  beforeEach(() => {
    // The ready flag and the kept tap live in module scope, so the import below needs a fresh,
    // unreleased copy.
    vi.resetModules();
    document.body.innerHTML = '<a href="#" id="entrar">Entrar</a><a href="#" id="outro">Outro</a>';
  });

  it('keep the last one and do it after the remaining start-up hooks; later taps go at once', async () => {
    const { aoTocar, liberaToques } = await import('./toque');
    const feito: string[] = [];
    const entrar = document.getElementById('entrar') as HTMLElement;
    const outro = document.getElementById('outro') as HTMLElement;
    aoTocar(entrar, () => feito.push('entrar'));
    aoTocar(outro, () => feito.push('outro'));

    outro.click();
    entrar.click();
    expect(feito).toEqual([]);
    liberaToques();
    feito.push('próximo gancho');
    await Promise.resolve();
    expect(feito).toEqual(['próximo gancho', 'entrar']);
    entrar.click();
    expect(feito).toEqual(['próximo gancho', 'entrar', 'entrar']);
  });
});
