/*
 * Tests the store of ready answers: what it evicts at its byte bound, what a write to a group
 * drops, and how requests share a build. Most tests use a bare cache with made-up builders; two
 * join it to a real SQLite file, where a second connection writes and a watcher passes the written
 * groups on to the cache. The last suite checks which coding an Accept-Encoding header leads to.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { vigiaEscritas } from '../src/cache/avisos';
import {
  CacheRespostas,
  CUSTO_ENTRADA,
  grupoAgenda,
  grupoChamado,
  RespostaPronta,
} from '../src/cache/respostas';
import { SessoesGuardadas } from '../src/cache/sessoes';
import { codificacaoAceita, MINIMO_PARA_COMPRIMIR } from '../src/compressao';
import { abreArmazenamento } from '../src/db';
import { NOME_BANCO } from '../src/db/conexao';

/** A JSON text of exactly `bytes` bytes (below the compression threshold it is kept as it is). */
const json = (bytes: number) => JSON.stringify('x'.repeat(bytes - 2));
/**
 * Taking the plain text has an effect: an answer large enough to be compressed then keeps it, and
 * its bytes count, as the compression test shows.
 */
const texto = (r: RespostaPronta) => r.corpo('identity').corpo.toString();

describe('the kept answers: bound, groups, and what drops them', () => {
  /** Room for `n` entries of 500-byte answers. */
  const cacheDe = (n: number) => new CacheRespostas(n * (CUSTO_ENTRADA + 500));
  /** Keeps an answer and sends it once, as the route does. */
  const guarda = async (c: CacheRespostas, chave: string, grupo = 'g', conteudo = json(500)) => {
    const r = await c.obtem(chave, grupo, null, async () => conteudo);
    // What an entry holds, and so its counted size, settles when a body is taken, so an answer
    // never sent would not stand for a real one.
    r.corpo('gzip');
    return r;
  };

  it('drops the least recently used past its bound, a hit counting as a use', async () => {
    const c = cacheDe(3);
    for (const k of ['a', 'b', 'c']) await guarda(c, k);
    // This lookup makes 'a' newer than 'b', so when 'd' needs room it is 'b' that goes, although
    // 'a' was kept first.
    expect(c.busca('a')).toBeDefined();
    await guarda(c, 'd');
    expect(['a', 'b', 'c', 'd'].filter((k) => c.busca(k))).toEqual(['a', 'c', 'd']);
    expect(c.bytes).toBeLessThanOrEqual(c.maxBytes);
  });

  it('a write to a group drops its answers and only those', async () => {
    const c = cacheDe(10);
    await guarda(c, 'chamado 1, ana', 'chamado:1');
    await guarda(c, 'chamado 1, bia', 'chamado:1');
    await guarda(c, 'chamado 2, ana', 'chamado:2');
    c.invalida('chamado:1');
    expect(['chamado 1, ana', 'chamado 1, bia', 'chamado 2, ana'].map((k) => !!c.busca(k))).toEqual([
      false,
      false,
      true,
    ]);
    expect(c.tamanho).toBe(1);
    // The total falls with the dropped entries; if it did not, the cache would fill up with bytes
    // it no longer holds.
    expect(c.bytes).toBe(CUSTO_ENTRADA + 500);
  });

  it('requests for a key being built share its build, and none after a write to its group joins it', async () => {
    const c = cacheDe(10);
    let construcoes = 0;
    // Holds the release of each build, so that the builds stay in progress until the test lets
    // them end.
    const soltas: Array<() => void> = [];
    const constroi = async () => {
      construcoes++;
      await new Promise<void>((ok) => soltas.push(ok));
      return json(500);
    };
    const primeiras = [c.obtem('k', 'g', null, constroi), c.obtem('k', 'g', null, constroi)];
    c.invalida('g');
    // The write came after the first build began, so that build may have read old data; a request
    // made now must not be given it and starts a second one.
    const depois = c.obtem('k', 'g', null, constroi);
    expect(construcoes).toBe(2);
    // The older build is released first, yet the answer kept must be the one begun after the
    // write.
    for (const solta of soltas) solta();
    const [a, b] = await Promise.all(primeiras);
    expect(a).toBe(b);
    expect(texto(await depois)).toBe(json(500));
    expect(c.busca('k')?.resposta).toBe(await depois);
    // Kept now: a later request is served it, with no build.
    expect(await c.obtem('k', 'g', null, constroi)).toBe(await depois);
    expect(construcoes).toBe(2);
  });

  it('an answer built while its group is written to is sent but not kept', async () => {
    const c = cacheDe(10);
    let solta!: () => void;
    const leitura = new Promise<void>((ok) => {
      solta = ok;
    });
    const construindo = c.obtem('k', 'g', null, async () => {
      await leitura;
      return json(500);
    });
    // The write lands between the start of the build and its end, so the result may already be out
    // of date. Whoever asked before the write still gets it, but later requests must not.
    c.invalida('g');
    solta();
    expect(texto(await construindo)).toBe(json(500));
    expect(c.busca('k')).toBeUndefined();
    expect([c.tamanho, c.bytes]).toEqual([0, 0]);
  });

  it('a failed build keeps nothing', async () => {
    const c = cacheDe(10);
    await expect(
      c.obtem('k', 'g', null, async () => {
        throw new Error('leitura falhou');
      }),
    ).rejects.toThrow('leitura falhou');
    expect([c.tamanho, c.bytes]).toEqual([0, 0]);
  });

  it("another connection's commit drops only the groups it wrote, before the next lookup", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-cache-'));
    const armazenamento = await abreArmazenamento({ dataDir });
    // A direct connection to the same file plays another process: its writes do not pass through
    // the storage object, so the cache can learn of them only from the database.
    const outra = new Database(join(dataDir, NOME_BANCO));
    try {
      const c = cacheDe(10);
      const sessoes = new SessoesGuardadas(10);
      const vigia = await vigiaEscritas(armazenamento, [c, sessoes]);
      outra.exec(`INSERT INTO pessoas (idpessoa, nome, email, email_normalizado, senha_hash, criado_em)
        VALUES (1, 'Ana', 'a@x', 'a@x', 'x', 0);
        INSERT INTO chamados (idchamado, idtipo_chamado, titulo, idpessoa, criado_em) VALUES (1, 3, 't', 1, 0), (2, 3, 't', 1, 0);`);
      await guarda(c, 'um', grupoChamado(1));
      await guarda(c, 'dois', grupoChamado(2));
      await guarda(c, 'agenda', grupoAgenda(1));
      outra.exec("INSERT INTO mensagens (idchamado, idpessoa, mensagem, criado_em) VALUES (1, 1, 'oi', 0)");
      // Until this read is done the cache still holds the old answer, so a lookup has to come
      // after it.
      await vigia.confere();
      expect([c.busca('um'), c.busca('dois'), c.busca('agenda')].map(Boolean)).toEqual([false, true, true]);
      // What a message shows of its author changes every ticket's answers.
      outra.exec("UPDATE pessoas SET nome = 'Ana Lima' WHERE idpessoa = 1");
      await vigia.confere();
      expect(c.busca('dois')).toBeUndefined();
      // The count of 0 shows that the agenda's entry went as well, not only the ticket's.
      expect(c.tamanho).toBe(0);
    } finally {
      outra.close();
      await armazenamento.fecha();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("one read of others' writes per event-loop turn, started after every call that shares it", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-cache-'));
    const armazenamento = await abreArmazenamento({ dataDir });
    const outra = new Database(join(dataDir, NOME_BANCO));
    try {
      // The reader is wrapped before the watcher is created, so that the watcher's reads are
      // counted. It is optional on the storage object, hence the empty list when there is none.
      const le = armazenamento.gruposEscritos;
      let leituras = 0;
      armazenamento.gruposEscritos = () => {
        leituras++;
        return le?.() ?? [];
      };
      const c = cacheDe(10);
      const vigia = await vigiaEscritas(armazenamento, [c, new SessoesGuardadas(10)]);
      outra.exec(`INSERT INTO pessoas (idpessoa, nome, email, email_normalizado, senha_hash, criado_em)
        VALUES (1, 'Ana', 'a@x', 'a@x', 'x', 0);
        INSERT INTO chamados (idchamado, idtipo_chamado, titulo, idpessoa, criado_em) VALUES (1, 3, 't', 1, 0);`);
      // Takes in the setup's own writes first, so that they cannot be what drops the answer kept
      // next.
      await vigia.confere();
      await guarda(c, 'um', grupoChamado(1));
      leituras = 0;
      // A request's call, then another's commit, then a later request's call in the same turn: both wait for
      // one read, which sees the commit.
      const primeira = vigia.confere();
      outra.exec("INSERT INTO mensagens (idchamado, idpessoa, mensagem, criado_em) VALUES (1, 1, 'oi', 0)");
      const segunda = vigia.confere();
      // Still there, because the read has been asked for but has not run within this turn.
      expect(c.busca('um')).toBeDefined();
      await Promise.all([primeira, segunda]);
      // One read served both calls, and it saw a commit made after the first of them: the read
      // starts after the turn's calls, not at the first one.
      expect([leituras, c.busca('um')]).toEqual([1, undefined]);
      // A call after that read has started waits for a read of its own.
      await guarda(c, 'um', grupoChamado(1));
      outra.exec(
        "INSERT INTO mensagens (idchamado, idpessoa, mensagem, criado_em) VALUES (1, 1, 'de novo', 0)",
      );
      await vigia.confere();
      // The count goes from 1 to 2: the finished read could not have seen the new commit, so it is
      // not reused.
      expect([leituras, c.busca('um')]).toEqual([2, undefined]);
    } finally {
      outra.close();
      await armazenamento.fecha();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps nothing larger than its bound, and nothing at all with a bound of 0', async () => {
    const c = cacheDe(1);
    // An answer of 900 bytes exceeds a bound with room for one of 500, but whoever asked still
    // receives it whole.
    expect(texto(await guarda(c, 'grande', 'g', json(900)))).toBe(json(900));
    expect(c.busca('grande')).toBeUndefined();
    const nenhum = new CacheRespostas(0);
    await guarda(nenhum, 'a');
    expect([nenhum.busca('a'), nenhum.tamanho]).toEqual([undefined, 0]);
  });

  it('keeps the facts an answer was built from beside it', async () => {
    const c = cacheDe(2);
    await c.obtem('k', 'g', { idtipoChamado: 2, idpessoa: 5 }, async () => json(500));
    // A lookup returns the facts with the answer, so a caller can use them without parsing its
    // text.
    expect(c.busca<{ idpessoa: number }>('k')?.fatos).toEqual({ idtipoChamado: 2, idpessoa: 5 });
  });

  it('compresses once per coding, drops the plain text unless a client took it, and counts what it holds', async () => {
    const mensagens = Array.from({ length: 200 }, (_, i) => ({
      idmensagem: i,
      mensagem: `Olá ${i}, tudo bem?`,
    }));
    const original = JSON.stringify({ dados: { mensagens } });
    // A bound of 1 MiB is far above what this test holds, so no eviction disturbs the byte counts.
    const c = new CacheRespostas(1024 * 1024);
    const r = await c.obtem('k', 'g', null, async () => original);
    const br = r.corpo('br');
    expect(br.codificacao).toBe('br');
    expect(brotliDecompressSync(br.corpo).toString()).toBe(original);
    // The same buffer, not just equal bytes: the second request does not compress again.
    expect(r.corpo('br').corpo).toBe(br.corpo);
    // Only the Brotli body is counted here, as the plain text was let go once compressed.
    expect(c.bytes).toBe(CUSTO_ENTRADA + br.corpo.length);
    // The plain text is no longer held at this point, yet gzip and then identity must still give
    // back the original.
    const gz = r.corpo('gzip');
    expect(gunzipSync(gz.corpo).toString()).toBe(original);
    expect(texto(r)).toBe(original);
    // Both compressed bodies and the plain text a client took are now held, and all three count.
    expect(c.bytes).toBe(CUSTO_ENTRADA + br.corpo.length + gz.corpo.length + Buffer.byteLength(original));
    // Below the threshold, compressing is not worth it.
    const pequena = new RespostaPronta(json(MINIMO_PARA_COMPRIMIR - 1));
    expect(pequena.corpo('br').codificacao).toBe('identity');
  });
});

describe('the coding an answer is sent in', () => {
  // A coding named in the header overrides the star: in '*, br;q=0' Brotli is refused although the
  // star accepts the rest, which leaves gzip. Quality decides before preference, so gzip at 0.8
  // beats Brotli at 0.5, and Brotli wins only when they are equal. When neither can be used the
  // answer goes out as plain text, even for '*;q=0', instead of failing.
  it.each([
    ['no header', undefined, 'identity'],
    ['an empty header', '', 'identity'],
    ["a phone's browser over HTTPS", 'gzip, deflate, br, zstd', 'br'],
    ["a phone's browser over plain HTTP", 'gzip, deflate', 'gzip'],
    ['names in any letter case', 'GZIP', 'gzip'],
    ['the old gzip name', 'x-gzip', 'gzip'],
    ['Brotli refused', 'br;q=0, gzip', 'gzip'],
    ['the higher quality', 'gzip;q=0.8, br;q=0.5', 'gzip'],
    ['Brotli on a tie', 'gzip;q=0.5, br;q=0.5', 'br'],
    ['any coding', '*', 'br'],
    ['any coding but Brotli', '*, br;q=0', 'gzip'],
    ['every coding refused', '*;q=0', 'identity'],
    ['only the plain text', 'identity', 'identity'],
    ['only a coding the service does not make', 'deflate', 'identity'],
    ['a malformed quality, counted as a refusal', 'br;q=abc, gzip', 'gzip'],
  ])('%s: %s → %s', (_d, cabecalho, esperada) => {
    expect(codificacaoAceita(cabecalho)).toBe(esperada);
  });
});
