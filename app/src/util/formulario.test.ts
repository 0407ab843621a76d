/*
 * Exercises three DOM helpers against a real toolkit instance: reading a form into a record,
 * resetting a smart select, and swapping a picture with a fade. The toolkit is created once for
 * the whole run, while the platform is replaced and leftover elements are removed before each
 * test. Results are read from the DOM itself: the open toast, the text the smart select shows, the
 * picture's opacity and source. The picture tests also replace the global image class and use fake
 * timers, so loading and fading advance only when a test says so.
 */
import SmartSelect from 'framework7/components/smart-select';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalaPlataforma } from '../platform';
import { plataformaFalsa } from '../platform/fake';
import { criaF7, f7, usaComponentes } from '../shell/f7';
import { Formulario } from '../shell/formulario';
import { preloadImgUnica } from './preloadImgUnica';
import { reiniciaSmartSelect } from './reiniciaSmartSelect';

beforeAll(() => {
  document.body.innerHTML = '<div id="app"></div>';
  criaF7({ animar: false });
  // The agenda registers it when its code arrives.
  usaComponentes([SmartSelect]);
});

beforeEach(() => {
  instalaPlataforma(plataformaFalsa());
  // A toast left open by an earlier test would be found by `toastHtml` and break the checks that
  // expect none.
  for (const el of document.querySelectorAll('.toast, form, .list')) el.remove();
});

function formulario(html: string): HTMLFormElement {
  const form = document.createElement('form');
  form.innerHTML = html;
  document.getElementById('app')?.appendChild(form);
  return form;
}

const toastHtml = () => document.querySelector('.toast.modal-in .toast-text')?.innerHTML;

describe('Formulario.getValores', () => {
  it('reads named fields in form order, hidden ones included, leaving out empty values', () => {
    // The unnamed input is skipped and the button is not a field type the reader takes. In the
    // textarea each line break becomes one blank and the trailing blanks are trimmed, while the
    // text input keeps its outer and double blanks.
    const form = formulario(`
      <input type="hidden" name="idchamado" value="12">
      <input name="semValor" value="">
      <input value="sem nome">
      <input name="titulo" value="  dois  espaços ">
      <textarea name="mensagem">primeira linha\nsegunda\r\nterceira  </textarea>
      <select name="tipo"><option value="consulta">Consulta</option></select>
      <button name="enviar" value="x">Enviar</button>`);
    const valores = Formulario.getValores(form);
    // Compared as JSON text because `toEqual` ignores key order, and the order of the fields is
    // part of what is checked.
    expect(JSON.stringify(valores)).toBe(
      JSON.stringify({
        idchamado: '12',
        titulo: '  dois  espaços ',
        mensagem: 'primeira linha segunda terceira',
        tipo: 'consulta',
      }),
    );
    expect(toastHtml()).toBeUndefined();
  });

  it.each([
    { caso: 'blanks and line breaks only', texto: ' \n \r\n\t' },
    { caso: 'empty', texto: '' },
  ])('leaves out a multi-line field with $caso', ({ texto }) => {
    // The hidden field is there to show that only the blank textarea drops out, not the whole
    // record.
    const form = formulario(
      '<input type="hidden" name="idchamado" value="3"><textarea name="text"></textarea>',
    );
    (form.querySelector('textarea') as HTMLTextAreaElement).value = texto;
    expect(Formulario.getValores(form)).toEqual({ idchamado: '3' });
  });

  it('answers the empty record for an empty required field, naming it and focusing it', () => {
    const form = formulario(`
      <input name="antes" value="lido">
      <input name="titulo_chamado" placeholder="Titulo" required>
      <input name="depois" placeholder="Outro" required>`);
    const campo = form.querySelector<HTMLInputElement>('[name=titulo_chamado]');
    // `antes` has already been read by then, yet its value is dropped too: a caller gets the whole
    // form or nothing. Reading stops at the first empty required field, so the toast names Titulo
    // and `depois` is never reached.
    expect(Formulario.getValores(form)).toEqual({});
    expect(toastHtml()).toBe('Campo Titulo é Obrigatório');
    expect(f7().toast.get('.toast.modal-in')?.params.closeTimeout).toBe(3000);
    expect(document.activeElement).toBe(campo);
  });

  it('takes a required field of blanks as filled in', () => {
    const form = formulario('<input name="titulo_chamado" placeholder="Titulo" required value="   ">');
    // The required check compares with the empty text before any trimming, and only textareas are
    // trimmed, so three blanks come back as three blanks.
    expect(Formulario.getValores(form)).toEqual({ titulo_chamado: '   ' });
    expect(toastHtml()).toBeUndefined();
  });
});

describe('reiniciaSmartSelect', () => {
  it('puts the select back to its first option and the smart select shows it, even detached', () => {
    const lista = document.createElement('div');
    lista.className = 'list';
    lista.innerHTML = `<ul><li>
      <a class="item-link smart-select" id="tipoLembrete" data-open-in="popover">
        <select name="tipo_lembrete">
          <option value="consulta">Consulta</option>
          <option value="exame">Exame</option>
        </select>
        <div class="item-content"><div class="item-inner"><div class="item-title">Tipo</div></div></div>
      </a></li></ul>`;
    document.getElementById('app')?.appendChild(lista);
    const smart = f7().smartSelect.create({
      el: lista.querySelector<HTMLElement>('#tipoLembrete') as HTMLElement,
    });
    const mostrado = () => lista.querySelector('.item-after')?.textContent;

    // A bare id, an id with "#" and the inner select itself must all lead to the same select.
    for (const alvo of ['tipoLembrete', '#tipoLembrete', lista.querySelector('select') as Element]) {
      // Each round first moves away from the first option; otherwise the reset of an earlier round
      // would make the next one pass without doing anything.
      smart.setValue('exame');
      expect(mostrado()).toBe('Exame');
      reiniciaSmartSelect(alvo);
      expect([smart.getValue(), mostrado()]).toEqual(['consulta', 'Consulta']);
    }

    // Once detached, the list is out of reach of a document lookup, so the element itself is
    // passed. The change event still bubbles from the select to the smart select inside the
    // detached tree.
    lista.remove();
    smart.setValue('exame');
    reiniciaSmartSelect(lista.querySelector('#tipoLembrete') as Element);
    expect(mostrado()).toBe('Consulta');
    // Neither the id lookup nor the selector finds anything, and the reset returns without
    // dispatching an event.
    expect(() => reiniciaSmartSelect('naoExiste')).not.toThrow();
  });
});

describe('preloadImgUnica', () => {
  // Stands in for the browser's image loader: it records each instance and loads nothing, so a
  // test decides the outcome by calling `onload` or `onerror` itself.
  class ImagemFalsa {
    static criadas: ImagemFalsa[] = [];
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    src = '';
    constructor() {
      ImagemFalsa.criadas.push(this);
    }
  }

  beforeEach(() => {
    vi.useFakeTimers();
    ImagemFalsa.criadas = [];
    vi.stubGlobal('Image', ImagemFalsa);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    { caso: 'loaded: shows the picture', carregou: true, src: 'https://h/arquivos/foto.jpg' },
    { caso: 'failed: shows the fallback', carregou: false, src: 'images/semfoto.jpg' },
  ])('$caso after fading out, finishing as the fade-out starts', ({ carregou, src }) => {
    const img = document.createElement('img');
    img.src = 'images/antiga.jpg';
    const aoTerminar = vi.fn();
    preloadImgUnica('https://h/arquivos/foto.jpg', img, 'semfoto.jpg', aoTerminar);
    const carregador = ImagemFalsa.criadas[0];
    expect(carregador?.src).toBe('https://h/arquivos/foto.jpg');
    expect(aoTerminar).not.toHaveBeenCalled();

    if (carregou) carregador?.onload?.();
    else carregador?.onerror?.();
    // The callback runs in the same call as the load result, with no timer advanced yet; the old
    // picture is still the source at that point.
    expect(aoTerminar).toHaveBeenCalledOnce();
    expect([img.style.opacity, img.getAttribute('src')]).toEqual(['0', 'images/antiga.jpg']);
    vi.advanceTimersByTime(400);
    expect([img.style.opacity, img.getAttribute('src')]).toEqual(['1', src]);
  });

  it('a second load stops the fade of the first, and an id finds the element', () => {
    const img = document.createElement('img');
    img.id = 'fotoAnexo';
    document.getElementById('app')?.appendChild(img);
    preloadImgUnica('a.jpg', 'fotoAnexo', 'semfoto.jpg', () => {});
    ImagemFalsa.criadas[0]?.onload?.();
    // The first swap is due at 400 ms. The second starts at 200 ms and is due at 600 ms, so at 500
    // ms there must be no source yet: had the first timer survived, `a.jpg` would have appeared at
    // 400 ms.
    vi.advanceTimersByTime(200);
    preloadImgUnica('b.jpg', img, 'semfoto.jpg', () => {});
    ImagemFalsa.criadas[1]?.onload?.();
    vi.advanceTimersByTime(300);
    expect(img.getAttribute('src')).toBeNull();
    vi.advanceTimersByTime(100);
    expect(img.getAttribute('src')).toBe('b.jpg');
    img.remove();
  });
});
