// Load rounds: one target at a time under 50 keep-alive connections, two targets alternating round by
// round (a drift of the machine hits both alike), and the median of the paired ratios.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emPares, mediana, type Opcoes, RAIZ } from './comum';
import type { PedidoCarga, ResultadoCarga, TarefaCarga } from './gerador';

export const CONEXOES = 50;
/**
 * Two threads outrun a bare Fastify route on this machine, where one alone comes close to it; the
 * service section checks it again at every run (`verificaGerador`).
 */
export const TRABALHADORES = 2;

export interface Alvo {
  nome: string;
  /** The base address ("http://127.0.0.1:port/"). */
  url: string;
  /** Sent in turn by every connection. */
  pedidos: PedidoCarga[];
  /** The status every answer should have (200 when unset: any 2xx). */
  esperado?: number;
}

export interface Lado {
  rps: number;
  p50: number;
  p99: number;
  erros: number;
}

export interface Comparacao {
  /** Median of the rounds' req/s of `a` ÷ req/s of `b`. */
  razao: number;
  a: Lado;
  b: Lado;
  rodadas: number;
}

export function rodadasDe(o: Opcoes) {
  return o.rapido
    ? { rodadas: 2, segundos: 1.5, aquecimento: 0.5 }
    : { rodadas: 5, segundos: 4, aquecimento: 1.5 };
}

/** A form POST of one action, as the app sends it. */
export function pedidoAcao(acao: string, objeto: unknown, token: string): PedidoCarga {
  return {
    method: 'POST',
    path: '/ongbrisalva/ongbrisalva?tela=ongBrisalva',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      authorization: `Bearer ${token}`,
      // What a phone's browser offers: compressed answers count as what they weigh on the wire.
      'accept-encoding': 'gzip, deflate, br',
    },
    body: new URLSearchParams({ acao, ongBrisalvaObjeto: JSON.stringify(objeto) }).toString(),
  };
}

export interface RespostaGravada {
  status: number;
  tipo: string;
  codificacao?: string;
  /** The bytes as they came over the wire, base64. */
  corpo: string;
  /** Their count. */
  bytes: number;
  etag?: string;
}

/** Sends one request and keeps the answer exactly as it came (still compressed, if it was). */
export function gravaResposta(url: string, p: PedidoCarga): Promise<RespostaGravada> {
  return new Promise((ok, falha) => {
    const req = request(new URL(p.path, url), { method: p.method, headers: p.headers }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (c: Buffer) => partes.push(c));
      res.on('end', () => {
        const corpo = Buffer.concat(partes);
        const codificacao = res.headers['content-encoding'];
        const { etag } = res.headers;
        ok({
          ...(etag ? { etag } : {}),
          status: res.statusCode ?? 0,
          tipo: res.headers['content-type'] ?? 'application/octet-stream',
          ...(codificacao ? { codificacao } : {}),
          corpo: corpo.toString('base64'),
          bytes: corpo.length,
        });
      });
    });
    req.on('error', falha);
    req.end(p.body);
  });
}

/** One measuring run against one target, in the generator's own process. */
export async function mede(
  alvo: Alvo,
  segundos: number,
  trabalhadores = TRABALHADORES,
  conexoes = CONEXOES,
): Promise<Lado> {
  const pasta = mkdtempSync(join(tmpdir(), 'brisalva-carga-'));
  try {
    const arquivo = join(pasta, 'tarefa.json');
    const tarefa: TarefaCarga = {
      url: alvo.url,
      pedidos: alvo.pedidos,
      conexoes,
      segundos,
      trabalhadores,
      ...(alvo.esperado === undefined ? {} : { esperado: alvo.esperado }),
    };
    writeFileSync(arquivo, JSON.stringify(tarefa));
    const saida = await new Promise<string>((ok, falha) => {
      const filho = spawn(process.execPath, ['--import', 'tsx', join(RAIZ, 'bench', 'gerador.ts'), arquivo], {
        cwd: RAIZ,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let texto = '';
      filho.stdout.on('data', (p: Buffer) => {
        texto += p.toString();
      });
      const prazo = setTimeout(() => filho.kill('SIGKILL'), (segundos + 90) * 1000);
      filho.on('exit', (code) => {
        clearTimeout(prazo);
        if (code === 0) ok(texto);
        else falha(new Error(`load generator ended with ${code}`));
      });
    });
    const r = JSON.parse(saida.trim().split('\n').at(-1) ?? '{}') as ResultadoCarga;
    return { rps: r.rps, p50: r.p50, p99: r.p99, erros: r.erros };
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

/** `a` against `b`: a warm-up of each, then rounds in alternating order. */
export async function compara(a: Alvo, b: Alvo, o: Opcoes): Promise<Comparacao> {
  const { rodadas, segundos, aquecimento } = rodadasDe(o);
  await mede(a, aquecimento);
  await mede(b, aquecimento);
  const medidas = await emPares(
    rodadas,
    () => mede(a, segundos),
    () => mede(b, segundos),
  );
  const lado = (k: 'a' | 'b'): Lado => ({
    rps: mediana(medidas.map((m) => m[k].rps)),
    p50: mediana(medidas.map((m) => m[k].p50)),
    p99: mediana(medidas.map((m) => m[k].p99)),
    erros: medidas.reduce((s, m) => s + m[k].erros, 0),
  });
  return { razao: mediana(medidas.map((m) => m.a.rps / m.b.rps)), a: lado('a'), b: lado('b'), rodadas };
}
