/**
 * Hardening figures, against the service running alone in a child process:
 *  - a burst of 60 parallel logins for one e-mail (59 wrong, the right one last): how many were checked;
 *  - the service's memory (resident set) under 100 parallel 10 MB photo uploads (real pictures, decodable);
 *  - 20 000 slow connections held and reopened as fast as they are cut: fresh requests served meanwhile;
 *  - a fuzz run of malformed requests: how many were sent, how many got a 5xx, whether stored data changed;
 *  - one member flooding a ticket with 3 000 messages of 4 000 characters: how many were stored, what a poll of
 *    that ticket then weighs and takes, and another member's request's p90 before and during the flood.
 * Loopback only; bounded in count and time; prints and never fails.
 * Run: node --import tsx bench/seguranca.ts [root of another checkout, to measure that one]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ACOES } from '@brisalva/protocol';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { cadastroDeBench, SENHA } from './comum';

const RAIZ = resolve(process.argv[2] ?? join(import.meta.dirname, '..'));
const RAJADA = 60;
const ENVIOS = 100;
const MB = 1024 * 1024;
const FUZZ_PEDIDOS = Number(process.env.BENCH_FUZZ ?? 20_000);
const FUZZ_CONCORRENCIA = 32;
const TEMPO_MAXIMO_FUZZ_MS = 120_000;

interface Servico {
  url: string;
  pid: number;
  dataDir: string;
  para(): Promise<void>;
}

async function iniciaServico(env: Record<string, string> = {}): Promise<Servico> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-bench-seg-'));
  const filho: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(RAIZ, 'server', 'src', 'main.ts')],
    {
      cwd: RAIZ,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: join(dataDir, 'sem-app'),
        LOG_LEVEL: 'error',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((ok, falha) => {
    let texto = '';
    filho.stdout?.on('data', (d: Buffer) => {
      texto += d.toString();
      const m = /abra (http:\/\/[^/\s]+)\//.exec(texto);
      if (m?.[1]) ok(m[1]);
    });
    filho.once('exit', (c) => falha(new Error(`the service stopped (${c})`)));
  });
  return {
    url,
    pid: filho.pid ?? 0,
    dataDir,
    async para() {
      filho.kill('SIGTERM');
      await new Promise((ok) => filho.once('exit', ok));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function acao(s: Servico, nome: string, objeto: unknown, token?: string) {
  return fetch(`${s.url}/ongbrisalva/ongbrisalva?tela=ongBrisalva`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams({ acao: nome, ongBrisalvaObjeto: JSON.stringify(objeto) }),
  });
}

async function membro(s: Servico, email: string): Promise<{ idpessoa: number; token: string }> {
  await acao(s, 'setUsuario', cadastroDeBench('Ana', email));
  const r = (await (
    await acao(s, 'getLogin', { pessoaObjeto: { email, senha: SENHA.toUpperCase(), hash: '' } })
  ).json()) as { dados: { pessoaObjeto: { idpessoa: number; token: string } } };
  return r.dados.pessoaObjeto;
}

async function rajada(): Promise<void> {
  const s = await iniciaServico();
  try {
    await membro(s, 'ana@exemplo.com');
    const senhas = [...Array.from({ length: RAJADA - 1 }, (_, i) => `ERRADA${i}`), SENHA.toUpperCase()];
    const situacoes = await Promise.all(
      senhas.map(async (senha) => {
        const r = await acao(s, 'getLogin', { pessoaObjeto: { email: 'ana@exemplo.com', senha, hash: '' } });
        return ((await r.json()) as { dados: { situacao: string } }).dados.situacao;
      }),
    );
    const conferidas = situacoes.filter((x) => x !== 'erro').length;
    console.log(
      `  login burst: ${conferidas} of ${RAJADA} parallel guesses checked; the right one (sent last) got in: ${situacoes.includes('sucesso') ? 'yes' : 'no'}`,
    );
  } finally {
    await s.para();
  }
}

/** A real 10 MB JPEG: 4000 × 3000 of noise at quality 100 (what a phone photo weighs), made by sharp. */
async function fotoDe(bytes: number): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const lado = { width: 4000, height: 3000 };
  const ruido = Buffer.alloc(lado.width * lado.height * 3);
  let semente = 11;
  for (let i = 0; i < ruido.length; i++) {
    semente = (semente * 1103515245 + 12345) & 0x7fffffff;
    ruido[i] = (semente >> 16) & 0xff;
  }
  for (const quality of [100, 97, 94, 90, 85, 80]) {
    const jpeg = await sharp(ruido, { raw: { ...lado, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    if (jpeg.length <= bytes) return jpeg;
  }
  throw new Error('no picture small enough');
}

/** Resident and peak resident memory of a process, in MB (Linux). */
function memoria(pid: number): { rss: number; pico: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (nome: string) => Number(new RegExp(`${nome}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: kb('VmRSS'), pico: kb('VmHWM') };
}

async function memoriaDosEnvios(): Promise<void> {
  const s = await iniciaServico({ UPLOAD_QUOTA_BYTES: String(4 * 1024 * MB) });
  try {
    const ana = await membro(s, 'ana@exemplo.com');
    const bytes = await fotoDe(10 * MB - 4096);
    const foto = new Blob([new Uint8Array(bytes)], { type: 'text/plain' });
    await new Promise((r) => setTimeout(r, 500));
    const antes = memoria(s.pid);
    let maior = antes.rss;
    const amostra = setInterval(() => {
      maior = Math.max(maior, memoria(s.pid).rss);
    }, 20);
    const status = await Promise.all(
      Array.from({ length: ENVIOS }, async () => {
        const form = new FormData();
        form.append('file', foto, 'foto.png');
        const r = await fetch(`${s.url}/ongbrisalva/ongbrisalva?tela=SetSobeFotoAnexo`, {
          method: 'POST',
          body: form,
          headers: { authorization: `Bearer ${ana.token}` },
        });
        await r.text();
        return r.status;
      }),
    );
    clearInterval(amostra);
    const depois = memoria(s.pid);
    const contagem: Record<number, number> = {};
    for (const x of status) contagem[x] = (contagem[x] ?? 0) + 1;
    console.log(
      `  ${ENVIOS} parallel ${(bytes.length / MB).toFixed(1)} MB uploads: resident ${antes.rss.toFixed(0)} MB before, ${maior.toFixed(0)} MB at most ` +
        `(growth ${(maior - antes.rss).toFixed(0)} MB; kernel peak ${depois.pico.toFixed(0)} MB); answers ${JSON.stringify(contagem)}`,
    );
  } finally {
    await s.para();
  }
}

const LENTAS = Number(process.env.BENCH_LENTAS ?? 20_000);
const TEMPO_LENTAS_MS = 20_000;

/**
 * LENTAS connections (from 250 addresses) that each send a request's headers a byte a second, reopened as soon as the service
 * cuts one, for TEMPO_LENTAS_MS; meanwhile a fresh connection asks for the version every 250 ms.
 */
async function conexoesLentas(): Promise<void> {
  const s = await iniciaServico();
  const { port } = new URL(s.url);
  let fim = false;
  let abertas = 0;
  let reabertas = 0;
  // From 250 loopback addresses, as from many machines; the fresh requests come from 127.0.0.1.
  const abre = (i: number) => {
    if (fim) return;
    const socket: Socket = connect({
      port: Number(port),
      host: '127.0.0.1',
      localAddress: `127.0.1.${1 + (i % 250)}`,
    });
    let relogio: NodeJS.Timeout | undefined;
    socket.on('error', () => {});
    socket.once('connect', () => {
      abertas++;
      socket.write('POST /ongbrisalva/ongbrisalva?tela=ongBrisalva HTTP/1.1\r\nHost: x\r\n');
      relogio = setInterval(() => socket.write('X'), 1000);
    });
    socket.once('close', () => {
      clearInterval(relogio);
      if (fim) return;
      reabertas++;
      setTimeout(abre, 10, i);
    });
    lentas.push(socket);
  };
  const lentas: Socket[] = [];
  try {
    for (let i = 0; i < LENTAS; i++) {
      abre(i);
      if (i % 500 === 499) await new Promise((r) => setTimeout(r, 20));
    }
    const tempos: number[] = [];
    let falhas = 0;
    const limite = Date.now() + TEMPO_LENTAS_MS;
    while (Date.now() < limite) {
      const t = performance.now();
      const status = await cru(
        s.url,
        'POST',
        '/ajax?tela=GetVersaoMobile',
        { connection: 'close' },
        Buffer.alloc(0),
      );
      if (status === 200) tempos.push(performance.now() - t);
      else falhas++;
      await new Promise((r) => setTimeout(r, 250));
    }
    tempos.sort((a, b) => a - b);
    const p = (q: number) =>
      (tempos[Math.min(tempos.length - 1, Math.floor(q * tempos.length))] ?? Number.NaN).toFixed(0);
    console.log(
      `  ${LENTAS} slow connections for ${TEMPO_LENTAS_MS / 1000} s: ${tempos.length} of ${tempos.length + falhas} fresh requests served ` +
        `(p50 ${p(0.5)} ms, p99 ${p(0.99)} ms); slow ones connected ${abertas} times, cut ${reabertas} times`,
    );
  } finally {
    fim = true;
    for (const c of lentas) c.destroy();
    await s.para();
  }
}

/**
 * Every table's rows, leaving out when a session was last used (a token's use is no change of data) and the
 * limits' counts (every login attempt counts, refused or not).
 */
function instantaneo(dataDir: string): string {
  const db = new Database(join(dataDir, 'brisalva.db'), { readonly: true });
  try {
    const tabelas = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
      }[]
    ).filter(({ name }) => !name.startsWith('limites'));
    return JSON.stringify(
      tabelas.map(({ name }) => [
        name,
        (db.prepare(`SELECT * FROM "${name}" ORDER BY 1`).all() as Record<string, unknown>[]).map((l) => {
          const { usado_em: _u, ...resto } = l;
          return resto;
        }),
      ]),
    );
  } finally {
    db.close();
  }
}

/** One raw HTTP request; any answer (or a closed connection) ends it. */
function cru(
  url: string,
  metodo: string,
  caminho: string,
  cabecalhos: Record<string, string>,
  corpo: Buffer,
) {
  const { port } = new URL(url);
  return new Promise<number>((ok) => {
    const req = request(
      { host: '127.0.0.1', port, method: metodo, path: caminho, headers: cabecalhos, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => ok(res.statusCode ?? 0));
      },
    );
    req.on('error', (e) => {
      if (process.env.BENCH_DEPURA)
        console.log('erro', metodo, caminho, cabecalhos['content-type'], e.message);
      ok(0);
    });
    req.setTimeout(10_000, () => req.destroy());
    req.end(corpo);
  });
}

async function fuzz(): Promise<void> {
  const s = await iniciaServico();
  try {
    const ana = await membro(s, 'ana@exemplo.com');
    await membro(s, 'bia@exemplo.com');
    const antes = instantaneo(s.dataDir);
    // Not the logout: ending a session is a real change, which any valid token may ask for.
    const tela = fc.constantFrom('ongBrisalva', 'SetSobeFotoAnexo', 'GetVersaoMobile', 'x', '');
    const tipo = fc.constantFrom(
      'application/x-www-form-urlencoded',
      'application/json',
      'multipart/form-data; boundary=xyz',
      'multipart/form-data',
      'text/plain',
      '',
    );
    const autorizacao = fc.constantFrom(
      '',
      `Bearer ${ana.token}`,
      `bearer ${ana.token}`,
      `Bearer ${ana.token}x`,
      'Bearer ',
      'Basic YTpi',
      `Bearer ${'A'.repeat(43)}`,
    );
    // Objects of the right shape with members of the wrong type, or of no shape at all: never valid.
    const ruim = fc.oneof(
      fc.constant(null),
      fc.integer(),
      fc.boolean(),
      fc.array(fc.string(), { maxLength: 3 }),
      fc.string({ maxLength: 50 }),
    );
    const objeto = fc.oneof(
      fc.record({ pessoaObjeto: fc.dictionary(fc.constantFrom('idpessoa', 'email', 'senha', 'nome'), ruim) }),
      fc.record({
        agendaObjeto: fc.record({ idpessoa: ruim, mes: fc.constantFrom(0, 13, 'x', -1), ano: ruim }),
      }),
      fc.jsonValue({ maxDepth: 3 }),
    );
    const corpoAcao = fc
      .tuple(
        fc.oneof(fc.constantFrom(...ACOES), fc.string({ maxLength: 20 })),
        objeto.map((o) => JSON.stringify(o)),
      )
      .map(([a, o]) => new URLSearchParams({ acao: a, ongBrisalvaObjeto: o }).toString());
    const corpo = fc.oneof(
      corpoAcao,
      fc.string({ maxLength: 400 }),
      fc.uint8Array({ maxLength: 400 }).map((b) => Buffer.from(b).toString('latin1')),
      fc.constant(
        '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n\u0089PNG\r\n--xyz',
      ),
    );
    const pedido = fc.record({
      metodo: fc.constantFrom('POST', 'POST', 'POST', 'GET', 'PUT', 'DELETE'),
      caminho: fc.oneof(
        tela.map((t) => `/ongbrisalva/ongbrisalva?tela=${t}`),
        tela.map((t) => `/ajax?tela=${t}`),
        fc.constantFrom(
          '/arquivos/../brisalva.db',
          '/arquivos/%2e%2e/x',
          '/viewer?url=javascript:1',
          '/%E0%A4%A',
          '/nada',
        ),
      ),
      tipo,
      autorizacao,
      corpo,
    });
    const amostras = fc.sample(pedido, { numRuns: FUZZ_PEDIDOS, seed: 13 });
    const contagem = new Map<number, number>();
    const limite = Date.now() + TEMPO_MAXIMO_FUZZ_MS;
    let enviados = 0;
    const trabalhador = async () => {
      while (enviados < amostras.length && Date.now() < limite) {
        const p = amostras[enviados++];
        if (!p) break;
        const status = await cru(
          s.url,
          p.metodo,
          p.caminho,
          {
            ...(p.tipo ? { 'content-type': p.tipo } : {}),
            ...(p.autorizacao ? { authorization: p.autorizacao } : {}),
          },
          Buffer.from(p.corpo, 'latin1'),
        );
        contagem.set(status, (contagem.get(status) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: FUZZ_CONCORRENCIA }, trabalhador));
    const cincoXX = [...contagem].filter(([st]) => st >= 500).reduce((n, [, c]) => n + c, 0);
    const versao = await fetch(`${s.url}/ajax?tela=GetVersaoMobile`, { method: 'POST' });
    const depois = instantaneo(s.dataDir);
    const mudou = depois !== antes;
    if (mudou && process.env.BENCH_DEPURA) console.log(antes, '\n', depois);
    console.log(
      `  fuzz: ${enviados} malformed requests sent, ${cincoXX} got a 5xx, ${contagem.get(0) ?? 0} had the connection closed ` +
        `without an answer, stored data changed: ${mudou ? 'YES' : 'no'}, ` +
        `still answering: ${versao.status === 200 ? 'yes' : 'no'}; statuses ${JSON.stringify(Object.fromEntries([...contagem].sort((a, b) => a[0] - b[0])))}`,
    );
  } finally {
    await s.para();
  }
}

/** The version request's latencies (ms), one after the other, until `ate` resolves. */
async function sondaVersao(s: Servico, ate: Promise<unknown>): Promise<number[]> {
  const tempos: number[] = [];
  let fim = false;
  void ate.finally(() => {
    fim = true;
  });
  while (!fim) {
    const t0 = performance.now();
    await fetch(`${s.url}/ajax?tela=GetVersaoMobile`, { method: 'POST' });
    tempos.push(performance.now() - t0);
    await new Promise((ok) => setTimeout(ok, 20));
  }
  return tempos;
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)] ?? Number.NaN;

/** Longer than any password can be: the audit's cheap attempt. */
const LONGA = 'S'.repeat(201);

/**
 * Logins with an over-long password from ever new addresses (a botnet) for BENCH_LIMITE_SEGUNDOS (20), as fast as
 * 64 connections get answers: the
 * attempts the service absorbs per second, the version request's p99 meanwhile, and whether a member's right
 * password from one more new address still gets in afterwards.
 */
async function limitador(): Promise<void> {
  const segundos = Number(process.env.BENCH_LIMITE_SEGUNDOS ?? 20);
  const s = await iniciaServico({ TRUST_PROXY: 'true' });
  try {
    await membro(s, 'ana@exemplo.com');
    let n = 0;
    let respondidas = 0;
    const fim = performance.now() + segundos * 1000;
    const tentativa = async (i: number) => {
      const de = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
      const r = await fetch(`${s.url}/ongbrisalva/ongbrisalva?tela=ongBrisalva`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': de },
        body: new URLSearchParams({
          acao: 'getLogin',
          ongBrisalvaObjeto: JSON.stringify({
            pessoaObjeto: { email: `u${i}@exemplo.com`, senha: LONGA, hash: '' },
          }),
        }),
      });
      await r.arrayBuffer();
      respondidas++;
    };
    const conexao = async () => {
      while (performance.now() < fim) await tentativa(n++);
    };
    const t0 = performance.now();
    const carga = Promise.all(Array.from({ length: 64 }, conexao));
    const tempos = await sondaVersao(s, carga);
    const porSegundo = respondidas / ((performance.now() - t0) / 1000);
    const r = await acao(
      s,
      'getLogin',
      { pessoaObjeto: { email: 'ana@exemplo.com', senha: SENHA.toUpperCase(), hash: '' } },
      undefined,
    );
    const certa = ((await r.json()) as { dados: { situacao: string } }).dados.situacao;
    console.log(
      `  login flood from new addresses: ${porSegundo.toFixed(0)} attempts/s answered for ${segundos} s (${respondidas} in all); version request p99 ${p99(tempos).toFixed(1)} ms meanwhile; the right password from a new address then: ${certa}`,
    );
  } finally {
    await s.para();
  }
}

/**
 * The limits' table itself, in this process (this checkout's code): 200 000 attempts of distinct e-mails and
 * addresses (three keys each, past the 500 000 kept exactly), on SQLite and on PostgreSQL: attempts/s and the
 * event loop's longest stall meanwhile.
 */
async function tabelaDosLimites(): Promise<void> {
  if (process.argv[2]) {
    console.log('  limits table: measured on this checkout only (another one counts in memory)');
    return;
  }
  const { abreArmazenamento } = await import('../server/src/db');
  const { ContadorDeEventos, LimitadorLogin, CHAVES_PADRAO } = await import('../server/src/limitador');
  const { iniciaClusterPg, binariosPg } = await import('../server/test/postgres');
  const { monitorEventLoopDelay } = await import('node:perf_hooks');
  const tentativas = Number(process.env.BENCH_LIMITE_CHAVES ?? 200_000);
  const cluster = binariosPg() ? await iniciaClusterPg() : undefined;
  try {
    for (const banco of ['SQLite', 'PostgreSQL'] as const) {
      if (banco === 'PostgreSQL' && !cluster) {
        console.log('  limits table on PostgreSQL: not measured (PostgreSQL not found)');
        continue;
      }
      const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-bench-limites-'));
      const databaseUrl = banco === 'PostgreSQL' ? await cluster?.criaBanco() : undefined;
      const a = await abreArmazenamento({ dataDir, databaseUrl });
      try {
        const limitador = new LimitadorLogin(new ContadorDeEventos(a.repos.limites, Date.now, CHAVES_PADRAO));
        const atraso = monitorEventLoopDelay({ resolution: 5 });
        atraso.enable();
        const t0 = performance.now();
        let i = 0;
        await Promise.all(
          Array.from({ length: 32 }, async () => {
            while (i < tentativas) {
              const k = i++;
              // As requests do: each attempt comes from the network, in a turn of the event loop of its own.
              await new Promise((ok) => setImmediate(ok));
              await limitador.tentativa(
                `u${k}@exemplo.com`,
                `10.${(k >> 16) & 255}.${(k >> 8) & 255}.${k & 255}`,
              );
            }
          }),
        );
        const s = (performance.now() - t0) / 1000;
        atraso.disable();
        const linhas = await a.repos.limites.ocupacao();
        console.log(
          `  limits table on ${banco}: ${tentativas} attempts of new keys at ${(tentativas / s).toFixed(0)}/s; longest event-loop stall ${(atraso.max / 1e6).toFixed(1)} ms; ${linhas} rows kept`,
        );
      } finally {
        await a.fecha();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await cluster?.fecha();
  }
}

/** A raw POST of one action; the answer's bytes as they came (compressed as `aceita` asks) and the time. */
function acaoCrua(s: Servico, nome: string, objeto: unknown, token: string, aceita = 'br') {
  const { port } = new URL(s.url);
  const corpo = new URLSearchParams({ acao: nome, ongBrisalvaObjeto: JSON.stringify(objeto) }).toString();
  const t0 = performance.now();
  return new Promise<{ bytes: number; ms: number }>((ok, falha) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/ongbrisalva/ongbrisalva?tela=ongBrisalva',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
          'accept-encoding': aceita,
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (d: Buffer) => {
          bytes += d.length;
        });
        res.on('end', () => ok({ bytes, ms: performance.now() - t0 }));
      },
    );
    req.on('error', falha);
    req.end(corpo);
  });
}

const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)] ?? Number.NaN;

/**
 * One member floods a ticket: 3 000 messages of 4 000 characters from 32 connections at once, as the audit did.
 * Printed: how many the service stored and in what time; what one poll of the ticket then weighs (Brotli) and
 * takes, and what the polls of four phones reading it during the flood did; another member's ticket list (an
 * unrelated request) at p90, alone and during the flood (with those polls).
 */
async function inundacao(): Promise<void> {
  const total = Number(process.env.BENCH_INUNDACAO ?? 3000);
  const s = await iniciaServico();
  try {
    const ana = await membro(s, 'ana@exemplo.com');
    const bia = await membro(s, 'bia@exemplo.com');
    const r = await acao(
      s,
      'setChamado',
      {
        pessoaObjeto: { idpessoa: bia.idpessoa },
        chamadoObjeto: { titulo_chamado: 'Roda', idtipo_chamado: 3 },
      },
      bia.token,
    );
    const { idchamado } = ((await r.json()) as { dados: { idchamado: number } }).dados;
    const lista = () => acaoCrua(s, 'getChamados', { pessoaObjeto: { idpessoa: bia.idpessoa } }, bia.token);
    const sonda = async (ate: Promise<unknown> | number) => {
      const tempos: number[] = [];
      let fim = false;
      if (typeof ate !== 'number')
        void ate.finally(() => {
          fim = true;
        });
      while (typeof ate === 'number' ? tempos.length < ate : !fim) {
        tempos.push((await lista()).ms);
        await new Promise((ok) => setTimeout(ok, 10));
      }
      return tempos;
    };
    const antes = await sonda(200);
    let enviadas = 0;
    let guardadas = 0;
    // Words drawn at random (a fixed sequence), so that compression does not make the flood look small.
    let semente = 12345;
    const sorteia = (n: number) => {
      semente = (semente * 1103515245 + 12345) % 2 ** 31;
      return semente % n;
    };
    const silabas = 'ba ca da fe gi lo mu na pe qui ra se ti vo xu za lha nho che sa'.split(' ');
    const texto = (i: number) => {
      let t = `${i}:`;
      while (t.length < 4000) {
        t += ' ';
        for (let k = 1 + sorteia(3); k > 0; k--) t += silabas[sorteia(silabas.length)];
      }
      return t.slice(0, 4000);
    };
    const t0 = performance.now();
    const envia = async () => {
      for (;;) {
        const i = enviadas++;
        if (i >= total) return;
        const m = { idchamado: String(idchamado), text: texto(i), textFooter: '', mensagem: texto(i) };
        const resposta = await acao(
          s,
          'setMensagem',
          { pessoaObjeto: { idpessoa: ana.idpessoa }, chamadoObjeto: m, mensagemObjeto: m },
          ana.token,
        );
        const { dados } = (await resposta.json()) as { dados: { situacao: string } };
        if (dados.situacao === 'sucesso') guardadas++;
      }
    };
    const consulta = {
      pessoaObjeto: { idpessoa: bia.idpessoa },
      chamadoObjeto: { idchamado, loadPage: true },
    };
    const inunda = Promise.all(Array.from({ length: 32 }, envia));
    // Four phones with the ticket open meanwhile, each polling again as soon as its answer is in.
    let inundando = true;
    void inunda.finally(() => {
      inundando = false;
    });
    const lidasDurante: Array<{ bytes: number; ms: number }> = [];
    const leitoras = Promise.all(
      Array.from({ length: 4 }, async () => {
        while (inundando) lidasDurante.push(await acaoCrua(s, 'getMensagens', consulta, bia.token));
      }),
    );
    const durante = await sonda(inunda);
    const segundos = (performance.now() - t0) / 1000;
    await leitoras;
    const meio = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
    const polls: Array<{ bytes: number; ms: number }> = [];
    for (let i = 0; i < 5; i++) polls.push(await acaoCrua(s, 'getMensagens', consulta, bia.token));
    const msPoll = [...polls.map((x) => x.ms)].sort((a, b) => a - b)[2] ?? Number.NaN;
    console.log(
      `  flood of ${total} messages of 4 000 characters: ${guardadas} stored in ${segundos.toFixed(1)} s; a poll of that ticket then ${((polls[0]?.bytes ?? 0) / 1024).toFixed(1)} kB (Brotli), the first in ${(polls[0]?.ms ?? 0).toFixed(1)} ms, kept ones ${msPoll.toFixed(1)} ms (median of 5); during the flood, 4 phones polling it: ${lidasDurante.length} polls, median ${(meio(lidasDurante.map((x) => x.bytes)) / 1024).toFixed(1)} kB in ${meio(lidasDurante.map((x) => x.ms)).toFixed(1)} ms; another member's ticket list p90 ${p90(antes).toFixed(1)} ms alone, ${p90(durante).toFixed(1)} ms during the flood`,
    );
  } finally {
    await s.para();
  }
}

console.log(`Hardening figures for ${RAIZ}`);
for (const [nome, passo] of [
  ['burst', rajada],
  ['login flood', limitador],
  ['limits table', tabelaDosLimites],
  ['uploads', memoriaDosEnvios],
  ['slow connections', conexoesLentas],
  ['fuzz', fuzz],
  ['flood of messages', inundacao],
] as const) {
  // BENCH_SO=uploads,fuzz runs only those.
  if (process.env.BENCH_SO && !process.env.BENCH_SO.split(',').includes(nome.split(' ')[0] ?? '')) continue;
  try {
    await passo();
  } catch (e) {
    console.log(`  ${nome}: could not measure (${e instanceof Error ? e.message : e})`);
  }
}
