/**
 * The calendar's and the timeline's days by keyboard, as the grid pattern asks: one Tab stop for all 42
 * days (a roving tabindex), arrows by day and by week, Home and End to the week's ends, Page Up and Page
 * Down to the month before and after. A move past the days drawn loads the month it lands in.
 */
import { revela } from '../shell/foco';
import {
  type CelulaGrade,
  type Data,
  DIAS_SEMANA,
  diasNoMes,
  gradeDoMes,
  indiceDaData,
  type MesAno,
  normalizaMes,
  somaDias,
} from './grade';

/** The calendar is a grid of weeks; the timeline lists the same days downwards. */
export type Orientacao = 'grade' | 'lista';

export type Movimento =
  { tipo: 'dias'; passo: number } | { tipo: 'semana'; fim: boolean } | { tipo: 'mes'; passo: -1 | 1 };

const COMUNS: Record<string, Movimento> = {
  Home: { tipo: 'semana', fim: false },
  End: { tipo: 'semana', fim: true },
  PageUp: { tipo: 'mes', passo: -1 },
  PageDown: { tipo: 'mes', passo: 1 },
};

const TECLAS: Record<Orientacao, Record<string, Movimento>> = {
  grade: {
    ...COMUNS,
    ArrowLeft: { tipo: 'dias', passo: -1 },
    ArrowRight: { tipo: 'dias', passo: 1 },
    ArrowUp: { tipo: 'dias', passo: -DIAS_SEMANA },
    ArrowDown: { tipo: 'dias', passo: DIAS_SEMANA },
  },
  // Down the list is the next day; across it, a week.
  lista: {
    ...COMUNS,
    ArrowUp: { tipo: 'dias', passo: -1 },
    ArrowDown: { tipo: 'dias', passo: 1 },
    ArrowLeft: { tipo: 'dias', passo: -DIAS_SEMANA },
    ArrowRight: { tipo: 'dias', passo: DIAS_SEMANA },
  },
};

export function movimentoDaTecla(tecla: string, orientacao: Orientacao): Movimento | null {
  return TECLAS[orientacao][tecla] ?? null;
}

/** Where a move lands: a cell of the grid drawn, or a day of another month (to be loaded first). */
export type Destino = { indice: number } | { data: Data };

export function destinoDoMovimento(
  grade: readonly CelulaGrade[],
  indice: number,
  mostrado: MesAno,
  m: Movimento,
): Destino {
  const atual = grade[indice];
  if (!atual) return { indice };
  if (m.tipo === 'semana') {
    const inicio = indice - (indice % DIAS_SEMANA);
    return { indice: m.fim ? inicio + DIAS_SEMANA - 1 : inicio };
  }
  if (m.tipo === 'mes') {
    const alvo = normalizaMes(mostrado.ano, mostrado.mes + m.passo);
    return { data: { ...alvo, dia: Math.min(atual.dia, diasNoMes(alvo.ano, alvo.mes)) } };
  }
  const j = indice + m.passo;
  if (j >= 0 && j < grade.length) return { indice: j };
  return { data: somaDias(atual, m.passo) };
}

/** A screen of 42 days: the calendar's grid or the timeline's list. */
export interface DiasNaTela {
  orientacao: Orientacao;
  /** The day controls in cell order, as drawn now. */
  celulas(): HTMLElement[];
  /** The month drawn; its cells' dates follow from it. */
  mostrado(): MesAno;
  /** Loads and draws another month (settles when done; a failure leaves the days as they were). */
  carregaMes(ano: number, mes: number): Promise<void>;
  /** The cell the Tab stop rests on in a month where she has not chosen a day. */
  paradaInicial(grade: readonly CelulaGrade[]): number;
}

/**
 * Binds the keys to the days inside `raiz`; the screen calls `aposDesenhar` after every drawing, which
 * puts the Tab stop back on her day (or the screen's first choice) and focuses a day a key asked for.
 */
export function ligaTeclasDosDias(
  raiz: HTMLElement,
  d: DiasNaTela,
): { aposDesenhar(): void; esquece(): void } {
  /** The day she last moved to; the Tab stop stays on it while its month is drawn. */
  let escolhida: Data | undefined;
  /** A day in another month a key asked for, focused once that month is drawn. */
  let pendente: Data | undefined;
  const grade = () => gradeDoMes(d.mostrado().ano, d.mostrado().mes);

  const poeParada = (i: number, focar: boolean) => {
    const celulas = d.celulas();
    celulas.forEach((c, k) => {
      c.tabIndex = k === i ? 0 : -1;
    });
    const alvo = celulas[i];
    if (!alvo) return;
    escolhida = grade()[i];
    if (focar) {
      alvo.focus({ preventScroll: true });
      revela(alvo);
    }
  };
  const indiceDe = (alvo: EventTarget | null) =>
    alvo instanceof HTMLElement ? d.celulas().indexOf(alvo) : -1;

  raiz.addEventListener('keydown', (e) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const m = movimentoDaTecla(e.key, d.orientacao);
    const i = indiceDe(e.target);
    if (!m || i < 0) return;
    e.preventDefault();
    const destino = destinoDoMovimento(grade(), i, d.mostrado(), m);
    if ('indice' in destino) {
      poeParada(destino.indice, true);
      return;
    }
    pendente = destino.data;
    void d.carregaMes(destino.data.ano, destino.data.mes).finally(() => {
      pendente = undefined;
    });
  });
  raiz.addEventListener('focusin', (e) => {
    const i = indiceDe(e.target);
    if (i >= 0) poeParada(i, false);
  });

  return {
    aposDesenhar() {
      const g = grade();
      const pedida = pendente ? indiceDaData(g, pendente) : -1;
      pendente = undefined;
      // Focus follows the key only while she is still in the days (a redrawn list leaves it on the body).
      const ativo = document.activeElement;
      const nosDias = !ativo || ativo === document.body || raiz.contains(ativo);
      if (pedida >= 0) return poeParada(pedida, nosDias);
      const focada = indiceDe(document.activeElement);
      if (focada >= 0) return poeParada(focada, false);
      const antes = escolhida ? indiceDaData(g, escolhida) : -1;
      poeParada(antes >= 0 ? antes : d.paradaInicial(g), false);
    },
    /** The end of a session: the next person starts on her own first day. */
    esquece() {
      escolhida = undefined;
      pendente = undefined;
    },
  };
}
