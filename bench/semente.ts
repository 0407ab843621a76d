// The bench's data, written straight through the service's repositories into a fresh data folder:
// members with their private channels (and reminders), community tickets with messages and likes.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { POLITICA_PRIVACIDADE } from '@brisalva/protocol';
import { abreSessao, hashSenha } from '../server/src/autenticacao';
import { criaRepositorios } from '../server/src/db';
import { abreBanco } from '../server/src/db/conexao';
import { BancoSqlite } from '../server/src/db/sqlite';
import { fraseDeConversa, sorteador } from './frases';

export interface Membro {
  idpessoa: number;
  token: string;
}

export interface Base {
  dataDir: string;
  /** Members with an open session, the ones the load is made of. */
  membros: Membro[];
  /** Community tickets by their count of messages. */
  chamados: Map<number, number[]>;
  /** The reminders' year and month. */
  ano: number;
  mes: number;
}

export interface Forma {
  membros: number;
  lembretesPorMembro: number;
  /** Messages of each community ticket. */
  chamados: number[];
}

/** Members whose sessions the load uses: enough to spread it, few enough to seed quickly. */
const COM_SESSAO = 200;

type Repos = ReturnType<typeof criaRepositorios>;

/**
 * A fresh data folder's SQLite file (not waiting for the disk: a crash just seeds again), or the PostgreSQL
 * database `databaseUrl` (empty).
 */
async function abreSemente(databaseUrl: string | undefined) {
  const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-bench-'));
  const db = await abreBanco({ dataDir, databaseUrl });
  if (db instanceof BancoSqlite) db.db.pragma('synchronous = OFF');
  return { dataDir, db, repos: criaRepositorios(db) as Repos, hash: await hashSenha('segredo123') };
}

/** A member with the private channel every registration opens. */
export async function criaMembro(
  repos: Repos,
  email: string,
  nome: string,
  hash: string,
  agora: number,
): Promise<number> {
  const id = await repos.pessoas.criaComCanalPrivado(
    {
      nome,
      email,
      emailNormalizado: email,
      senhaHash: hash,
      dataNascto: null,
      telefone: '11 987654321',
      criadoEm: agora,
      versaoPrivacidade: POLITICA_PRIVACIDADE.versao,
    },
    'Fale com a Brisalva',
  );
  if (id === 'email_em_uso') throw new Error(`seeded twice: ${email}`);
  return id;
}

/** Seeds a new data folder's SQLite file, or the PostgreSQL database `databaseUrl` (empty). */
export async function semeia(forma: Forma, databaseUrl?: string): Promise<Base> {
  const { dataDir, db, repos, hash } = await abreSemente(databaseUrl);
  const agora = Date.now();
  const hoje = new Date();
  const [ano, mes] = [hoje.getFullYear(), hoje.getMonth() + 1];
  const ids: number[] = [];
  const membros: Membro[] = [];
  const chamados = new Map<number, number[]>();
  for (let i = 0; i < forma.membros; i++) {
    const id = await criaMembro(repos, `membro${i}@exemplo.com`, `Membro ${i} da Silva`, hash, agora);
    ids.push(id);
    if (i < COM_SESSAO) membros.push({ idpessoa: id, token: await abreSessao(repos, id, agora) });
    for (let j = 0; j < forma.lembretesPorMembro; j++) {
      await repos.agenda.cria(
        {
          idpessoa: id,
          data: `${ano}-${String(mes).padStart(2, '0')}-${String(1 + ((j * 3) % 28)).padStart(2, '0')}`,
          hora: `${String(8 + (j % 10)).padStart(2, '0')}:${j % 2 ? '30' : '00'}`,
          tipoLembrete: 'Consulta',
          descricao: `Lembrete ${j} de tratamento`,
          anexo: '',
          avisoMinutos: null,
          mostraDescricao: false,
          repeticao: '',
          repeticaoAte: null,
        },
        agora,
        null,
      );
    }
  }
  for (const [c, quantas] of forma.chamados.entries()) {
    const idchamado = await repos.chamados.cria({
      idtipoChamado: 3,
      titulo: `Conversa ${c}`,
      idpessoa: ids[c] ?? 1,
      criadoEm: agora,
    });
    chamados.set(quantas, [...(chamados.get(quantas) ?? []), idchamado]);
    for (let m = 0; m < quantas; m++) {
      const idmensagem = await repos.mensagens.cria({
        idchamado,
        idpessoa: ids[(c * 37 + m * 11) % ids.length] as number,
        mensagem: `Mensagem ${m}: como foi a consulta de hoje? Tudo bem por aí?`,
        criadoEm: agora - (quantas - m) * 60_000,
      });
      for (let k = 0; k < m % 5; k++) {
        await repos.curtidas.curte(idmensagem, ids[(m + k * 101) % ids.length] as number, true, agora);
      }
    }
  }
  await db.fecha();
  return { dataDir, membros, chamados, ano, mes };
}

export interface Leitora {
  idpessoa: number;
  token: string;
  /** The community ticket she has open. */
  idchamado: number;
}

export interface Conversas {
  dataDir: string;
  /** Every member with a session of her own; member i reads ticket i mod the count of tickets. */
  leitoras: Leitora[];
  /** The messages of each ticket, by ticket. */
  mensagens: Map<number, number[]>;
}

export interface FormaConversas {
  membros: number;
  chamados: number;
  mensagensPorChamado: number;
  /** Members who write in each ticket. */
  autorasPorChamado: number;
}

const NOMES = [
  'Maria',
  'Ana',
  'Francisca',
  'Antônia',
  'Adriana',
  'Juliana',
  'Márcia',
  'Fernanda',
  'Patrícia',
  'Aline',
];
const SOBRENOMES = [
  'da Silva',
  'dos Santos',
  'Oliveira',
  'Souza',
  'Rodrigues',
  'Ferreira',
  'Alves',
  'Conceição',
];

/**
 * The open conversations of many members: community tickets of varied messages from several members each,
 * with likes, and every member logged in with her own token.
 */
export async function semeiaConversas(forma: FormaConversas, databaseUrl?: string): Promise<Conversas> {
  const { dataDir, db, repos, hash } = await abreSemente(databaseUrl);
  const sorte = sorteador(29);
  const agora = Date.now();
  const ids: number[] = [];
  const leitoras: Leitora[] = [];
  const mensagens = new Map<number, number[]>();
  for (let i = 0; i < forma.membros; i++) {
    const nome = `${NOMES[i % NOMES.length]} ${SOBRENOMES[Math.floor(i / NOMES.length) % SOBRENOMES.length]} ${i}`;
    ids.push(await criaMembro(repos, `membro${i}@exemplo.com`, nome, hash, agora));
  }
  const sorteada = () => ids[Math.floor(sorte() * ids.length)] as number;
  const chamados: number[] = [];
  for (let c = 0; c < forma.chamados; c++) {
    const autoras = Array.from({ length: forma.autorasPorChamado }, sorteada);
    const idchamado = await repos.chamados.cria({
      idtipoChamado: 3,
      titulo: `Roda de conversa ${c + 1}`,
      idpessoa: autoras[0] ?? null,
      criadoEm: agora - 30 * 86_400_000,
    });
    chamados.push(idchamado);
    const doChamado: number[] = [];
    for (let m = 0; m < forma.mensagensPorChamado; m++) {
      const idmensagem = await repos.mensagens.cria({
        idchamado,
        idpessoa: autoras[Math.floor(sorte() * autoras.length)] as number,
        mensagem: fraseDeConversa(sorte),
        criadoEm: agora - (forma.mensagensPorChamado - m) * 3 * 3_600_000,
      });
      doChamado.push(idmensagem);
      const curtidas = Math.floor(sorte() * sorte() * 8);
      for (let k = 0; k < curtidas; k++) await repos.curtidas.curte(idmensagem, sorteada(), true, agora);
    }
    mensagens.set(idchamado, doChamado);
  }
  for (const [i, idpessoa] of ids.entries()) {
    const idchamado = chamados[i % chamados.length] as number;
    leitoras.push({ idpessoa, token: await abreSessao(repos, idpessoa, agora), idchamado });
  }
  await db.fecha();
  return { dataDir, leitoras, mensagens };
}
