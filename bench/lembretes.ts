/**
 * Notices and repeats. (1) The scheduler's work in one minute over 100 000 reminders and 10 000 series (time
 * and rows read per run, the notices of that minute sent to a sender that only counts), beside a plain read of
 * every reminder, which is what a scheduler without the index on the next notice would do each minute.
 * (2) getAgenda of a month with daily series against one without, each beside a bare route answering the same
 * bytes (kept answers off: the answer is built every time). Prints, never fails.
 * Run: node --import tsx bench/lembretes.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { POLITICA_PRIVACIDADE, type Repeticao } from '@brisalva/protocol';
import { constroiServicoSePreciso } from '../scripts/constroi-servico.mjs';
import { abreSessao, hashSenha } from '../server/src/autenticacao';
import { limitesDaJanela } from '../server/src/datas';
import type { DadosLembrete } from '../server/src/db';
import { criaRepositorios } from '../server/src/db';
import { abreBanco } from '../server/src/db/conexao';
import { BancoSqlite } from '../server/src/db/sqlite';
import {
  diaDoNumero,
  instanteLocal,
  numeroDoDia,
  ocorrenciasEntre,
  proximoAviso,
} from '../server/src/ocorrencias';
import { AgendadorAvisos, type ResultadoAgendador } from '../server/src/push/agendador';
import type { EnvioPush } from '../server/src/push/envio';
import { type Alvo, compara, gravaResposta, pedidoAcao } from './carga';
import { type Filho, iniciaNode, mediana, type Opcoes, semFalhar } from './comum';

const ZONA = 'America/Sao_Paulo';
const MEMBROS = 2000;
const UNICOS_POR_MEMBRO = 50;
const SERIES_POR_MEMBRO = 5;
const AVISOS: Array<number | null> = [null, 0, 30, 60, 1440];
const REGRAS: Repeticao[] = [
  'diario',
  'diario',
  'diario',
  'diario',
  'diario',
  'diario',
  'diario',
  'semanal',
  'semanal',
  'mensal',
];
const dois = (n: number) => String(n).padStart(2, '0');

/** A time of day from 06:00 to 21:45 in quarters of an hour, spread by `i`. */
const horaDe = (i: number) => `${dois(6 + ((i * 7) % 16))}:${dois(15 * ((i * 3) % 4))}`;

interface Semente {
  dataDir: string;
  lembretes: number;
  series: number;
  pendentes: number;
}

/**
 * 2 000 members, each with 50 reminders over the next 60 days and 5 series of a year, notices of every lead;
 * each with one phone. The notices are as a scheduler keeping up would have left them a minute before `minuto`.
 */
async function semeiaAgenda(minuto: number): Promise<Semente> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-bench-lembretes-'));
  const db = await abreBanco({ dataDir });
  if (!(db instanceof BancoSqlite)) throw new Error('SQLite expected');
  const sqlite = db.db;
  sqlite.pragma('synchronous = OFF');
  const hoje = numeroDoDia(new Date(minuto).toISOString().slice(0, 10));
  const antes = minuto - 60_000;
  const pessoa = sqlite.prepare(
    `INSERT INTO pessoas (nome, email, email_normalizado, senha_hash, criado_em) VALUES (?, ?, ?, 'x', ?) RETURNING idpessoa`,
  );
  const lembrete = sqlite.prepare(
    `INSERT INTO lembretes (idpessoa, data, hora, tipo_lembrete, descricao, anexo, aviso_minutos, mostra_descricao,
       repeticao, repeticao_ate, criado_em, alterado_em) VALUES (?, ?, ?, 'Rémedios', ?, '', ?, 0, ?, ?, 0, 0)
     RETURNING idagenda`,
  );
  const pendente = sqlite.prepare('INSERT INTO avisos_pendentes (idagenda, devido_em) VALUES (?, ?)');
  const telefone = sqlite.prepare(
    `INSERT INTO inscricoes_aviso (endpoint, idpessoa, p256dh, auth, sessao, criado_em) VALUES (?, ?, 'k', 'a', 's', 0)`,
  );
  let lembretes = 0;
  let series = 0;
  let pendentes = 0;
  sqlite.transaction(() => {
    for (let m = 0; m < MEMBROS; m++) {
      const { idpessoa } = pessoa.get(`Membro ${m}`, `m${m}@exemplo.com`, `m${m}@exemplo.com`, 0) as {
        idpessoa: number;
      };
      telefone.run(`https://fcm.googleapis.com/fcm/send/${m}`, idpessoa);
      const grava = (
        data: string,
        hora: string,
        aviso: number | null,
        regra: Repeticao,
        ate: string | null,
      ) => {
        const { idagenda } = lembrete.get(
          idpessoa,
          data,
          hora,
          `Lembrete ${lembretes}`,
          aviso,
          regra,
          ate,
        ) as {
          idagenda: number;
        };
        lembretes++;
        const proximo = proximoAviso({ data, hora, repeticao: regra, ate }, aviso, antes, ZONA);
        if (proximo) {
          pendente.run(idagenda, proximo.devido);
          pendentes++;
        }
      };
      for (let j = 0; j < UNICOS_POR_MEMBRO; j++) {
        const i = m * UNICOS_POR_MEMBRO + j;
        grava(diaDoNumero(hoje + (i % 60)), horaDe(i), AVISOS[i % AVISOS.length] ?? null, '', null);
      }
      for (let j = 0; j < SERIES_POR_MEMBRO; j++) {
        const i = m * SERIES_POR_MEMBRO + j;
        const inicio = diaDoNumero(hoje - (i % 90));
        grava(
          inicio,
          horaDe(i),
          [0, 30, 60][i % 3] ?? 0,
          REGRAS[i % REGRAS.length] ?? 'diario',
          diaDoNumero(numeroDoDia(inicio) + 365),
        );
        series++;
      }
    }
  })();
  await db.fecha();
  return { dataDir, lembretes: lembretes, series, pendentes };
}

/** A push service that takes everything at once: the bench counts the scheduler's work, not the network's. */
const envioQueConta: EnvioPush = { envia: async () => 'entregue' };

async function benchAgendador(): Promise<void> {
  // Tomorrow at 08:00 in São Paulo: a minute with many daily medicines.
  const amanha = diaDoNumero(numeroDoDia(new Date().toISOString().slice(0, 10)) + 1);
  const minuto = instanteLocal(amanha, '08:00', ZONA);
  const t0 = performance.now();
  const s = await semeiaAgenda(minuto);
  console.log(
    `  data: ${s.lembretes} reminders (${s.series} of them series), ${s.pendentes} notices pending, ${MEMBROS} phones (${((performance.now() - t0) / 1000).toFixed(1)} s)`,
  );
  const db = await abreBanco({ dataDir: s.dataDir });
  try {
    const repos = criaRepositorios(db);
    let agora = minuto - 45_000;
    const agendador = new AgendadorAvisos(repos, envioQueConta, {
      zona: ZONA,
      nomeApp: 'Brisalva',
      agora: () => agora,
    });
    // The same minute four times: the runs every 15 s, then again on a fresh copy for a median.
    const voltas: Array<{ ms: number; r: ResultadoAgendador }> = [];
    for (let i = 0; i < 4; i++, agora += 15_000) {
      const inicio = performance.now();
      const r = await agendador.executa();
      voltas.push({ ms: performance.now() - inicio, r });
    }
    const lidas = voltas.reduce((n, v) => n + v.r.lidas, 0);
    const enviados = voltas.reduce((n, v) => n + v.r.enviados, 0);
    const tempo = voltas.reduce((n, v) => n + v.ms, 0);
    const todas = db.prepara<[], { idagenda: number }>(
      'SELECT idagenda, data, hora, aviso_minutos, repeticao, repeticao_ate FROM lembretes',
    );
    const varreduras: number[] = [];
    for (let i = 0; i < 5; i++) {
      const inicio = performance.now();
      await db.todas(todas);
      varreduras.push(performance.now() - inicio);
    }
    console.log(`\nscheduler, the minute of ${amanha} 08:00 (São Paulo), runs every 15 s:`);
    console.log('  run   ms     rows read   sent');
    for (const [i, v] of voltas.entries())
      console.log(
        `  ${i + 1}  ${v.ms.toFixed(1).padStart(7)}  ${String(v.r.lidas).padStart(10)}  ${String(v.r.enviados).padStart(5)}`,
      );
    console.log(
      `  the minute: ${tempo.toFixed(1)} ms, ${lidas} rows read for ${enviados} notices, of ${s.lembretes} reminders (${((100 * lidas) / s.lembretes).toFixed(2)} %)`,
    );
    console.log(
      `  a read of every reminder instead, each run: ${mediana(varreduras).toFixed(1)} ms and ${s.lembretes} rows (× 4 a minute: ${(4 * mediana(varreduras)).toFixed(1)} ms), before any due time is worked out`,
    );
  } finally {
    await db.fecha();
    rmSync(s.dataDir, { recursive: true, force: true });
  }
}

interface Leitora {
  idpessoa: number;
  token: string;
}

/**
 * Three members with the same 40 reminders in March 2027. The second also takes 10 medicines a day, a weekly
 * and a monthly one, as series begun before the month; the third has those same days stored one row each (single
 * reminders), so her month shows what the second's does and only the series' expansion differs.
 */
async function semeiaMes(): Promise<{ dataDir: string; sem: Leitora; com: Leitora; dias: Leitora }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-bench-mes-'));
  const db = await abreBanco({ dataDir });
  const repos = criaRepositorios(db);
  const hash = await hashSenha('segredo123');
  const membro = async (email: string) => {
    const id = await repos.pessoas.criaComCanalPrivado(
      {
        nome: 'Ana Lima',
        email,
        emailNormalizado: email,
        senhaHash: hash,
        dataNascto: null,
        telefone: '11 987654321',
        criadoEm: 0,
        versaoPrivacidade: POLITICA_PRIVACIDADE.versao,
      },
      'Fale com a Brisalva',
    );
    if (id === 'email_em_uso') throw new Error('repeated seed');
    return { idpessoa: id, token: await abreSessao(repos, id, Date.now()) };
  };
  const base = { tipoLembrete: 'Rémedios', anexo: '', avisoMinutos: 30, mostraDescricao: false };
  const [sem, com, dias] = [
    await membro('sem@exemplo.com'),
    await membro('com@exemplo.com'),
    await membro('dias@exemplo.com'),
  ];
  const cria = (l: Omit<DadosLembrete, keyof typeof base>) => repos.agenda.cria({ ...base, ...l }, 0, null);
  for (const p of [sem, com, dias])
    for (let j = 0; j < 40; j++)
      await cria({
        idpessoa: p.idpessoa,
        data: `2027-03-${dois(1 + (j % 31))}`,
        hora: horaDe(j),
        descricao: `Consulta ${j}`,
        repeticao: '',
        repeticaoAte: null,
      });
  const regras: Repeticao[] = [...Array<Repeticao>(10).fill('diario'), 'semanal', 'mensal'];
  const { de, ate } = limitesDaJanela(3, 2027);
  for (const [j, repeticao] of regras.entries()) {
    const serie = { data: '2027-01-15', hora: horaDe(j + 3), descricao: `Remédio ${j}` };
    await cria({ idpessoa: com.idpessoa, ...serie, repeticao, repeticaoAte: '2028-01-14' });
    for (const dia of ocorrenciasEntre({ ...serie, repeticao, ate: '2028-01-14' }, de, ate))
      await cria({ idpessoa: dias.idpessoa, ...serie, data: dia, repeticao: '', repeticaoAte: null });
  }
  await db.fecha();
  return { dataDir, sem, com, dias };
}

async function benchMes(o: Opcoes): Promise<void> {
  const filhos: Filho[] = [];
  const { dataDir, sem, com, dias } = await semeiaMes();
  try {
    await constroiServicoSePreciso();
    const linhas: Array<[string, number, number, number]> = [];
    // Built anew at each request (kept answers off), then as deployed (kept between writes).
    for (const [cache, rotulo] of [
      ['0', 'built each time'],
      ['32', 'kept answers'],
    ] as const) {
      const servico = await iniciaNode(['server/dist/main.js'], {
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        RESPONSE_CACHE_MB: cache,
      });
      filhos.push(servico);
      for (const [nome, m] of [
        ['40 reminders', sem],
        ['+ 12 series', com],
        ['+ their days', dias],
      ] as const) {
        const p = pedidoAcao(
          'getAgenda',
          { agendaObjeto: { idpessoa: m.idpessoa, mes: 3, ano: 2027 } },
          m.token,
        );
        const gravada = await gravaResposta(servico.url, p);
        const arquivo = join(dataDir, `${m.idpessoa}-${cache}.json`);
        writeFileSync(arquivo, JSON.stringify(gravada));
        const nua = await iniciaNode(['bench/nua.mjs', arquivo], {});
        filhos.push(nua);
        const alvo = (n: string, url: string): Alvo => ({ nome: n, url, pedidos: [p] });
        const c = await compara(alvo(nome, servico.url), alvo('bare', nua.url), o);
        linhas.push([`${nome}, ${rotulo}`, c.a.rps, c.razao, gravada.bytes]);
        await nua.encerra();
      }
      await servico.encerra();
    }
    console.log('\ngetAgenda of March 2027, 50 connections, compressed as a phone takes it;');
    console.log(`"+ their days": the series' days in the month stored one row each (single reminders)`);
    console.log('                                   req/s   ÷ bare route (same bytes)   bytes');
    for (const [nome, rps, razao, bytes] of linhas)
      console.log(
        `  ${nome.padEnd(32)}${rps.toFixed(0).padStart(7)}   ${razao.toFixed(2).padStart(10)}              ${String(bytes).padStart(6)}`,
      );
    const [a, b, c] = linhas;
    if (a && b && c)
      console.log(
        `  built each time: series ÷ the same days stored ${(b[1] / c[1]).toFixed(2)}, series ÷ without ${(b[1] / a[1]).toFixed(2)} (req/s)`,
      );
  } finally {
    for (const f of filhos) await f.encerra();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchLembretes(o: Opcoes = { rapido: false }): Promise<void> {
  await semFalhar('scheduler', benchAgendador);
  await semFalhar('month answer', () => benchMes(o));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchLembretes({ rapido: process.argv.includes('--quick') });
  process.exit(0);
}
