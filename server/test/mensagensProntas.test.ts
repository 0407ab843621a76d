/*
 * Checks how one prepared ticket answer is varied by reader: `paraLeitora` takes a reader and the
 * ids she likes, and gives a body with those likes marked and a validator of her own. A copy is
 * kept for reuse only once a body has been taken from it, so the order of calls matters in both
 * tests. The ticket is obtained through the cache because the kept bodies must show in the cache's
 * byte total.
 */
import { describe, expect, it } from 'vitest';
import { COPIAS_POR_CHAMADO, ComecosDasMensagens, MensagensProntas } from '../src/actions/mensagensProntas';
import { CacheRespostas } from '../src/cache/respostas';
import type { LinhaMensagemComum } from '../src/db';

/** A ticket of `n` liked messages, long enough to be compressed. */
function chamado(n: number): MensagensProntas {
  // Ids run from `n` down to 1, so `chamado(3)` has the rows 3, 2, 1.
  const linhas = Array.from(
    { length: n },
    (_, i): LinhaMensagemComum => [
      n - i,
      7,
      'Ana',
      null,
      `Mensagem ${i} ${'palavras '.repeat(20)}`,
      0,
      1,
      0,
      0,
    ],
  );
  return MensagensProntas.monta(linhas, 'America/Sao_Paulo', new ComecosDasMensagens(1000));
}

const curtidas = (r: { resposta: { corpo(c: 'identity'): { corpo: Buffer } } }) =>
  (
    JSON.parse(r.resposta.corpo('identity').corpo.toString()) as {
      dados: { mensagens: { eu_ja_curti: number }[] };
    }
  ).dados.mensagens.map((m) => m.eu_ja_curti);

describe("a ticket's answer for readers with likes", () => {
  it('one copy per set of likes, shared by the readers who like the same, each with her own validator', async () => {
    const cache = new CacheRespostas(10_000_000);
    const prontas = await cache.obtemValor('k', 'g', null, async () => chamado(3));
    const ana = prontas.paraLeitora(1, [3, 1]);
    // Besides checking the marks, this takes a body from Ana's copy. Without that the copy would
    // not be kept and Bia could not share it below.
    expect(curtidas(ana)).toEqual([1, 0, 1]);
    // Her likes outside the ticket are not hers here.
    const bia = prontas.paraLeitora(2, [1, 3, 99]);
    const outra = prontas.paraLeitora(3, [2]);
    expect(bia.resposta).toBe(ana.resposta);
    expect(bia.validador).not.toBe(ana.validador);
    expect(curtidas(outra)).toEqual([0, 1, 0]);
    expect(curtidas(ana)).toEqual([1, 0, 1]);
    expect(prontas.paraLeitora(4, []).resposta).toBe(prontas.comum);
  });

  it('keeps only copies that sent a body, at most a bound per ticket, and the cache counts what it holds', async () => {
    const cache = new CacheRespostas(10_000_000);
    // Eight sets of likes more than the bound, so the first eight copies must give way.
    const n = COPIAS_POR_CHAMADO + 8;
    const prontas = await cache.obtemValor('k', 'g', null, async () => chamado(n));
    const antes = cache.bytes;
    // Answered "nothing new": never sent, never kept.
    const semCorpo = prontas.paraLeitora(1, [1]).resposta;
    expect(prontas.paraLeitora(1, [1]).resposta).not.toBe(semCorpo);
    expect(cache.bytes).toBe(antes);
    const enviadas = Array.from({ length: n }, (_, i) => {
      const r = prontas.paraLeitora(1, [i + 1]).resposta;
      r.corpo('br');
      return r;
    });
    // A set whose copy is gone gets a fresh object. No body is taken from it, so this check pushes
    // out none of the kept copies.
    const mantidas = enviadas.filter((r, i) => prontas.paraLeitora(1, [i + 1]).resposta === r);
    expect(mantidas).toEqual(enviadas.slice(-COPIAS_POR_CHAMADO));
    const corpos = mantidas.reduce((s, r) => s + r.corpo('br').corpo.length, 0);
    expect(cache.bytes - antes).toBe(corpos);
  });
});
