/** The two dialog bodies: the request form and the phone form. Each opening builds a fresh one. */

import { el } from '../util/dom';
import {
  CAMPO_DDD,
  CAMPO_TELEFONE,
  type CampoDigitos,
  type MascaraDigitos,
  mascaraDigitos,
} from '../util/telefone';
import {
  type Area,
  CONTROLES,
  type Controle,
  type Data,
  type EntradasSolicitacao,
  type Escolha,
  GRUPOS,
  type Texto,
} from './tabelas';

let proximo = 0;

function caixaComRotulo(rotulo: string, id: string): HTMLElement {
  const caixa = el('div', 'protese-campo');
  const r = el('label', 'protese-rotulo', rotulo);
  r.htmlFor = id;
  caixa.append(r);
  return caixa;
}

type Campo = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** A control under its label, named after its member, holding `valor`, inside a frame of class `moldura`. */
function rotulado(c: Controle, id: string, valor: string, moldura: string, campo: Campo, ...junto: Node[]) {
  campo.name = c.nome;
  campo.id = id;
  campo.value = valor;
  const caixa = caixaComRotulo(c.rotulo, id);
  const quadro = el('div', moldura);
  quadro.append(campo, ...junto);
  caixa.append(quadro);
  return caixa;
}

/** Adds or removes one description of a field, keeping the others (a hint and a flag may share it). */
function descricao(campo: Campo, id: string, junta: boolean): void {
  const ids = (campo.getAttribute('aria-describedby') ?? '').split(' ').filter((x) => x && x !== id);
  if (junta) ids.push(id);
  if (ids.length > 0) campo.setAttribute('aria-describedby', ids.join(' '));
  else campo.removeAttribute('aria-describedby');
}

/**
 * The toolkit flags an empty required field as she edits it (the `validate` attribute); the flag never
 * blocks sending. Screen readers learn of it through aria-invalid and the message as the description.
 */
function flagObrigatorio(campo: HTMLInputElement, aviso: string, id: string): HTMLElement {
  campo.required = true;
  campo.setAttribute('validate', '');
  campo.dataset.errorMessage = aviso;
  const erro = el('div', 'input-error-message protese-erro');
  erro.id = `${id}-erro`;
  const sincroniza = () => {
    const invalido = campo.classList.contains('input-invalid');
    if (invalido) campo.setAttribute('aria-invalid', 'true');
    else campo.removeAttribute('aria-invalid');
    descricao(campo, erro.id, invalido);
  };
  // The toolkit validates in the capture phase at the document, so its verdict is known by now.
  for (const evento of ['input', 'change', 'blur']) campo.addEventListener(evento, sincroniza);
  return erro;
}

/**
 * A choice list in the phone's own picker. A closed select shows one line, which cuts the longer choices
 * ("Mastectomia Radical Com Reconstrução Imediata" at 320 px), so the box she sees is a text that wraps,
 * and the select lies transparent over it: a tap still opens the picker, and screen readers and the
 * keyboard meet the select itself, with its label and chosen value.
 */
function escolha(c: Escolha, id: string, valor: string): HTMLElement {
  const select = el('select');
  for (const o of c.opcoes) {
    const opcao = el('option', undefined, o.texto);
    opcao.value = o.valor;
    select.append(opcao);
  }
  const mostrado = el('span', 'protese-escolha-texto');
  mostrado.setAttribute('aria-hidden', 'true');
  const caixa = rotulado(c, id, valor, 'protese-escolha', select, mostrado);
  const mostra = () => {
    mostrado.textContent = select.selectedOptions[0]?.textContent ?? '';
  };
  select.addEventListener('change', mostra);
  select.addEventListener('input', mostra);
  mostra();
  return caixa;
}

function data(c: Data, id: string, valor: string): HTMLElement {
  const input = el('input');
  input.type = 'date';
  // The service takes no date before 1900; the picker should not offer one.
  input.min = '1900-01-01';
  return rotulado(c, id, valor, 'input protese-entrada', input, flagObrigatorio(input, c.aviso, id));
}

function texto(c: Texto, id: string, valor: string): HTMLElement {
  const input = el('input');
  input.type = 'text';
  input.placeholder = c.placeholder;
  input.maxLength = c.limite;
  input.autocomplete = 'off';
  // The toolkit clears the field beside this button and shows the button only while there is text.
  const limpar = el('button', 'input-clear-button protese-limpar');
  limpar.type = 'button';
  limpar.setAttribute('aria-label', `Limpar ${c.rotulo}`);
  const erro = flagObrigatorio(input, c.aviso, id);
  return rotulado(c, id, valor, 'input protese-entrada protese-com-limpar', input, erro, limpar);
}

function area(c: Area, id: string, valor: string): HTMLElement {
  const t = el('textarea', 'resizable');
  t.placeholder = c.placeholder;
  t.rows = 1;
  const caixa = rotulado(c, id, valor, 'input protese-entrada', t);
  const dica = el('p', 'protese-dica', c.dica);
  dica.id = `${id}-dica`;
  descricao(t, dica.id, true);
  caixa.append(dica);
  return caixa;
}

/**
 * An empty growing text area is one line high, and on a narrow phone its placeholder ("Há quanto tempo é
 * usuário") takes two: it gets room for all of it. Run once the dialog is on screen.
 */
export function cabePlaceholder(t: HTMLTextAreaElement): void {
  if (t.value !== '' || !t.placeholder) return;
  t.value = t.placeholder;
  const altura = t.scrollHeight + (t.offsetHeight - t.clientHeight);
  t.value = '';
  if (altura > t.offsetHeight) t.style.minHeight = `${altura}px`;
}

function controle(c: Controle, id: string, valor: string): HTMLElement {
  switch (c.tipo) {
    case 'escolha':
      return escolha(c, id, valor);
    case 'data':
      return data(c, id, valor);
    case 'texto':
      return texto(c, id, valor);
    case 'area':
      return area(c, id, valor);
  }
}

export function botaoPrincipal(rotulo: string): HTMLButtonElement {
  const b = el('button', 'button button-fill button-round button-large protese-botao', rotulo);
  b.type = 'submit';
  return b;
}

/** The request form, filled with `entradas` (the preselections, or her earlier entries). */
export function criaFormSolicitacao(entradas: EntradasSolicitacao): HTMLFormElement {
  proximo += 1;
  const form = el('form', 'protese-form');
  form.noValidate = true;
  const oculto = el('input');
  oculto.type = 'hidden';
  oculto.name = 'idpessoa';
  form.append(oculto);
  let grupo = 0;
  let conjunto: HTMLFieldSetElement | undefined;
  for (const c of CONTROLES) {
    if (!conjunto) {
      conjunto = el('fieldset', 'protese-grupo');
      conjunto.append(el('legend', 'protese-legenda', GRUPOS[grupo]?.legenda ?? ''));
      form.append(conjunto);
    }
    conjunto.append(controle(c, `protese-${c.nome}-${proximo}`, entradas[c.nome]));
    if (c.nome === GRUPOS[grupo]?.ate) {
      grupo += 1;
      conjunto = undefined;
    }
  }
  form.append(botaoPrincipal('Solicitar'));
  return form;
}

function campoDigitos(c: CampoDigitos, classe: string, mascaras: MascaraDigitos[]): HTMLElement {
  const id = `protese-${c.nome}-${proximo}`;
  const caixa = caixaComRotulo(c.rotulo, id);
  caixa.classList.add(classe);
  const input = el('input');
  input.name = c.nome;
  input.id = id;
  input.placeholder = c.placeholder;
  input.autocomplete = c.autocomplete as AutoFill;
  caixa.append(input);
  mascaras.push(mascaraDigitos(input, c.mascara));
  return caixa;
}

/** The phone-completion form: a short note, the DDD and number row with their digit masks, "Ok". */
export function criaFormTelefone(): { form: HTMLFormElement; mascaras: MascaraDigitos[] } {
  proximo += 1;
  const mascaras: MascaraDigitos[] = [];
  const form = el('form', 'protese-form protese-form-telefone');
  form.noValidate = true;
  const linha = el('div', 'protese-linha');
  linha.append(
    campoDigitos(CAMPO_DDD, 'protese-campo-ddd', mascaras),
    campoDigitos(CAMPO_TELEFONE, 'protese-campo-tel', mascaras),
  );
  form.append(
    el('p', 'protese-nota', 'Cadastre seu telefone para que possamos entrar em contato'),
    linha,
    botaoPrincipal('Ok'),
  );
  return { form, mascaras };
}
