import { repositorioAgenda } from './agenda';
import { repositorioAnexos } from './anexos';
import { repositorioAuditoria } from './auditoria';
import { repositorioChamados } from './chamados';
import { abreBanco, type Banco } from './conexao';
import { registraBusca } from './consultas';
import { repositorioConversas } from './conversas';
import { repositorioCurtidas } from './curtidas';
import { repositorioMembros } from './membros';
import { repositorioMensagens } from './mensagens';
import { repositorioModeracao } from './moderacao';
import { repositorioPessoas, repositorioSessoes } from './pessoas';
import { repositorioSituacoes } from './situacoes';
import { repositorioSolicitacoes } from './solicitacoes';
import type { Repositorios } from './tipos';

export type { Banco } from './conexao';
export type * from './tipos';

/** The storage of one service: the repositories, a consistent copy, and closing. */
export interface Armazenamento {
  repos: Repositorios;
  /** Writes a consistent copy of the database to `destino` while the service keeps running. */
  copiaDeSeguranca(destino: string): Promise<void>;
  /** Changes whenever another connection (the admin command line, a tool) commits; this one's writes leave it. */
  versaoExterna(): number;
  fecha(): void;
}

export function criaRepositorios(db: Banco): Repositorios {
  registraBusca(db);
  return {
    pessoas: repositorioPessoas(db),
    sessoes: repositorioSessoes(db),
    anexos: repositorioAnexos(db),
    agenda: repositorioAgenda(db),
    chamados: repositorioChamados(db),
    mensagens: repositorioMensagens(db),
    curtidas: repositorioCurtidas(db),
    solicitacoes: repositorioSolicitacoes(db),
    situacoes: repositorioSituacoes(db),
    membros: repositorioMembros(db),
    conversas: repositorioConversas(db),
    moderacao: repositorioModeracao(db),
    auditoria: repositorioAuditoria(db),
  };
}

/** SQLite storage at DATA_DIR/brisalva.db. */
export function abreArmazenamento(dataDir: string): Armazenamento {
  const db = abreBanco(dataDir);
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  return {
    repos: criaRepositorios(db),
    versaoExterna: () => dataVersion.get() as number,
    async copiaDeSeguranca(destino) {
      await db.backup(destino);
    },
    fecha() {
      if (db.open) db.close();
    },
  };
}
