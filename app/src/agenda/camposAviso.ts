/**
 * The popup's "Avisar" and "Repetir" fields: their choices from the protocol's lists, the rows that only make
 * sense with a choice ("Mostrar a descrição na tela bloqueada" with a notice, "até" with a repeat), "até"
 * offered a year on, and the fields read and filled with the rest of the form.
 */
import { type Lembrete, OPCOES_AVISO, OPCOES_REPETICAO, type Opcao } from '@brisalva/protocol';
import { ateSugerido } from '@brisalva/protocol/regras';
import { f7 } from '../shell/f7';
import { el } from '../util/dom';
import { elementosAgenda } from './elementos';

/** The notice and repeat as the popup holds them (wire values). */
export interface CamposAviso {
  aviso: string;
  mostrarDescricao: boolean;
  repetir: string;
  ate: string;
}

export const CAMPOS_AVISO_VAZIOS: Readonly<CamposAviso> = {
  aviso: '',
  mostrarDescricao: false,
  repetir: '',
  ate: '',
};

/** Fills a select from one of the protocol's lists, once (the first is preselected). */
export function preencheOpcoes(select: HTMLSelectElement, opcoes: readonly Opcao[]): void {
  if (select.options.length > 0) return;
  opcoes.forEach((o, i) => {
    const opcao = el('option', '', o.texto);
    opcao.value = o.valor;
    opcao.selected = i === 0;
    opcao.defaultSelected = i === 0;
    select.append(opcao);
  });
}

function defineEscolha(smart: HTMLElement, select: HTMLSelectElement, valor: string): void {
  const valido = Array.from(select.options).some((o) => o.value === valor)
    ? valor
    : (select.options[0]?.value ?? '');
  const ss = f7().smartSelect.get(smart);
  if (ss) ss.setValue(valido);
  else {
    select.value = valido;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

/** The day part of the date field (yyyy-mm-dd), or today's when it is empty. */
function diaDoCampo(data: string, hoje: Date): string {
  if (/^[0-9]{4}-[0-9]{2}-[0-9]{2}/.test(data)) return data.slice(0, 10);
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${hoje.getFullYear()}-${dois(hoje.getMonth() + 1)}-${dois(hoje.getDate())}`;
}

/** Shows each row that belongs to a choice, and offers "até" a year on when a repeat is chosen without one. */
export function atualizaLinhasAviso(): void {
  const e = elementosAgenda();
  e.linhaMostraDescricao.hidden = e.aviso.value === '';
  e.linhaAte.hidden = e.repetir.value === '';
  if (e.repetir.value !== '' && e.ate.value === '')
    e.ate.value = ateSugerido(diaDoCampo(e.data.value, new Date()));
}

/** Fills the choices once and keeps the dependent rows in step with them. */
export function instalaCamposAviso(aoMudarAviso: () => void): void {
  const e = elementosAgenda();
  preencheOpcoes(e.aviso, OPCOES_AVISO);
  preencheOpcoes(e.repetir, OPCOES_REPETICAO);
  e.aviso.addEventListener('change', () => {
    atualizaLinhasAviso();
    aoMudarAviso();
  });
  e.repetir.addEventListener('change', atualizaLinhasAviso);
}

/** Makes the toolkit's selects, after the toolkit is up. */
export function criaSelectsAviso(): void {
  const e = elementosAgenda();
  for (const smart of [e.smartAviso, e.smartRepetir])
    f7().smartSelect.create({ el: smart, openIn: 'popover', closeOnSelect: true });
}

export function leCamposAviso(): CamposAviso {
  const e = elementosAgenda();
  return {
    aviso: e.aviso.value,
    mostrarDescricao: e.aviso.value !== '' && e.mostraDescricao.checked,
    repetir: e.repetir.value,
    ate: e.repetir.value === '' ? '' : e.ate.value,
  };
}

export function preencheCamposAviso(c: CamposAviso): void {
  const e = elementosAgenda();
  e.mostraDescricao.checked = c.mostrarDescricao;
  e.ate.value = c.ate;
  defineEscolha(e.smartAviso, e.aviso, c.aviso);
  defineEscolha(e.smartRepetir, e.repetir, c.repetir);
  atualizaLinhasAviso();
}

/** A stored reminder's notice and repeat as the popup shows them. */
export function camposAvisoDe(r: Partial<Lembrete>): CamposAviso {
  const texto = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    aviso: texto(r.aviso),
    mostrarDescricao: r.mostrar_descricao === true,
    repetir: texto(r.repetir),
    ate: texto(r.repetir_ate),
  };
}
