/*
 * Reads and creates the channels in the table chamados, each with the name of the person it
 * belongs to, if any. The reading statements are built on one shared SELECT, and their rows pass
 * through paraChamado on the way out. Lists come newest first, with the id settling equal times.
 * One list takes every channel, the other only what a given person may see.
 */
import { TIPO_CHAMADO } from '@brisalva/protocol';
import type { Banco } from './banco';
import type { ChamadoDb, RepositorioChamados } from './tipos';

export interface LinhaChamado {
  idchamado: number;
  idtipo_chamado: number;
  titulo: string;
  idpessoa: number | null;
  nome: string | null;
  criado_em: number;
}

/**
 * LEFT JOIN keeps channels without a person, whose name is then null. The text stops before any
 * WHERE so that each statement can add its own.
 */
const SELECT_CHAMADO = `SELECT c.idchamado, c.idtipo_chamado, c.titulo, c.idpessoa, p.nome, c.criado_em
  FROM chamados c LEFT JOIN pessoas p ON p.idpessoa = c.idpessoa`;

export function paraChamado(l: LinhaChamado): ChamadoDb {
  return {
    idchamado: l.idchamado,
    idtipoChamado: l.idtipo_chamado,
    titulo: l.titulo,
    idpessoa: l.idpessoa,
    nomePessoa: l.nome,
    criadoEm: l.criado_em,
  };
}

export function repositorioChamados(db: Banco): RepositorioChamados {
  const todos = db.prepara<[], LinhaChamado>(`${SELECT_CHAMADO} ORDER BY c.criado_em DESC, c.idchamado DESC`);
  // Two index reads (by type, by person): a member's list costs the same however many private channels exist.
  const deUmaPessoa = db.prepara<[number], LinhaChamado>(
    `SELECT * FROM (
       ${SELECT_CHAMADO} WHERE c.idtipo_chamado = ${TIPO_CHAMADO.associacao} OR c.idtipo_chamado > ${TIPO_CHAMADO.privado}
       UNION ALL
       ${SELECT_CHAMADO} WHERE c.idpessoa = ? AND c.idtipo_chamado = ${TIPO_CHAMADO.privado}
     ) u ORDER BY criado_em DESC, idchamado DESC`,
  );
  const um = db.prepara<[number], LinhaChamado>(`${SELECT_CHAMADO} WHERE c.idchamado = ?`);
  const insere = db.prepara<[number, string, number | null, number], { idchamado: number }>(
    'INSERT INTO chamados (idtipo_chamado, titulo, idpessoa, criado_em) VALUES (?, ?, ?, ?) RETURNING idchamado',
  );
  return {
    async lista() {
      return (await db.todas(todos)).map(paraChamado);
    },
    async compartilhadosEDe(idpessoa) {
      return (await db.todas(deUmaPessoa, idpessoa)).map(paraChamado);
    },
    async busca(id) {
      const l = await db.uma(um, id);
      return l ? paraChamado(l) : undefined;
    },
    async cria(c) {
      const l = await db.uma(insere, c.idtipoChamado, c.titulo, c.idpessoa, c.criadoEm);
      // RETURNING gives the new id; a failed insertion throws before this line, so the row is
      // there.
      return (l as { idchamado: number }).idchamado;
    },
  };
}
