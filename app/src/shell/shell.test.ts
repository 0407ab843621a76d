/*
 * Exercises the started shell on the app's own screen tree: the two page stacks, the order in
 * which the back button closes things, and the overlay flags. One app serves all the tests, and
 * the hooks registered before its start write to `entradas` and `depoisDoVoltar` or read
 * `interceptaProximo`. Before each test both stacks go back to their first page with the public
 * tab showing.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake';
import { hideDialog, modalAberto, showDialog } from './dialogo';
import { aoEntrarNaPagina } from './entradaPagina';
import { f7 } from './f7';
import { popOverAberto, popUpAberto } from './sobreposicoes';
import { montaAppDeTeste, montaTelaDeTeste } from './telaDeTeste';
import { adicionaTela, mostraAbaMembro, mostraAbaPublica, verificaView, view1, view2 } from './views';
import { aposCadaVoltar, interceptaVoltar } from './voltar';

let p: PlataformaFalsa;
const entradas: string[] = [];
let depoisDoVoltar = 0;
let interceptaProximo = false;

beforeAll(() => {
  p = montaTelaDeTeste();
  for (const nome of ['pageMenu', 'pageAgenda', 'pageInicio'])
    aoEntrarNaPagina(nome, () => entradas.push(nome));
  aposCadaVoltar(() => {
    depoisDoVoltar += 1;
  });
  interceptaVoltar(() => {
    // The flag is cleared as it is read, so setting it claims a single press.
    const sim = interceptaProximo;
    interceptaProximo = false;
    return sim;
  });
  // The start-up hooks run before this call returns its promise, so the stacks and the back button
  // are ready without waiting for it.
  montaAppDeTeste();
});

const atual = (v: 'view1' | 'view2') =>
  document.querySelector(`#${v} > .page-current`)?.getAttribute('data-name') ?? null;

beforeEach(() => {
  mostraAbaPublica();
  // The loop ends only because `back()` shortens the history before it returns, which needs page
  // transitions turned off.
  while (view1.router.history.length > 1) view1.router.back();
  while (view2.router.history.length > 1) view2.router.back();
  // Cleared last, because going back enters pages too and would leave names in the list.
  entradas.length = 0;
});

describe('stacks and navigation', () => {
  it('starts on the first page of each stack; a page keeps its content when it comes back', () => {
    expect(atual('view1')).toBe('pageInicio');
    expect(atual('view2')).toBe('pageAposLogin');
    adicionaTela(view1, 'pageMenu');
    const menu = document.querySelector<HTMLElement>('#view1 > .page-current');
    expect(menu?.dataset.name).toBe('pageMenu');
    // A mark put in the live page: finding it after leaving and returning shows that the same
    // element came back, not a new copy.
    menu?.querySelector('.page-content')?.append(Object.assign(document.createElement('p'), { id: 'marca' }));
    verificaView();
    expect(atual('view1')).toBe('pageInicio');
    adicionaTela(view1, 'pageMenu');
    expect(document.querySelector('#view1 > .page-current #marca')).not.toBeNull();
    expect(entradas).toEqual(['pageMenu', 'pageInicio', 'pageMenu']);
  });

  it('goes back only in the stack whose tab shows, and never past a first page', () => {
    adicionaTela(view1, 'pageMenu');
    mostraAbaMembro();
    adicionaTela(view2, 'pageAgenda');
    verificaView();
    expect([atual('view1'), atual('view2')]).toEqual(['pageMenu', 'pageAposLogin']);
    // Already at the first page of the visible stack, so this call must change nothing, neither
    // here nor in the hidden stack left on `pageMenu`.
    verificaView();
    expect([atual('view1'), atual('view2')]).toEqual(['pageMenu', 'pageAposLogin']);
    mostraAbaPublica();
    verificaView();
    verificaView();
    expect(atual('view1')).toBe('pageInicio');
  });
});

describe('back button', () => {
  it('closes the popover, then the dialog, then the popup, then goes back; the after-press steps run each time', () => {
    vi.useFakeTimers();
    try {
      mostraAbaMembro();
      adicionaTela(view2, 'pageAgenda');
      f7().popup.open('#popUpLembretes', false);
      showDialog({ text: '<p>lista</p>' });
      f7().popover.open('#popOverAnexoLembrete', document.body, false);
      // Imported `let` bindings are live, so these names give the current flags at each read.
      expect([popUpAberto, modalAberto, popOverAberto]).toEqual([true, true, true]);

      const passos: Array<[boolean, boolean, boolean, string | null]> = [];
      // Four presses: one for each of the three open overlays and a last one that moves the stack.
      for (let i = 0; i < 4; i++) {
        depoisDoVoltar = 0;
        p.pressionaVoltar();
        // Lets timers started by one press finish before its result is recorded and the next press
        // comes.
        vi.advanceTimersByTime(500);
        expect(depoisDoVoltar).toBe(1);
        passos.push([popOverAberto, modalAberto, popUpAberto, atual('view2')]);
      }
      expect(passos).toEqual([
        [false, true, true, 'pageAgenda'],
        [false, false, true, 'pageAgenda'],
        [false, false, false, 'pageAgenda'],
        [false, false, false, 'pageAposLogin'],
      ]);
    } finally {
      // If a check fails midway the dialog may still be open; it is closed and its pending timers
      // run while the fake clock is still in place.
      hideDialog();
      vi.runOnlyPendingTimers();
      vi.useRealTimers();
    }
  });

  it('a feature that claims a press keeps the shell from handling it; the after-press steps still run', () => {
    mostraAbaMembro();
    adicionaTela(view2, 'pageAgenda');
    depoisDoVoltar = 0;
    // Only the first press is claimed, so the page stays; the second goes back, and the
    // after-press count reaches 2.
    interceptaProximo = true;
    p.pressionaVoltar();
    expect([atual('view2'), depoisDoVoltar]).toEqual(['pageAgenda', 1]);
    p.pressionaVoltar();
    expect([atual('view2'), depoisDoVoltar]).toEqual(['pageAposLogin', 2]);
  });

  it('flags ignore overlays the screen tree did not declare', () => {
    const extra = document.createElement('div');
    extra.className = 'popover';
    extra.innerHTML = '<div class="popover-inner"></div>';
    document.getElementById('app')?.append(extra);
    // This popover has no id among the declared ones, so `acompanhaSobreposicoes` ignores its open
    // event.
    f7().popover.open(extra, document.body, false);
    expect(popOverAberto).toBe(false);
    f7().popover.close(extra, false);
    f7().dialog.alert('oi', 'Erro');
    expect([popUpAberto, popOverAberto]).toEqual([false, false]);
    f7().dialog.close();
  });
});
