/**
 * A tap on a notice opens the app on that day's list: the day's month is loaded into the calendar and its list
 * opened. A notice that opened the app waits for her session (the saved login is read first) and for the
 * greeting, which the list then takes the place of.
 */
import { dadosUsuarioLogado } from '../session/sessao';
import { notificacao } from '../shell/notificacoes';
import { popUpAberto } from '../shell/sobreposicoes';
import { mostraAbaMembro } from '../shell/views';
import { Calendario } from './calendario';
import { estadoAgenda } from './estado';

/** Past the greeting of a session's start (300 ms), so that the day list comes after it and stays. */
export const ESPERA_SAUDACAO_MS = 700;
export const TEMPO_AVISO_DIA_MS = 4000;

let pendente: string | undefined;
let abreDia: (indice: number) => void = () => {};
let espera: (fn: () => void, ms: number) => void = (fn) => fn();

export function usaAbreDia(
  fn: (indice: number) => void,
  esperaFn: (fn: () => void, ms: number) => void,
): void {
  abreDia = fn;
  espera = esperaFn;
}

function abre(dia: string, aposSaudacao: boolean): void {
  const [ano, mes, d] = dia.split('-').map(Number) as [number, number, number];
  // Over a popup (her reminder, a conversation) nothing is taken from under her: she is told the day.
  if (popUpAberto) {
    notificacao(
      `Lembrete do dia ${String(d).padStart(2, '0')}/${String(mes).padStart(2, '0')}: veja no calendário.`,
      TEMPO_AVISO_DIA_MS,
    );
    return;
  }
  mostraAbaMembro();
  void Calendario.buscaDadosLembreteUsuario(ano, mes - 1, false).then(() => {
    const i = estadoAgenda.lembretesAgenda.findIndex(
      (e) => Number(e?.dia) === d && Number(e?.mes) === mes && Number(e?.ano) === ano,
    );
    if (i < 0) return;
    if (aposSaudacao) espera(() => abreDia(i), ESPERA_SAUDACAO_MS);
    else abreDia(i);
  });
}

/** A notice's day, now or once she is logged in. */
export function abreDiaDoAviso(dia: string): void {
  if (dadosUsuarioLogado.idpessoa === undefined) {
    pendente = dia;
    return;
  }
  abre(dia, false);
}

/** At her session's start: the day of the notice that opened the app, if one did. */
export function abreDiaPendente(): void {
  const dia = pendente;
  pendente = undefined;
  if (dia) abre(dia, true);
}

export function esqueceDiaPendente(): void {
  pendente = undefined;
}
