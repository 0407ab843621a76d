/** The reminders (table lembretes). */
import type { Banco } from './conexao';
import type { LembreteDb, RepositorioAgenda } from './tipos';

interface LinhaLembrete {
  idagenda: number;
  idpessoa: number;
  data: string;
  hora: string;
  tipo_lembrete: string;
  descricao: string;
  anexo: string;
}

const COLUNAS = 'idagenda, idpessoa, data, hora, tipo_lembrete, descricao, anexo';

function paraLembrete(l: LinhaLembrete): LembreteDb {
  return {
    idagenda: l.idagenda,
    idpessoa: l.idpessoa,
    data: l.data,
    hora: l.hora,
    tipoLembrete: l.tipo_lembrete,
    descricao: l.descricao,
    anexo: l.anexo,
  };
}

export function repositorioAgenda(db: Banco): RepositorioAgenda {
  const periodo = db.prepare<[number, string, string], LinhaLembrete>(
    `SELECT ${COLUNAS} FROM lembretes WHERE idpessoa = ? AND data BETWEEN ? AND ? ORDER BY data, hora, idagenda`,
  );
  const um = db.prepare<[number], LinhaLembrete>(`SELECT ${COLUNAS} FROM lembretes WHERE idagenda = ?`);
  const insere = db.prepare(
    `INSERT INTO lembretes (idpessoa, data, hora, tipo_lembrete, descricao, anexo, criado_em, alterado_em)
     VALUES (@idpessoa, @data, @hora, @tipoLembrete, @descricao, @anexo, @agora, @agora)`,
  );
  const atualiza = db.prepare(
    `UPDATE lembretes SET data = @data, hora = @hora, tipo_lembrete = @tipoLembrete, descricao = @descricao,
       anexo = @anexo, alterado_em = @agora
     WHERE idagenda = @idagenda AND idpessoa = @idpessoa`,
  );
  const apaga = db.prepare('DELETE FROM lembretes WHERE idagenda = ? AND idpessoa = ?');
  return {
    async doPeriodo(id, de, ate) {
      return periodo.all(id, de, ate).map(paraLembrete);
    },
    async busca(idagenda) {
      const l = um.get(idagenda);
      return l ? paraLembrete(l) : undefined;
    },
    async cria(l, agora) {
      return Number(insere.run({ ...l, agora }).lastInsertRowid);
    },
    async altera(idagenda, l, agora) {
      return atualiza.run({ ...l, idagenda, agora }).changes === 1;
    },
    async remove(idagenda, idpessoa) {
      return apaga.run(idagenda, idpessoa).changes === 1;
    },
  };
}
