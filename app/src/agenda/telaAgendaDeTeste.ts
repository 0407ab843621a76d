/** For the agenda's unit tests: the real screen tree and agenda, fake phone ports, a stand-in service. */
import type { EntradaDia, Lembrete as RegistroLembrete } from '@brisalva/protocol';
import { vi } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake';
import { defineUsuarioLogado } from '../session/sessao';
import { hideDialog } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import { montaAppDeTeste, montaTelaDeTeste, respondeAcoes } from '../shell/telaDeTeste';
import { mostraAbaMembro } from '../shell/views';
import { Calendario } from './calendario';
import { tomaHoje } from './estado';
import { agenda } from './funcionalidade';
import { esqueceRascunhos } from './rascunho';

// The screen readers every agenda test uses, from the shared test screen.
export {
  acoesEnviadas as enviados,
  alertaNaTela as alerta,
  carregando,
  textoDoToast as toast,
} from '../shell/telaDeTeste';

export type Dados = Record<string, unknown>;
/** The service stand-in: `null` makes the request fail as a broken connection does. */
export type Servico = (acao: string, objeto: { agendaObjeto: Record<string, number> }) => Dados | null;

/** Independent of the grid code: 42 days from the Sunday on or before the 1st (a week before on a Sunday). */
export function janela(
  mes: number,
  ano: number,
  lembretes: Record<string, RegistroLembrete[]> = {},
): EntradaDia[] {
  const primeiro = new Date(Date.UTC(ano, mes - 1, 1));
  const recuo = primeiro.getUTCDay() || 7;
  return Array.from({ length: 42 }, (_, i) => {
    const d = new Date(primeiro.getTime() + (i - recuo) * 86_400_000);
    const e = { dia: d.getUTCDate(), mes: d.getUTCMonth() + 1, ano: d.getUTCFullYear() };
    return { ...e, lembretes: lembretes[`${e.dia}/${e.mes}/${e.ano}`] ?? [] };
  });
}

export const lembrete = (
  idagenda: number,
  data: string,
  campos: Partial<RegistroLembrete> = {},
): RegistroLembrete => ({
  idagenda,
  data,
  datasemhora: data.slice(0, 10),
  horasemdata: data.slice(11),
  hora: data.slice(11),
  descricao: `Lembrete ${idagenda}`,
  tipo_lembrete: 'Consulta',
  anexo: '',
  aviso: '',
  mostrar_descricao: false,
  repetir: '',
  repetir_ate: '',
  ...campos,
});

/** December 2025: two reminders on the 18th (one with a picture), one at 23:30 on the 31st. */
export const DEZEMBRO = () =>
  janela(12, 2025, {
    '18/12/2025': [
      lembrete(1, '18/12/2025 08:05', { tipo_lembrete: 'Rémedios', descricao: 'Tamoxifeno' }),
      lembrete(2, '18/12/2025 14:30', { tipo_lembrete: 'Exames', anexo: ' anexos/ab.jpg ' }),
    ],
    '31/12/2025': [lembrete(3, '31/12/2025 23:30', { tipo_lembrete: 'Remédios' })],
  });

/** Answers getAgenda with December above (any other month empty) and every change with "sucesso". */
export const servicoPadrao: Servico = (acao, o) => {
  if (acao !== 'getAgenda') return { situacao: 'sucesso', msg: 'Lembrete salvo com sucesso!' };
  const { mes = 0, ano = 0 } = o.agendaObjeto;
  return { situacao: 'sucesso', msg: '', agendas: mes === 12 ? DEZEMBRO() : janela(mes, ano) };
};

export interface AgendaDeTeste {
  p: PlataformaFalsa;
  servico: Servico;
}

/**
 * Fake timers at 30 Dec 2025 10:00 ("today" too), the tree, the shell and the agenda started, a member
 * logged in with the member tab showing. Once per test file.
 */
export async function montaAgendaDeTeste(): Promise<AgendaDeTeste> {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 11, 30, 10, 0));
  const p = montaTelaDeTeste();
  const t: AgendaDeTeste = { p, servico: servicoPadrao };
  respondeAcoes(p, (acao, objeto) => {
    const dados = t.servico(acao, objeto);
    if (dados === null) throw new TypeError('Failed to fetch');
    return { status: 200, ok: true, texto: JSON.stringify({ dados }) };
  });
  await montaAppDeTeste([agenda]);
  tomaHoje(new Date(2025, 11, 30, 10, 0));
  defineUsuarioLogado({ idpessoa: 7, nome: 'Ana', token: 't' });
  mostraAbaMembro();
  await espera(0);
  return t;
}

/** Before each test: the stand-in service as usual, no draft, December shown, no request recorded. */
export async function recomeca(t: AgendaDeTeste): Promise<void> {
  t.servico = servicoPadrao;
  esqueceRascunhos();
  await Calendario.buscaDadosLembreteUsuario(2025, 11, false);
  t.p.pedidos.length = 0;
}

/** After each test: every overlay closed and every toast gone (they last up to 3 s). */
export async function limpaTela(): Promise<void> {
  if (popupAberto()) f7().popup.close(el('#popUpLembretes'), false);
  f7().popover.close(el('#popOverAnexoLembrete'), false);
  f7().dialog.close();
  hideDialog();
  await espera(4000);
}

export const espera = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
export const el = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s) as T;

export const tocaAlerta = () =>
  document.querySelector<HTMLElement>('.dialog.modal-in .dialog-button:last-child')?.click();
export const popupAberto = () => el('#popUpLembretes').classList.contains('modal-in');
export const tituloDoDialogo = () => document.querySelector('.dialogo-titulo b')?.textContent ?? null;
