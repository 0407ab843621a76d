/**
 * The outbox's sender: every e-mail due, one sender at a time (each row is taken before it is sent, so two
 * instances, or the service and the command line, never send one twice), the failed ones tried again with a
 * growing wait, given up after a day. Rows survive a restart: what was queued is sent by the next run.
 */
import type { Associacao } from '../associacao';
import type { EmailDb, FinalidadeCodigo, Repositorios, TipoEmail } from '../db';
import { novoCodigo } from './codigos';
import { cartaDe } from './textos';
import type { Transporte } from './transporte';

/** What the sender writes to: the service's log, or the command line's. */
export interface Diario {
  info(dados: object, msg: string): void;
  warn(dados: object, msg: string): void;
  error(dados: object, msg: string): void;
}

export const INTERVALO_CORREIO_MS = 5000;
const LOTE = 20;
/** Longer than any try can last (the transport's own limits), so a row is never taken twice at once. */
export const RESERVA_MS = 2 * 60_000;
const ESPERA_INICIAL_MS = 30_000;
const ESPERA_MAXIMA_MS = 60 * 60_000;
/** An e-mail not sent after this long is no longer of use (its code would be long expired): it is given up. */
export const DESISTE_APOS_MS = 24 * 60 * 60_000;

/** The wait before the next try after `tentativas` failed ones: 30 s, doubling, at most an hour. */
export function esperaAposFalha(tentativas: number): number {
  return Math.min(ESPERA_INICIAL_MS * 2 ** Math.max(0, tentativas - 1), ESPERA_MAXIMA_MS);
}

const FINALIDADE: Partial<Record<TipoEmail, FinalidadeCodigo>> = {
  boas_vindas: 'email',
  confirmacao: 'email',
  recuperacao: 'senha',
  recuperacao_pela_associacao: 'senha',
};

export class Carteiro {
  constructor(
    private readonly repos: Repositorios,
    private readonly transporte: Transporte,
    private readonly associacao: Associacao,
    private readonly agora: () => number,
    private readonly log: Diario,
  ) {}

  /** Sends what is due now; answers how many went. */
  async entrega(): Promise<number> {
    let enviados = 0;
    for (;;) {
      const lote = await this.repos.emails.devidos(this.agora(), LOTE);
      for (const e of lote) if (await this.entregaUm(e)) enviados++;
      if (lote.length < LOTE) return enviados;
    }
  }

  /**
   * Sends one e-mail of the outbox, unless another sender holds it (`jaReservado`: the caller queued it taken
   * until `reservaAte`, for itself); true when it went.
   */
  async entregaUm(e: EmailDb, jaReservado = false): Promise<boolean> {
    const agora = this.agora();
    if (!jaReservado && !(await this.repos.emails.reserva(e.idemail, agora, agora + RESERVA_MS)))
      return false;
    try {
      const pessoa = await this.repos.pessoas.buscaPorId(e.idpessoa);
      const confirmado = pessoa?.emailConfirmadoEm !== null && pessoa?.emailConfirmadoEm !== undefined;
      // Gone (her row removed it too, unless she went just now), or her address already proved: nothing to say.
      if (!pessoa || (e.tipo === 'confirmacao' && confirmado)) {
        await this.repos.emails.remove(e.idemail);
        return false;
      }
      const finalidade = FINALIDADE[e.tipo];
      const comCodigo = finalidade && (e.tipo !== 'recuperacao' || confirmado);
      const codigo = comCodigo ? await novoCodigo(this.repos, pessoa.idpessoa, finalidade, agora) : undefined;
      await this.transporte.envia(pessoa.email, cartaDe(e.tipo, this.associacao, { codigo, confirmado }));
      await this.repos.emails.remove(e.idemail);
      // The log names the e-mail by its row and kind only: an address is a member's, and so a health fact.
      this.log.info({ email: e.idemail, tipo: e.tipo, destino: this.transporte.destino }, 'e-mail enviado');
      return true;
    } catch (erro) {
      await this.#falhou(e, erro);
      return false;
    }
  }

  async #falhou(e: EmailDb, erro: unknown): Promise<void> {
    const tentativas = e.tentativas + 1;
    // The error's own text may quote the address: only its codes are logged.
    const motivo = {
      codigo: (erro as { code?: unknown }).code,
      resposta: (erro as { responseCode?: unknown }).responseCode,
    };
    const agora = this.agora();
    if (agora - e.criadoEm >= DESISTE_APOS_MS) {
      await this.repos.emails.remove(e.idemail);
      this.log.error(
        { email: e.idemail, tipo: e.tipo, tentativas, ...motivo },
        'e-mail não enviado em um dia: desistimos dele',
      );
      return;
    }
    const espera = esperaAposFalha(tentativas);
    await this.repos.emails.adia(e.idemail, tentativas, agora + espera);
    this.log.warn(
      { email: e.idemail, tipo: e.tipo, tentativas, esperaMs: espera, ...motivo },
      'falha ao enviar e-mail; nova tentativa mais tarde',
    );
  }
}
