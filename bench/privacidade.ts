// Her copy of her data and her account's deletion, on the built service in a process of its own: a member with
// many photos and messages downloads her ZIP while the service's resident memory is sampled, side by side (in
// alternating rounds) with fetching the same photos one by one from the file root, the bytes' floor; then she
// deletes her account. Prints; never fails.  Run: node --import tsx bench/privacidade.ts
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { POLITICA_PRIVACIDADE } from '@brisalva/protocol';
import { constroiServicoSePreciso } from '../scripts/constroi-servico.mjs';
import { hashSenha } from '../server/src/autenticacao';
import { criaRepositorios } from '../server/src/db';
import { abreBanco } from '../server/src/db/conexao';
import { emPares, iniciaNode, mediana, type Opcoes, SENHA } from './comum';

const MB = 1024 * 1024;

/** Resident memory of a process now, in bytes (Linux). */
function rss(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : Number.NaN;
}

/** Runs `passo` while sampling the process's memory every 10 ms; its time and the peak above where it began. */
async function comMemoria(pid: number, passo: () => Promise<number>) {
  const inicio = rss(pid);
  let pico = inicio;
  const amostra = setInterval(() => {
    pico = Math.max(pico, rss(pid));
  }, 10);
  const t0 = performance.now();
  const bytes = await passo();
  const ms = performance.now() - t0;
  clearInterval(amostra);
  return { ms, bytes, acima: Math.max(0, pico - inicio) };
}

/** A member with `fotos` photos of `tamanho` bytes on her reminders and `mensagens` messages in her channel. */
async function semeia(dataDir: string, fotos: number, tamanho: number, mensagens: number) {
  const db = await abreBanco({ dataDir });
  const repos = criaRepositorios(db);
  const agora = Date.now();
  const id = await repos.pessoas.criaComCanalPrivado(
    {
      nome: 'Maria da Conceição Prado',
      email: 'maria@exemplo.com',
      emailNormalizado: 'maria@exemplo.com',
      senhaHash: await hashSenha(SENHA),
      dataNascto: '1961-03-08',
      telefone: '85 987654321',
      criadoEm: agora,
      versaoPrivacidade: POLITICA_PRIVACIDADE.versao,
    },
    'Fale com a Brisalva',
  );
  if (typeof id !== 'number') throw new Error('seed failed');
  const pasta = join(dataDir, 'files', 'anexos');
  mkdirSync(pasta, { recursive: true });
  const caminhos: string[] = [];
  for (let i = 0; i < fotos; i++) {
    const nome = `${randomBytes(16).toString('hex')}.jpg`;
    writeFileSync(join(pasta, nome), randomBytes(tamanho));
    const caminho = `anexos/${nome}`;
    caminhos.push(caminho);
    await repos.anexos.registraNaCota(
      { caminho, idpessoa: id, tipo: 'image/jpeg', tamanho, criadoEm: agora },
      Number.MAX_SAFE_INTEGER,
    );
    await repos.agenda.cria(
      {
        idpessoa: id,
        data: '2026-10-01',
        hora: '09:00',
        tipoLembrete: 'Exames',
        descricao: `Receita ${i}`,
        anexo: caminho,
        avisoMinutos: null,
        mostraDescricao: false,
        repeticao: '',
        repeticaoAte: null,
      },
      agora,
      null,
    );
  }
  const [privado] = await repos.chamados.compartilhadosEDe(id);
  for (let i = 0; i < mensagens; i++)
    await repos.mensagens.cria({
      idchamado: privado?.idchamado ?? 0,
      idpessoa: id,
      mensagem: `Mensagem ${i}: ${'texto de exemplo '.repeat(20)}`,
      criadoEm: agora + i,
    });
  await db.fecha();
  return { id, caminhos };
}

/** What the bench reads of an answer. */
interface Dados {
  situacao: string;
  pessoaObjeto: { token: string };
  codigo: string;
}

async function post(
  url: string,
  tela: string,
  objeto: unknown,
  token?: string,
  acao?: string,
): Promise<Dados> {
  const r = await fetch(`${url}ongbrisalva/ongbrisalva?tela=${tela}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams({ ...(acao ? { acao } : {}), ongBrisalvaObjeto: JSON.stringify(objeto) }),
  });
  return ((await r.json()) as { dados: Dados }).dados;
}

/** Reads a response to its end without keeping it; answers its bytes. */
async function consome(r: Response): Promise<number> {
  if (!r.ok || !r.body) throw new Error(`HTTP ${r.status}`);
  let n = 0;
  for await (const pedaco of r.body as unknown as AsyncIterable<Uint8Array>) n += pedaco.length;
  return n;
}

export async function benchPrivacidade({ rapido }: Opcoes): Promise<void> {
  await constroiServicoSePreciso();
  const fotos = rapido ? 40 : 200;
  const tamanho = MB;
  const mensagens = rapido ? 2_000 : 20_000;
  const rodadas = rapido ? 3 : 7;
  const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-bench-privacidade-'));
  try {
    const { id, caminhos } = await semeia(dataDir, fotos, tamanho, mensagens);
    const servico = await iniciaNode(['server/dist/main.js'], {
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'warn',
      APP_DIR: join(dataDir, 'sem-app'),
    });
    try {
      const pid = servico.filho.pid as number;
      const login = await post(
        servico.url,
        'ongBrisalva',
        { pessoaObjeto: { email: 'maria@exemplo.com', senha: SENHA.toUpperCase(), hash: '' } },
        undefined,
        'getLogin',
      );
      const token = login.pessoaObjeto.token;
      const copia = () =>
        comMemoria(pid, async () => {
          const { codigo } = await post(
            servico.url,
            'PedeExportacao',
            { pessoaObjeto: { idpessoa: id } },
            token,
          );
          return consome(
            await fetch(`${servico.url}ongbrisalva/ongbrisalva?tela=BaixaMeusDados&codigo=${codigo}`),
          );
        });
      const arquivos = () =>
        comMemoria(pid, async () => {
          let n = 0;
          for (const c of caminhos) n += await consome(await fetch(`${servico.url}arquivos/${c}`));
          return n;
        });
      // Ten copies an hour is the members' limit: the rounds stay below it.
      const pares = await emPares(Math.min(rodadas, 9), copia, arquivos);
      const zip = mediana(pares.map((p) => p.a.ms));
      const piso = mediana(pares.map((p) => p.b.ms));
      const bytesZip = pares[0]?.a.bytes ?? 0;
      const fmt = (n: number) => `${(n / MB).toFixed(1)} MB`;
      console.log(
        `her copy: ${fotos} photos of ${fmt(tamanho)} and ${mensagens} messages, a ZIP of ${fmt(bytesZip)} (median of ${pares.length} paired rounds)`,
      );
      console.log(
        `  streamed ZIP          ${zip.toFixed(0)} ms   service memory above its start: ${fmt(mediana(pares.map((p) => p.a.acima)))}`,
      );
      console.log(
        `  the photos one by one ${piso.toFixed(0)} ms   service memory above its start: ${fmt(mediana(pares.map((p) => p.b.acima)))}`,
      );
      console.log(
        `  ratio ZIP ÷ photos: ${(zip / piso).toFixed(2)}; memory above start ÷ ZIP size: ${(mediana(pares.map((p) => p.a.acima)) / bytesZip).toFixed(3)}`,
      );

      const t0 = performance.now();
      const fim = await post(
        servico.url,
        'ExcluiConta',
        { pessoaObjeto: { idpessoa: id, senha: SENHA } },
        token,
      );
      const ms = performance.now() - t0;
      console.log(
        `her account's deletion (password check, one transaction, ${fotos} files): ${ms.toFixed(0)} ms, ${fim.situacao}`,
      );
    } finally {
      await servico.encerra();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1])
  await benchPrivacidade({ rapido: process.argv.includes('--quick') });
