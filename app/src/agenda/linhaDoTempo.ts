/** The timeline: the loaded month as a two-sided list of its 42 days, each with its reminders. */
import type { EntradaDia } from '@brisalva/protocol';
import { escondeCarregando } from '../shell/alertas';
import { anuncia } from '../shell/avisos';
import { botao, el } from '../util/dom';
import { getAbreviacaoMes, getNomeMes } from '../util/nomesData';
import { Calendario } from './calendario';
import { elementosAgenda } from './elementos';
import { ehHoje, estadoAgenda } from './estado';
import { type CelulaGrade, ENTRADA_DO_MES } from './grade';
import { agora, mede } from './medidas';
import { rotuloDoDia } from './regrasLembrete';
import { ligaTeclasDosDias } from './teclasDias';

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
  faixa.setAttribute('role', 'row');
  faixa.dataset.indice = String(i);
  faixa.style.background = FUNDOS[i % 2] ?? '';
  const lado = i % 2 === 0 ? 'timeline-item-right' : 'timeline-item-left';
  const itemEl = el('div', `timeline-item linha-tempo-item ${lado}`);
  itemEl.setAttribute('role', 'none');
  const data = el('div', 'timeline-item-date');
  data.setAttribute('aria-hidden', 'true');
  const mes = el('small', '', abrev);
  data.append(`${dois(e.dia)} `, mes);
  const divisor = el('div', 'timeline-item-divider');
  divisor.setAttribute('aria-hidden', 'true');
  const conteudo = el('div', 'timeline-item-content');
  conteudo.setAttribute('role', 'gridcell');
  const dia = botao(
    `timeline-item-inner linha-tempo-dia${lembretes.length === 0 ? ' linha-tempo-vazio' : ''}`,
  );
  dia.tabIndex = -1;
  // The date is drawn beside the line for the eye; the button says it for a screen reader.
  const hoje = ehHoje(Number(e.dia), Number(e.mes), Number(e.ano));
  if (hoje) dia.setAttribute('aria-current', 'date');
  const falado = rotuloDoDia(Number(e.dia), Number(e.mes) - 1, hoje, lembretes.length);
  const rotulo = el('span', 'so-leitor', lembretes.length === 0 ? `${falado}, sem lembretes` : `${falado}: `);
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
    teclas?.aposDesenhar();
    mede('agenda:linhaDoTempo', inicio);
  },
};

let teclas: ReturnType<typeof ligaTeclasDosDias> | undefined;

/** The list's Tab stop: the next day with reminders from today, else the first one, else today or the 1st. */
function paradaDaLista(grade: readonly CelulaGrade[]): number {
  const tem = (i: number) => (estadoAgenda.lembretesAgenda[i]?.lembretes?.length ?? 0) > 0;
  const hoje = grade.findIndex((c) => ehHoje(c.dia, c.mes + 1, c.ano));
  const indices = grade.map((_, i) => i);
  const proximo = indices.find((i) => i >= Math.max(hoje, 0) && tem(i)) ?? indices.find(tem);
  return (
    proximo ??
    (hoje >= 0
      ? hoje
      : Math.max(
          0,
          grade.findIndex((c) => c.doMes),
        ))
  );
}

/** One listener for the whole list: a tap anywhere on a day's item opens that day. */
export function ligaListaDaLinhaDoTempo(): void {
  const lista = elementosAgenda().linhaTempoLista;
  teclas = ligaTeclasDosDias(lista, {
    orientacao: 'lista',
    celulas: () => Array.from(lista.querySelectorAll<HTMLElement>('.linha-tempo-dia')),
    mostrado: () => ({ ano: estadoAgenda.anoAtualG, mes: estadoAgenda.mesAtualG }),
    carregaMes: (ano, mes) => Calendario.buscaDadosLembreteUsuario(ano, mes, true),
    paradaInicial: paradaDaLista,
  });
  lista.addEventListener('click', (ev) => {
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
  teclas?.esquece();
}
