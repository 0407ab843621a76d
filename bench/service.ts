/**
 * Service benchmark: requests per second and p99 latency of getAgenda and getMensagens at 50 concurrent
 * keep-alive connections, next to the bare version route of the same service, as ratios in one run.
 * Data: 1 000 members with 20 reminders each, community tickets of 200 messages. Loopback only; bounded in
 * count and time; prints and never fails.  Run: node --import tsx bench/service.ts
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { abreSessao, hashSenha } from '../server/src/auth';
import { criaRepositorios } from '../server/src/db';
import { abreBanco } from '../server/src/db/conexao';

/**
 * The sizes depend on one another: authors and likers are picked by index modulo MEMBROS, so 200
 * messages at a step of 11 give each ticket 200 different authors. PEDIDOS_MAXIMO and
 * TEMPO_MAXIMO_MS bound a run together, and whichever is reached first ends it.
 */
const MEMBROS = 1000;
const LEMBRETES_POR_MEMBRO = 20;
const CHAMADOS = 5;
const MENSAGENS_POR_CHAMADO = 200;
const CONEXOES = 50;
const PEDIDOS_AQUECIMENTO = 500;
const PEDIDOS_MAXIMO = 10_000;
const TEMPO_MAXIMO_MS = 8_000;

const RAIZ = resolve(import.meta.dirname, '..');

interface Membro {
  idpessoa: number;
  token: string;
}

/**
 * Fills the database in dataDir and returns what the load needs to form requests: every member
 * with an open session's token, and the ticket ids. The connection is closed before returning, so
 * the service opens finished data.
 */
async function semeia(dataDir: string): Promise<{ membros: Membro[]; chamados: number[] }> {
  const db = abreBanco(dataDir);
  const repos = criaRepositorios(db);
  // SQLite refuses to change this setting inside a transaction, so it has to come before BEGIN. It
  // lasts only for this connection and does not carry over to the service's own.
  db.pragma('synchronous = OFF');
  // One hash serves all the members, so the cost of password hashing is paid once rather than 1000
  // times.
  const hash = await hashSenha('segredo123');
  const agora = Date.now();
  const hoje = new Date();
  const [ano, mes] = [hoje.getFullYear(), hoje.getMonth() + 1];
  const membros: Membro[] = [];
  const chamados: number[] = [];
  // A single transaction spans the whole seeding, which spares a commit for each of the many
  // thousands of inserts.
  db.exec('BEGIN');
  for (let i = 0; i < MEMBROS; i++) {
    const email = `membro${i}@exemplo.com`;
    const id = await repos.pessoas.criaComCanalPrivado(
      {
        nome: `Membro ${i} da Silva`,
        email,
        emailNormalizado: email,
        senhaHash: hash,
        dataNascto: null,
        telefone: '11 987654321',
        criadoEm: agora,
      },
      'Fale com a Brisalva',
    );
    // The repository answers a taken e-mail with this string instead of an id; the check also
    // narrows id to a number for the lines below.
    if (id === 'email_em_uso') throw new Error('semente repetida');
    membros.push({ idpessoa: id, token: await abreSessao(repos, id, agora) });
    for (let j = 0; j < LEMBRETES_POR_MEMBRO; j++) {
      // Steps of 3 modulo 28 keep the day between 1 and 28, valid in every month, and distinct for
      // the 20 reminders: j = 9 gives 28, j = 10 gives 3, j = 19 gives 2.
      const dia = String(1 + ((j * 3) % 28)).padStart(2, '0');
      await repos.agenda.cria(
        {
          idpessoa: id,
          data: `${ano}-${String(mes).padStart(2, '0')}-${dia}`,
          hora: `${String(8 + (j % 10)).padStart(2, '0')}:${j % 2 ? '30' : '00'}`,
          tipoLembrete: 'Consulta',
          descricao: `Lembrete ${j} de tratamento`,
          anexo: '',
        },
        agora,
      );
    }
  }
  for (let c = 0; c < CHAMADOS; c++) {
    const idchamado = await repos.chamados.cria({
      idtipoChamado: 3,
      titulo: `Conversa ${c}`,
      idpessoa: membros[c]?.idpessoa ?? 1,
      criadoEm: agora,
    });
    chamados.push(idchamado);
    for (let m = 0; m < MENSAGENS_POR_CHAMADO; m++) {
      // Spreads the authors in a repeatable way: ticket 1, message 100 gives (37 + 1100) % 1000,
      // member 137.
      const autora = membros[(c * 37 + m * 11) % MEMBROS] as Membro;
      const idmensagem = await repos.mensagens.cria({
        idchamado,
        idpessoa: autora.idpessoa,
        mensagem: `Mensagem ${m}: como foi a consulta de hoje? Tudo bem por aí?`,
        criadoEm: agora - (MENSAGENS_POR_CHAMADO - m) * 60_000,
      });
      // Gives 0 to 4 likes per message, 400 per ticket. The step of 101 keeps the likers of one
      // message distinct: message 4 gets members 4, 105, 206 and 307.
      for (let k = 0; k < m % 5; k++) {
        await repos.curtidas.curte(
          idmensagem,
          (membros[(m + k * 101) % MEMBROS] as Membro).idpessoa,
          true,
          agora,
        );
      }
    }
  }
  db.exec('COMMIT');
  db.close();
  return { membros, chamados };
}

/**
 * Starts the service as a child process on a port the system picks (PORT 0), and learns its
 * address from the line it prints on stdout. Rejects if that line takes over 20 seconds or the
 * process exits first; once the promise has settled, later output or an exit no longer changes it.
 */
function inicia(dataDir: string): Promise<{ filho: ChildProcess; url: string }> {
  const filho = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: RAIZ,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, falha) => {
    let saida = '';
    const prazo = setTimeout(() => falha(new Error('o serviço não iniciou')), 20_000);
    filho.stdout?.on('data', (p: Buffer) => {
      // Output arrives in arbitrary chunks, so the text is accumulated until the address matches
      // up to its final slash. Callers append paths directly to that slash.
      saida += p.toString();
      const m = /Brisalva: abra (http:\/\/\S+\/)/.exec(saida);
      if (m?.[1]) {
        clearTimeout(prazo);
        ok({ filho, url: m[1] });
      }
    });
    filho.on('exit', () => falha(new Error('o serviço terminou')));
  });
}

/**
 * Called anew for each request, so a scenario can pick another member every time.
 */
type Pedido = () => { url: string; init: RequestInit };

interface Medida {
  nome: string;
  pedidos: number;
  erros: number;
  rps: number;
  p50: number;
  p99: number;
}

/**
 * Runs CONEXOES loops, each sending its next request only after the previous reply, until total
 * requests have started or the time is up. The deadline is checked only before a send, so requests
 * under way still finish and count in the duration.
 */
async function carga(nome: string, pedido: Pedido, total: number, tempoMs: number): Promise<Medida> {
  const latencias: number[] = [];
  let enviados = 0;
  let erros = 0;
  const inicio = performance.now();
  const prazo = inicio + tempoMs;
  const trabalhador = async () => {
    while (enviados < total && performance.now() < prazo) {
      // Counted before the first await: no other loop can run between the check and this
      // increment, so total is never exceeded.
      enviados++;
      const { url, init } = pedido();
      const t0 = performance.now();
      try {
        const r = await fetch(url, init);
        // Reading the whole body puts its transfer into the latency and frees the connection for
        // reuse.
        await r.arrayBuffer();
        if (r.status !== 200) erros++;
      } catch {
        erros++;
      }
      latencias.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CONEXOES }, trabalhador));
  const duracao = (performance.now() - inicio) / 1000;
  latencias.sort((a, b) => a - b);
  // Picks a quantile by index from the sorted list: with 10 000 latencies, p99 is index 9900. The
  // minimum keeps the index within the list, and an empty list gives 0.
  const q = (p: number) => latencias[Math.min(latencias.length - 1, Math.floor(p * latencias.length))] ?? 0;
  return {
    nome,
    pedidos: latencias.length,
    erros,
    rps: latencias.length / duracao,
    p50: q(0.5),
    p99: q(0.99),
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-bench-'));
  let filho: ChildProcess | undefined;
  try {
    const t0 = performance.now();
    const { membros, chamados } = await semeia(dataDir);
    console.log(
      `semente: ${MEMBROS} membros, ${MEMBROS * LEMBRETES_POR_MEMBRO} lembretes, ${CHAMADOS} chamados de ${MENSAGENS_POR_CHAMADO} mensagens (${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );
    const servico = await inicia(dataDir);
    filho = servico.filho;
    const base = `${servico.url}ongbrisalva/ongbrisalva?tela=`;
    const hoje = new Date();
    const sorteia = <T>(l: T[]) => l[Math.floor(Math.random() * l.length)] as T;
    // Builds an authenticated call: the action's name and its JSON object travel as form fields,
    // with the member's own token in the header.
    const acao = (nome: string, m: Membro, objeto: unknown) => ({
      url: `${base}ongBrisalva`,
      init: {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${m.token}` },
        body: new URLSearchParams({ acao: nome, ongBrisalvaObjeto: JSON.stringify(objeto) }).toString(),
      },
    });
    const cenarios: [string, Pedido][] = [
      [
        'versão (rota simples)',
        () => ({ url: `${servico.url}ajax?tela=GetVersaoMobile`, init: { method: 'POST' } }),
      ],
      [
        'getAgenda (20 lembretes)',
        () => {
          // The same member supplies both the token and the idpessoa, and the month is numbered
          // from 1 as in the seeded dates.
          const m = sorteia(membros);
          return acao('getAgenda', m, {
            agendaObjeto: { idpessoa: m.idpessoa, mes: hoje.getMonth() + 1, ano: hoje.getFullYear() },
          });
        },
      ],
      [
        'getMensagens (200 mensagens)',
        () => {
          const m = sorteia(membros);
          return acao('getMensagens', m, {
            pessoaObjeto: { idpessoa: m.idpessoa },
            chamadoObjeto: { idchamado: sorteia(chamados), loadPage: true },
          });
        },
      ],
    ];
    const medidas: Medida[] = [];
    for (const [nome, pedido] of cenarios) {
      // Warm-up whose result is dropped, so start-up costs weigh less on the measured run.
      // Scenarios run one after another and do not compete for the service.
      await carga(nome, pedido, PEDIDOS_AQUECIMENTO, TEMPO_MAXIMO_MS);
      medidas.push(await carga(nome, pedido, PEDIDOS_MAXIMO, TEMPO_MAXIMO_MS));
    }
    // The baseline is taken by position, so the plain version route must stay first in cenarios.
    // Its own row shows ratios of 1.
    const simples = medidas[0] as Medida;
    console.log(
      `\n${CONEXOES} conexões simultâneas (keep-alive), até ${PEDIDOS_MAXIMO} pedidos ou ${TEMPO_MAXIMO_MS / 1000} s por cenário\n`,
    );
    console.log(
      'cenário                         pedidos  erros    ped/s   p50 ms   p99 ms   ped/s ÷ simples   p99 × simples',
    );
    for (const m of medidas) {
      console.log(
        `${m.nome.padEnd(30)} ${String(m.pedidos).padStart(8)} ${String(m.erros).padStart(6)} ${m.rps.toFixed(0).padStart(8)} ${m.p50.toFixed(1).padStart(8)} ${m.p99.toFixed(1).padStart(8)} ${(m.rps / simples.rps).toFixed(2).padStart(17)} ${(m.p99 / simples.p99).toFixed(1).padStart(15)}`,
      );
    }
  } catch (e) {
    console.log(`benchmark interrompido: ${e instanceof Error ? e.message : e}`);
  } finally {
    // Still undefined when seeding or start-up failed, hence the optional call. The pause after it
    // gives the service time to exit before its data folder is deleted.
    filho?.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const benchService = main;

// Run directly: `node --import tsx bench/service.ts`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
