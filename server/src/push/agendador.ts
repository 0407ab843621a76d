/**
 * The notices' scheduler: every few seconds it reads the notices due (an index on their time: no reminder without
 * one due is read), moves each reminder on to its next notice and records the one sent in the same transaction,
 * then sends it to her phones. A notice is sent at most once, across restarts and instances; one found more than
 * an hour late (the service was down) is dropped.
 */
import { type AvisoPush, rotuloDoTipoLembrete, textoDoAviso } from '@brisalva/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { InscricaoDb, LembreteDb, Repositorios } from '../db';
import { diaNaZona, proximoAviso, regraDe } from '../ocorrencias';
import type { EnvioPush } from './envio';

export const INTERVALO_AVISOS_MS = 15_000;
/** Late by more than this, a notice is of no use: dropped. The push service keeps one no longer either. */
export const ATRASO_MAXIMO_MS = 60 * 60_000;
/** Records of notices sent are needed only while a change of their reminder could bring them back. */
const GUARDA_ENVIADOS_MS = 2 * 86_400_000;
const LOTE = 200;
/** A run reads at most this many notices; the rest wait for the next run, seconds later. */
const MAXIMO_POR_RODADA = 5000;
const ENVIOS_SIMULTANEOS = 16;
/** A push message carries at most about 4 kB: a long description goes cut. */
const MAXIMO_DESCRICAO = 600;

export interface ResultadoAgendador {
  /** Rows read: notices due, days taken off their series, her phones. */
  lidas: number;
  enviados: number;
  /** Over an hour late, or already sent (another run, a restart). */
  descartados: number;
  entregas: number;
  falhas: number;
  /** Subscriptions the push service no longer knows, forgotten. */
  esquecidas: number;
}

/**
 * What her lock screen shows: the app's name, "Lembrete às 14:30" ("amanhã" when the notice comes the day
 * before) and the type; the description only when she chose it.
 */
export function avisoDoLembrete(
  l: LembreteDb,
  dia: string,
  devido: number,
  nomeApp: string,
  zona: string,
): AvisoPush {
  const linhas = [textoDoAviso(l.hora, diaNaZona(devido, zona) < dia), rotuloDoTipoLembrete(l.tipoLembrete)];
  if (l.mostraDescricao) {
    const letras = Array.from(l.descricao);
    linhas.push(
      letras.length > MAXIMO_DESCRICAO ? `${letras.slice(0, MAXIMO_DESCRICAO).join('')}…` : l.descricao,
    );
  }
  return {
    titulo: nomeApp || 'Lembrete',
    corpo: linhas.join('\n'),
    dia,
    tag: `lembrete-${l.idagenda}-${dia}`,
  };
}

async function emParalelo<T>(
  itens: readonly T[],
  limite: number,
  fn: (item: T) => Promise<void>,
): Promise<void> {
  let proximo = 0;
  const trabalhador = async () => {
    while (proximo < itens.length) await fn(itens[proximo++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(limite, itens.length) }, trabalhador));
}

export class AgendadorAvisos {
  constructor(
    private readonly repos: Repositorios,
    private readonly envio: EnvioPush,
    private readonly opcoes: { zona: string; nomeApp: string; agora: () => number; log?: FastifyBaseLogger },
  ) {}

  /** One run: every notice due now, each at most once. */
  async executa(): Promise<ResultadoAgendador> {
    const agora = this.opcoes.agora();
    const r: ResultadoAgendador = {
      lidas: 0,
      enviados: 0,
      descartados: 0,
      entregas: 0,
      falhas: 0,
      esquecidas: 0,
    };
    const aEnviar: Array<{ aviso: AvisoPush; idpessoa: number; idagenda: number }> = [];
    for (let vistos = 0; vistos < MAXIMO_POR_RODADA; ) {
      const devidos = await this.repos.avisos.devidos(agora, LOTE);
      r.lidas += devidos.length;
      vistos += devidos.length;
      // A series moved past notices too late to send may now have one due: read again for it.
      let outraVolta = devidos.length === LOTE;
      for (const { devido, lembrete: l } of devidos) {
        const fora = l.repeticao === '' ? undefined : new Set(await this.repos.agenda.excecoesDe(l.idagenda));
        r.lidas += fora?.size ?? 0;
        const atrasado = agora - devido > ATRASO_MAXIMO_MS;
        // Past the notices too late to send, a series moves on to its first one still worth sending.
        const depois = Math.max(devido, agora - ATRASO_MAXIMO_MS);
        const proximo =
          proximoAviso(regraDe(l), l.avisoMinutos, depois, this.opcoes.zona, fora)?.devido ?? null;
        if (proximo !== null && proximo <= agora) outraVolta = true;
        const envia = await this.repos.avisos.conclui(l.idagenda, devido, proximo, !atrasado, agora);
        if (!envia) {
          r.descartados++;
          continue;
        }
        const este = proximoAviso(regraDe(l), l.avisoMinutos, devido - 1, this.opcoes.zona, fora);
        const dia = este?.devido === devido ? este.dia : diaNaZona(devido, this.opcoes.zona);
        aEnviar.push({
          aviso: avisoDoLembrete(l, dia, devido, this.opcoes.nomeApp, this.opcoes.zona),
          idpessoa: l.idpessoa,
          idagenda: l.idagenda,
        });
        r.enviados++;
      }
      if (!outraVolta) break;
    }
    await this.entrega(aEnviar, agora, r);
    await this.repos.avisos.esqueceEnviados(agora - GUARDA_ENVIADOS_MS);
    return r;
  }

  private async entrega(
    avisos: Array<{ aviso: AvisoPush; idpessoa: number; idagenda: number }>,
    agora: number,
    r: ResultadoAgendador,
  ): Promise<void> {
    const telefones = new Map<number, InscricaoDb[]>();
    for (const { idpessoa } of avisos) {
      if (telefones.has(idpessoa)) continue;
      const dela = await this.repos.avisos.inscricoesDe(idpessoa);
      r.lidas += dela.length;
      telefones.set(idpessoa, dela);
    }
    const envios = avisos.flatMap((a) =>
      (telefones.get(a.idpessoa) ?? []).map((i) => ({ ...a, inscricao: i })),
    );
    const validadeS = Math.floor(ATRASO_MAXIMO_MS / 1000);
    await emParalelo(envios, ENVIOS_SIMULTANEOS, async ({ aviso, idagenda, inscricao }) => {
      const entrega = await this.envio.envia(inscricao, aviso, { validadeS, topico: `l${idagenda}` });
      if (entrega === 'entregue') r.entregas++;
      else if (entrega === 'esquecida') {
        r.esquecidas++;
        await this.repos.avisos.esqueceInscricao(inscricao.endpoint);
      } else r.falhas++;
    });
    // Counts only: an address or a text of hers never reaches the log.
    if (r.falhas > 0) this.opcoes.log?.warn({ falhas: r.falhas, agora }, 'avisos não entregues');
  }
}
