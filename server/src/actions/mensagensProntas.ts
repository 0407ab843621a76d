/**
 * A ticket's `getMensagens` answer, built once per change of the ticket for every reader: written with every
 * `eu_ja_curti` at 0 and compressed once; a reader who likes some of its messages gets a copy with those marks
 * set (found at their known places), her likes read by one small query; each such copy is kept for the readers
 * who like the same ones and compressed once (a bounded number per ticket). So a write costs one build, not one per
 * reader, and the memory does not grow with the readers.
 */
import { MSG_OCULTADA } from '@brisalva/protocol/painel';
import { type Guardavel, RespostaPronta, RespostaValidada, validadorDe } from '../cache/respostas';
import { isoComFuso } from '../datas';
import type { LinhaMensagemComum } from '../db';
import { NOME_ASSOCIACAO } from './chamados';

const INICIO = '{"dados":{"situacao":"sucesso","msg":"","mensagens":[';
/** After the list: whether the ticket holds messages older than those in it. */
const fim = (maisAntigas: boolean) => `],"mais_antigas":${maisAntigas}}}`;
const CURTI = '"eu_ja_curti":';
const SIM = 0x31;

interface Comeco {
  idpessoa: number;
  nome: string;
  mensagem: string;
  criadoEm: number;
  pela: number;
  oculta: number;
  /** The message's JSON up to (and with) its `"eu_ja_curti":`. */
  json: string;
}

/**
 * The first part of each message's JSON, kept ready between builds of its ticket (a new message in a ticket
 * rewrites the answer, not the other messages). Each is used only while the row it was written from reads the
 * same, so it never needs dropping; past `maximo` the oldest go.
 */
export class ComecosDasMensagens {
  readonly #porId = new Map<number, Comeco>();

  constructor(readonly maximo: number) {}

  de(l: LinhaMensagemComum, timeZone: string): string {
    const [idmensagem, idpessoa, nome, , mensagem, criadoEm, , pela, oculta] = l;
    const c = this.#porId.get(idmensagem);
    if (
      c &&
      c.idpessoa === idpessoa &&
      c.nome === nome &&
      c.mensagem === mensagem &&
      c.criadoEm === criadoEm &&
      c.pela === pela &&
      c.oculta === oculta
    )
      return c.json;
    // As members read it: sent from the desk it is signed by the association; hidden, the moderation's notice
    // stands in for its text (which stays stored, for the audit).
    const json = `{"idmensagem":${idmensagem},"idpessoa":${idpessoa},"nome":${JSON.stringify(
      pela === 1 ? NOME_ASSOCIACAO : nome,
    )},"mensagem":${JSON.stringify(oculta === 1 ? MSG_OCULTADA : mensagem)},"data_insercao":"${isoComFuso(
      criadoEm,
      timeZone,
    )}",${CURTI}`;
    if (this.maximo <= 0) return json;
    if (c) this.#porId.delete(idmensagem);
    else if (this.#porId.size >= this.maximo) this.#porId.delete(this.#porId.keys().next().value as number);
    this.#porId.set(idmensagem, { idpessoa, nome, mensagem, criadoEm, pela, oculta, json });
    return json;
  }
}

/** Bytes kept per liked message's place, besides the texts. */
const CUSTO_LUGAR = 48;
/** Copies for readers' sets of likes kept per version of a ticket, the least recently used out first. */
export const COPIAS_POR_CHAMADO = 64;

interface Copia {
  resposta: RespostaPronta;
  /** What the cache was told it holds. */
  contados: number;
}

export class MensagensProntas implements Guardavel {
  /** The answer of a reader who likes none of its messages. */
  readonly comum: RespostaPronta;
  readonly #texto: Buffer;
  /** Where each liked message's `eu_ja_curti` digit is in the text; only those can differ between readers. */
  readonly #lugares: Map<number, number>;
  /** The ids of the liked messages lie from the first to the second. */
  readonly faixa: readonly [number, number] | undefined;
  /**
   * Copies by the liked ids they mark, each compressed once for every reader who likes those: kept from their
   * first body on (a copy answered "nothing new" is never kept), counted in this ticket's bytes.
   */
  readonly #copias = new Map<string, Copia>();
  #aoCrescer: ((bytes: number) => void) | undefined;

  private constructor(texto: Buffer, lugares: Map<number, number>) {
    this.#texto = texto;
    this.#lugares = lugares;
    this.comum = new RespostaPronta(texto);
    let de = Number.POSITIVE_INFINITY;
    let ate = Number.NEGATIVE_INFINITY;
    for (const id of lugares.keys()) {
      if (id < de) de = id;
      if (id > ate) ate = id;
    }
    this.faixa = lugares.size > 0 ? [de, ate] : undefined;
  }

  /**
   * The answer for the rows of a ticket, newest first (`comunsDoChamado`): the first `limite` of them, and whether
   * there were more (one more row than the answer holds is read to know it).
   */
  static monta(
    linhas: LinhaMensagemComum[],
    timeZone: string,
    comecos: ComecosDasMensagens,
    limite = linhas.length,
  ): MensagensProntas {
    const partes: string[] = [INICIO];
    const lugares = new Map<number, number>();
    let bytes = INICIO.length;
    const quantas = Math.min(limite, linhas.length);
    for (let i = 0; i < quantas; i++) {
      const l = linhas[i] as LinhaMensagemComum;
      const comeco = (i > 0 ? ',' : '') + comecos.de(l, timeZone);
      const [idmensagem, , , avatar, , , curtidas, pela] = l;
      bytes += Buffer.byteLength(comeco);
      if (curtidas > 0) lugares.set(idmensagem, bytes);
      const resto = `0,"qut_curtidas":${curtidas}${
        avatar && pela !== 1 ? `,"avatar":${JSON.stringify(avatar)}` : ''
      }}`;
      bytes += Buffer.byteLength(resto);
      partes.push(comeco, resto);
    }
    partes.push(fim(linhas.length > quantas));
    return new MensagensProntas(Buffer.from(partes.join(''), 'utf8'), lugares);
  }

  get bytes(): number {
    return this.comum.bytes + this.#texto.length + this.#lugares.size * CUSTO_LUGAR;
  }

  observa(aoCrescer: (bytes: number) => void): void {
    this.#aoCrescer = aoCrescer;
    aoCrescer(this.#texto.length + this.#lugares.size * CUSTO_LUGAR);
    this.comum.observa(aoCrescer);
  }

  #copiaDe(chave: string, dela: readonly number[]): RespostaPronta {
    const kept = this.#copias.get(chave);
    if (kept) {
      this.#copias.delete(chave);
      this.#copias.set(chave, kept);
      return kept.resposta;
    }
    const texto = Buffer.from(this.#texto);
    for (const id of dela) texto[this.#lugares.get(id) as number] = SIM;
    const resposta = new RespostaPronta(texto);
    const copia: Copia = { resposta, contados: 0 };
    resposta.observa((bytes) => {
      if (copia.contados === 0 && !this.#copias.has(chave)) this.#guarda(chave, copia);
      else if (this.#copias.get(chave) !== copia) return;
      copia.contados += bytes;
      this.#aoCrescer?.(bytes);
    });
    return resposta;
  }

  #guarda(chave: string, copia: Copia): void {
    this.#copias.set(chave, copia);
    if (this.#copias.size <= COPIAS_POR_CHAMADO) return;
    const [antiga, velha] = this.#copias.entries().next().value as [string, Copia];
    this.#copias.delete(antiga);
    this.#aoCrescer?.(-velha.contados);
  }

  /** Her answer, given the ids of the messages she likes within `faixa` (others are ignored). */
  paraLeitora(idpessoa: number, curtidas: readonly number[]): RespostaValidada {
    const dela: number[] = [];
    for (const id of curtidas) if (this.#lugares.has(id)) dela.push(id);
    if (dela.length === 0) return new RespostaValidada(this.comum, validadorDe(this.comum.resumo, idpessoa));
    dela.sort((a, b) => a - b);
    const chave = dela.join(',');
    return new RespostaValidada(this.#copiaDe(chave, dela), validadorDe(this.comum.resumo, idpessoa, chave));
  }
}
