import { repositorioAgenda } from './agenda';
import { repositorioAnexos } from './anexos';
import { repositorioAuditoria } from './auditoria';
import { repositorioAvisos } from './avisos';
import type { Banco } from './banco';
import { repositorioChamados } from './chamados';
import { abreBanco, type DestinoBanco } from './conexao';
import { repositorioConsentimentos } from './consentimentos';
import { repositorioConversas } from './conversas';
import { repositorioCodigos, repositorioEmails } from './correio';
import { repositorioCurtidas } from './curtidas';
import { repositorioLimites } from './limites';
import { repositorioMembros } from './membros';
import { repositorioMensagens } from './mensagens';
import { repositorioModeracao } from './moderacao';
import { repositorioPessoas, repositorioSessoes } from './pessoas';
import { repositorioPrivacidade } from './privacidade';
import { repositorioSituacoes } from './situacoes';
import { repositorioSolicitacoes } from './solicitacoes';
import { BancoSqlite } from './sqlite';
import type { Repositorios } from './tipos';

export type * from './banco';
export type { DestinoBanco } from './conexao';
export type * from './tipos';

/** The storage of one service: the database, its repositories, a consistent copy, and closing. */
export interface Armazenamento {
  banco: Banco;
  repos: Repositorios;
  /**
   * The groups of kept things (`cache/avisos.ts`) written since the last call, by any connection to the SQLite file
   * this one included, as the triggers left them in `versoes`; a promise while this connection's own transaction is
   * open (what it has not committed is not read). Undefined on PostgreSQL, whose writes are announced instead.
   */
  gruposEscritos?: () => string[] | Promise<string[]>;
  /** Writes a consistent copy of the database to `destino` while the service keeps running (SQLite). */
  copiaDeSeguranca(destino: string): Promise<void>;
  fecha(): Promise<void>;
}

const NENHUM: string[] = [];

/** Reads `versoes` past the last number it saw, never inside this connection's own open transaction. */
function leitorDeVersoes(banco: BancoSqlite): () => string[] | Promise<string[]> {
  const ultima = banco.db.prepare<[], number>('SELECT coalesce(max(seq), 0) FROM versoes').pluck();
  const novas = banco.db
    .prepare<[number], [string, number]>('SELECT grupo, seq FROM versoes WHERE seq > ? ORDER BY seq')
    .raw();
  let vista = ultima.get() as number;
  const le = (): string[] => {
    const linhas = novas.all(vista) as unknown as [string, number][];
    if (linhas.length === 0) return NENHUM;
    vista = (linhas[linhas.length - 1] as [string, number])[1];
    return linhas.map((l) => l[0]);
  };
  const depoisDaTransacao = async () => {
    while (banco.ocupado) await banco.ocupado;
    return le();
  };
  return () => (banco.ocupado ? depoisDaTransacao() : le());
}

/** A PostgreSQL database is copied with its own tools; the message says which. */
export class SemCopiaDeArquivo extends Error {}

export function criaRepositorios(db: Banco): Repositorios {
  return {
    pessoas: repositorioPessoas(db),
    sessoes: repositorioSessoes(db),
    anexos: repositorioAnexos(db),
    agenda: repositorioAgenda(db),
    chamados: repositorioChamados(db),
    mensagens: repositorioMensagens(db),
    curtidas: repositorioCurtidas(db),
    solicitacoes: repositorioSolicitacoes(db),
    limites: repositorioLimites(db),
    emails: repositorioEmails(db),
    codigos: repositorioCodigos(db),
    consentimentos: repositorioConsentimentos(db),
    privacidade: repositorioPrivacidade(db),
    avisos: repositorioAvisos(db),
    situacoes: repositorioSituacoes(db),
    membros: repositorioMembros(db),
    conversas: repositorioConversas(db),
    moderacao: repositorioModeracao(db),
    auditoria: repositorioAuditoria(db),
  };
}

/** The storage of `destino`: PostgreSQL with a URL, else DATA_DIR/brisalva.db. */
export async function abreArmazenamento(destino: DestinoBanco): Promise<Armazenamento> {
  const banco = await abreBanco(destino);
  let repos: Repositorios;
  try {
    repos = criaRepositorios(banco);
  } catch (e) {
    await banco.fecha();
    throw e;
  }
  const armazenamento: Armazenamento = {
    banco,
    repos,
    async copiaDeSeguranca() {
      throw new SemCopiaDeArquivo(
        'Com PostgreSQL, copie o banco com pg_dump (por exemplo: pg_dump --format=custom "$DATABASE_URL" > brisalva.dump).',
      );
    },
    fecha: () => banco.fecha(),
  };
  if (banco instanceof BancoSqlite) {
    armazenamento.gruposEscritos = leitorDeVersoes(banco);
    armazenamento.copiaDeSeguranca = async (destinoCopia) => {
      await banco.db.backup(destinoCopia);
    };
  }
  return armazenamento;
}
