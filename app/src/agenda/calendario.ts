import type { EntradaDia } from '@brisalva/protocol';
import { TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { plataforma } from '../platform';
import { getAgenda } from '../service/acoes';
import { sessaoFoiRecusada } from '../service/promessa';
import { dadosUsuarioLogado } from '../session/sessao';
import { escondeCarregando, mostraCarregando } from '../shell/alertas';
import { anuncia } from '../shell/avisos';
import { verificaInternetOuErro } from '../shell/notificacoes';
import { el } from '../util/dom';
import { getAbreviacaoMes, getNomeMes, nomeDiaData } from '../util/nomesData';
import { elementosAgenda } from './elementos';
import { defineMesMostrado, ehHoje, estadoAgenda } from './estado';
import {
  CELULAS_GRADE,
  type CelulaGrade,
  DIAS_SEMANA,
  ENTRADA_DO_MES,
  gradeDoMes,
  normalizaMes,
} from './grade';
import { mostraHoje } from './hoje';
import { agora, mede } from './medidas';
import { mostraPagina } from './navegacao';
import { confereComServico } from './rascunho';
import { rotuloDoDia } from './regrasLembrete';
import { linhaDosCabecalhos } from './semana';
import { ligaTeclasDosDias } from './teclasDias';

export const MSG_FALHA_BUSCA = 'Falha ao buscar dados';
export const COD_ERRO = '1';
const PINO = '📌';

interface Celula {
  botao: HTMLButtonElement;
  numero: HTMLElement;
  marca: HTMLElement;
}

const celulas: Celula[] = [];
let teclas: ReturnType<typeof ligaTeclasDosDias> | undefined;
/** The day entry each cell opens, or null: a cell without an entry opens nothing. */
const entradaDaCelula: Array<number | null> = [];

type AoTocarDia = (indice: number) => void;
type AoCarregarLinhaDoTempo = () => void;
let aoTocarDia: AoTocarDia = () => {};
let aoCarregarLinhaDoTempo: AoCarregarLinhaDoTempo = () => {};

/** Wired at start-up: the day list (reminders) and the timeline's rendering. */
export function ligaCalendario(fns: {
  aoTocarDia: AoTocarDia;
  aoCarregarLinhaDoTempo: AoCarregarLinhaDoTempo;
}) {
  aoTocarDia = fns.aoTocarDia;
  aoCarregarLinhaDoTempo = fns.aoCarregarLinhaDoTempo;
}

export function marcaGradeDesatualizada(): void {
  estadoAgenda.gradeEmDia = false;
}

const numero = (v: unknown) => Number(v);

/** Where a loaded month goes: the calendar page, the timeline page, or only the grid (no navigation). */
type Destino = 'calendario' | 'linhaDoTempo' | 'grade';

function carrega(ano: number, mes: number, destino: Destino): Promise<void> {
  const n = normalizaMes(ano, mes);
  mostraCarregando();
  const inicio = agora();
  return getAgenda(dadosUsuarioLogado.idpessoa ?? 0, n.mes + 1, n.ano)
    .then((resposta) => {
      const agendas: unknown = resposta?.dados?.agendas;
      // Without its entries the answer would show an empty month: she would think her reminders gone.
      if (!Array.isArray(agendas)) throw new Error('resposta sem agendas');
      mede('agenda:pedido', inicio);
      estadoAgenda.lembretesAgenda = agendas as EntradaDia[];
      confereComServico(estadoAgenda.lembretesAgenda);
      mostraHoje(estadoAgenda.lembretesAgenda);
      if (destino === 'linhaDoTempo') {
        defineMesMostrado(n.ano, n.mes);
        marcaGradeDesatualizada();
        aoCarregarLinhaDoTempo();
        mostraPagina('pageTimeLineAgenda');
        return;
      }
      Calendario.carregaMes(n.ano, n.mes);
      if (destino === 'calendario') mostraPagina('pageAgenda');
    })
    .catch((e) => {
      plataforma().log.erro('getAgenda:', e);
      if (sessaoFoiRecusada(e)) return;
      verificaInternetOuErro(COD_ERRO, MSG_FALHA_BUSCA, TEMPO_AVISO_MS);
      // Back from the timeline without the service: the grid shows the month it has, and its taps agree.
      if (destino === 'grade') desenhaMesDasEntradas();
    })
    .finally(escondeCarregando);
}

/** The month the loaded entries belong to (their middle entry), drawn from them. */
function desenhaMesDasEntradas(): void {
  const ref = estadoAgenda.lembretesAgenda[ENTRADA_DO_MES];
  if (ref) Calendario.carregaMes(numero(ref.ano), numero(ref.mes) - 1);
}

/**
 * On the way back from the timeline the grid still shows the month it last drew, while the entries and
 * the shown month are the timeline's (or the app-start month): the shown month is drawn again, from the
 * entries when they are its own, else from the service, so a tap never opens another month's day.
 */
export function redesenhaCalendario(): void {
  if (estadoAgenda.gradeEmDia) return;
  const ref = estadoAgenda.lembretesAgenda[ENTRADA_DO_MES];
  if (ref && numero(ref.mes) === estadoAgenda.mesAtualG + 1 && numero(ref.ano) === estadoAgenda.anoAtualG) {
    Calendario.carregaMes(estadoAgenda.anoAtualG, estadoAgenda.mesAtualG);
    return;
  }
  void carrega(estadoAgenda.anoAtualG, estadoAgenda.mesAtualG, 'grade');
}

export const Calendario = {
  /**
   * Loads a month (index -1 and 12 carried into the year) and shows it on the calendar, or on the
   * timeline with `timeLine`. A failed request, or an answer without its day entries, changes nothing.
   */
  buscaDadosLembreteUsuario(ano: number, mes: number, timeLine: boolean): Promise<void> {
    return carrega(ano, mes, timeLine ? 'linhaDoTempo' : 'calendario');
  },

  /** "proximo" loads the month after the shown one; any other value the month before. */
  percorreMes(opcao: string, timeLine: boolean): Promise<void> {
    const passo = opcao === 'proximo' ? 1 : -1;
    return Calendario.buscaDadosLembreteUsuario(
      estadoAgenda.anoAtualG,
      estadoAgenda.mesAtualG + passo,
      timeLine,
    );
  },

  /** Builds the 42 empty cells once, week by week; every rendering rewrites them in place. */
  carregaAgenda(): void {
    const { grade } = elementosAgenda();
    if (celulas.length > 0) return;
    const fragmento = document.createDocumentFragment();
    fragmento.append(linhaDosCabecalhos());
    let semana: HTMLElement | undefined;
    for (let i = 0; i < CELULAS_GRADE; i++) {
      if (i % DIAS_SEMANA === 0) {
        semana = el('div', 'agenda-linha');
        semana.setAttribute('role', 'row');
        fragmento.append(semana);
      }
      const casa = el('div', 'agenda-casa');
      casa.setAttribute('role', 'gridcell');
      const botao = document.createElement('button');
      botao.type = 'button';
      botao.className = 'agenda-celula';
      botao.tabIndex = -1;
      const num = el('span', 'agenda-celula-dia');
      const marca = el('span', 'agenda-celula-marca');
      marca.setAttribute('aria-hidden', 'true');
      botao.append(num, marca);
      botao.addEventListener('click', () => {
        const k = entradaDaCelula[i];
        if (k !== null && k !== undefined) aoTocarDia(k);
      });
      celulas.push({ botao, numero: num, marca });
      entradaDaCelula.push(null);
      casa.append(botao);
      semana?.append(casa);
    }
    grade.append(fragmento);
    teclas = ligaTeclasDosDias(grade, {
      orientacao: 'grade',
      celulas: () => celulas.map((c) => c.botao),
      mostrado: () => ({ ano: estadoAgenda.anoAtualG, mes: estadoAgenda.mesAtualG }),
      carregaMes: (ano, mes) => Calendario.buscaDadosLembreteUsuario(ano, mes, false),
      paradaInicial: paradaDoMes,
    });
  },

  /** Renders a month from the loaded entries into the grid and the header, and makes it the shown month. */
  carregaMes(ano: number, mes: number): void {
    const inicio = agora();
    const n = normalizaMes(ano, mes);
    defineMesMostrado(n.ano, n.mes);
    const grade = gradeDoMes(n.ano, n.mes);
    for (let i = 0; i < grade.length; i++) {
      const c = grade[i];
      const cel = celulas[i];
      if (!c || !cel) continue;
      cel.numero.textContent = String(c.dia);
      cel.botao.classList.toggle('agenda-outro-mes', !c.doMes);
      Calendario.carregaDia(c.dia, c.mes, c.ano, i);
    }
    const el = elementosAgenda();
    const hoje = new Date();
    el.diaSemana.textContent = nomeDiaData(hoje.getDay());
    el.diaNumero.textContent = String(hoje.getDate());
    el.mesAbreviado.textContent = getAbreviacaoMes(hoje.getMonth());
    el.ano.textContent = String(hoje.getFullYear());
    const linha = `${getNomeMes(n.mes)} de ${n.ano}`;
    // A screen reader hears the month when it changes (not again after a save redraws the same one).
    if (el.mesLinha.textContent !== linha) anuncia(linha, 'status');
    el.mesLinha.textContent = linha;
    estadoAgenda.gradeEmDia = true;
    teclas?.aposDesenhar();
    mede('agenda:desenho', inicio);
  },

  /** Decorates cell `contDia` from the first entry of its date (`mesAtual` is the month index 0-11). */
  carregaDia(diaAtual: number, mesAtual: number, anoAtual: number, contDia: number): void {
    const cel = celulas[contDia];
    if (!cel) return;
    const mes = mesAtual + 1;
    const k = estadoAgenda.lembretesAgenda.findIndex(
      (e) => numero(e?.dia) === diaAtual && numero(e?.mes) === mes && numero(e?.ano) === anoAtual,
    );
    if (k < 0) {
      // No entry for this date: nothing stale may stay (a pin, a highlight, another day's list).
      cel.marca.textContent = '';
      entradaDaCelula[contDia] = null;
      cel.botao.classList.remove('agenda-hoje');
      cel.botao.removeAttribute('aria-current');
      cel.botao.setAttribute('aria-label', rotuloDoDia(diaAtual, mesAtual, false, 0));
      return;
    }
    const entrada = estadoAgenda.lembretesAgenda[k];
    const quantos = Array.isArray(entrada?.lembretes) ? entrada.lembretes.length : 0;
    cel.marca.textContent = quantos > 0 ? PINO : '';
    entradaDaCelula[contDia] = k;
    const hoje = ehHoje(diaAtual, mes, anoAtual);
    // By the answer's cell order, entry k is this cell's own entry.
    if (k < CELULAS_GRADE) celulas[k]?.botao.classList.toggle('agenda-hoje', hoje);
    if (hoje) cel.botao.setAttribute('aria-current', 'date');
    else cel.botao.removeAttribute('aria-current');
    cel.botao.setAttribute('aria-label', rotuloDoDia(diaAtual, mesAtual, hoje, quantos));
  },
};

/** Where the grid's Tab stop starts in a month: today when it shows, else the month's 1st. */
function paradaDoMes(grade: readonly CelulaGrade[]): number {
  const hoje = grade.findIndex((c) => ehHoje(c.dia, c.mes + 1, c.ano));
  return hoje >= 0
    ? hoje
    : Math.max(
        0,
        grade.findIndex((c) => c.doMes),
      );
}

/** What a logout leaves in the grid: day numbers only, no pins, nothing to open. */
export function limpaGrade(): void {
  for (let i = 0; i < celulas.length; i++) {
    const cel = celulas[i];
    if (!cel) continue;
    cel.marca.textContent = '';
    cel.botao.classList.remove('agenda-hoje');
    entradaDaCelula[i] = null;
  }
  teclas?.esquece();
}
