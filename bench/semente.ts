// The bench's data, written straight through the service's repositories into a fresh data folder:
// members with their private channels (and reminders), community tickets with messages and likes.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abreSessao, hashSenha } from '../server/src/autenticacao';
import { criaRepositorios } from '../server/src/db';
import { abreBanco } from '../server/src/db/conexao';
import { BancoSqlite } from '../server/src/db/sqlite';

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

/** Seeds a new data folder's SQLite file, or the PostgreSQL database `databaseUrl` (empty). */
export async function semeia(forma: Forma, databaseUrl?: string): Promise<Base> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brisalva-bench-'));
  const db = await abreBanco({ dataDir, databaseUrl });
  const repos = criaRepositorios(db);
  if (db instanceof BancoSqlite) db.db.pragma('synchronous = OFF');
  const hash = await hashSenha('segredo123');
  const agora = Date.now();
  const hoje = new Date();
  const [ano, mes] = [hoje.getFullYear(), hoje.getMonth() + 1];
  const ids: number[] = [];
  const membros: Membro[] = [];
  const chamados = new Map<number, number[]>();
  for (let i = 0; i < forma.membros; i++) {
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
    if (id === 'email_em_uso') throw new Error('repeated seed');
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
