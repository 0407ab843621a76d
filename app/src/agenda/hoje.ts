/**
 * Today's reminders on the member home ("Hoje: Remédios 08:00, Consulta 14:30"), from the month answer of
 * today's month: asked for at her session's start and when the home shows on another day, and taken from every
 * load of that month.
 */
import type { EntradaDia } from '@brisalva/protocol';
import { plataforma } from '../platform';
import { getAgenda } from '../service/acoes';
import { dadosUsuarioLogado } from '../session/sessao';
import { elementosAgenda } from './elementos';
import { textoDeHoje } from './regrasLembrete';

/** The day the line was last written for (yyyy-mm-dd by the device clock). */
let diaMostrado = '';

const chaveDoDia = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** Writes the line from a month's entries, when they hold today; a day without reminders hides it. */
export function mostraHoje(entradas: readonly EntradaDia[]): void {
  const agora = new Date();
  const hoje = entradas.find(
    (e) =>
      Number(e?.dia) === agora.getDate() &&
      Number(e?.mes) === agora.getMonth() + 1 &&
      Number(e?.ano) === agora.getFullYear(),
  );
  if (!hoje) return;
  const texto = textoDeHoje(Array.isArray(hoje.lembretes) ? hoje.lembretes : []);
  const e = elementosAgenda();
  e.textoHoje.textContent = texto;
  e.hojeNaInicial.hidden = texto === '';
  diaMostrado = chaveDoDia(agora);
}

/** Asks for today's month, quietly: no busy indicator, and a failure leaves the line as it was. */
export function carregaHoje(): Promise<void> {
  const agora = new Date();
  if (dadosUsuarioLogado.idpessoa === undefined) return Promise.resolve();
  return getAgenda(dadosUsuarioLogado.idpessoa, agora.getMonth() + 1, agora.getFullYear())
    .then((r) => {
      const agendas: unknown = r?.dados?.agendas;
      if (Array.isArray(agendas)) mostraHoje(agendas as EntradaDia[]);
    })
    .catch((e: unknown) => plataforma().log.info('lembretes de hoje:', e));
}

/** The home shown on another day than the line was written for (left open overnight): written again. */
export function confereHoje(): void {
  if (dadosUsuarioLogado.idpessoa !== undefined && diaMostrado !== chaveDoDia(new Date())) void carregaHoje();
}

/** What a logout leaves on the home: nothing of hers. */
export function limpaHoje(): void {
  const e = elementosAgenda();
  e.textoHoje.textContent = '';
  e.hojeNaInicial.hidden = true;
  diaMostrado = '';
}
