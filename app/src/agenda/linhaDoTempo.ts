/** The timeline: the loaded month as a two-sided list of its 42 days, each with its reminders. */
import type { EntradaDia } from '@brisalva/protocol';
import { escondeCarregando } from '../shell/alertas';
import { anuncia } from '../shell/avisos';
import { botao, el } from '../util/dom';
import { getAbreviacaoMes, getNomeMes } from '../util/nomesData';
import { Calendario } from './calendario';
import { elementosAgenda } from './elementos';
import { estadoAgenda } from './estado';
import { ENTRADA_DO_MES } from './grade';
import { agora, mede } from './medidas';

const FUNDOS = ['rgba(244, 180, 153, 0.30)', 'rgba(244, 180, 153, 0.50)'] as const;
const PINO = '📌';

const dois = (n: unknown) => String(n).padStart(2, '0');
const texto = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

let aoTocarDia: (indice: number) => void = () => {};

export function usaAoTocarDia(fn: (indice: number) => void): void {
  aoTocarDia = fn;
}

function item(e: EntradaDia, i: number): HTMLElement {
  const abrev = getAbreviacaoMes(Number(e.mes) - 1);
  const lembretes = Array.isArray(e.lembretes) ? e.lembretes : [];
  // The row carries the background across the whole width; the item keeps to its side of the line.
  const faixa = el('div', 'linha-tempo-faixa');
  faixa.dataset.indice = String(i);
  faixa.style.background = FUNDOS[i % 2] ?? '';
  const lado = i % 2 === 0 ? 'timeline-item-right' : 'timeline-item-left';
  const itemEl = el('div', `timeline-item linha-tempo-item ${lado}`);
  const data = el('div', 'timeline-item-date');
  data.setAttribute('aria-hidden', 'true');
  const mes = el('small', '', abrev);
  data.append(`${dois(e.dia)} `, mes);
  const divisor = el('div', 'timeline-item-divider');
  const conteudo = el('div', 'timeline-item-content');
  const dia = botao(
    `timeline-item-inner linha-tempo-dia${lembretes.length === 0 ? ' linha-tempo-vazio' : ''}`,
  );
  // The date is drawn beside the line for the eye; the button says it for a screen reader.
  const rotulo = el(
    'span',
    'so-leitor',
    `${dois(e.dia)} de ${getNomeMes(Number(e.mes) - 1)}${lembretes.length === 0 ? ', sem lembretes' : ': '}`,
  );
  dia.append(rotulo);
  for (const l of lembretes) {
    const linha = el('div', 'linha-tempo-lembrete');
    const hora = el('div', 'timeline-item-time');
    const pino = el('span', 'linha-tempo-pino', PINO);
    pino.setAttribute('aria-hidden', 'true');
    hora.append(pino, ` ${texto(l.horasemdata)}`);
    const desc = el('div', 'timeline-item-text', texto(l.descricao));
    linha.append(hora, desc);
    dia.append(linha);
  }
  conteudo.append(dia);
  itemEl.append(data, divisor, conteudo);
  faixa.append(itemEl);
  return faixa;
}

export const LinhaDoTempo = {
  /** Loads the current month (device clock) into the timeline. */
  buscaDadosLembreteUsuario(): Promise<void> {
    const d = new Date();
    return Calendario.buscaDadosLembreteUsuario(d.getFullYear(), d.getMonth(), true);
  },

  /** Renders every loaded day entry, the days around the month and those without reminders too. */
  listaTimeLine(): void {
    const inicio = agora();
    escondeCarregando();
    const el = elementosAgenda();
    const fragmento = document.createDocumentFragment();
    estadoAgenda.lembretesAgenda.forEach((e, i) => {
      fragmento.append(item(e, i));
    });
    el.linhaTempoLista.replaceChildren(fragmento);
    const referencia = estadoAgenda.lembretesAgenda[ENTRADA_DO_MES];
    const indice = Number(referencia?.mes) - 1;
    el.linhaTempoMes.textContent = getAbreviacaoMes(indice);
    const nome = getNomeMes(indice);
    if (el.linhaTempoMesNome.textContent !== nome) anuncia(`Linha do tempo de ${nome}`, 'status');
    el.linhaTempoMesNome.textContent = nome;
    mede('agenda:linhaDoTempo', inicio);
  },
};

/** One listener for the whole list: a tap anywhere on a day's item opens that day. */
export function ligaListaDaLinhaDoTempo(): void {
  elementosAgenda().linhaTempoLista.addEventListener('click', (ev) => {
    const alvo = (ev.target as HTMLElement | null)?.closest<HTMLElement>('.linha-tempo-faixa');
    if (alvo?.dataset.indice) aoTocarDia(Number(alvo.dataset.indice));
  });
}

/** What a logout leaves in the timeline: nothing. */
export function limpaLinhaDoTempo(): void {
  const el = elementosAgenda();
  el.linhaTempoLista.replaceChildren();
  el.linhaTempoMes.textContent = '';
  el.linhaTempoMesNome.textContent = '';
}
