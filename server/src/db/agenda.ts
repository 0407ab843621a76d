/** The reminders (table lembretes). */
import type { Banco } from './banco';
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
  const periodo = db.prepara<[number, string, string], LinhaLembrete>(
    `SELECT ${COLUNAS} FROM lembretes WHERE idpessoa = ? AND data BETWEEN ? AND ? ORDER BY data, hora, idagenda`,
  );
  const um = db.prepara<[number], LinhaLembrete>(`SELECT ${COLUNAS} FROM lembretes WHERE idagenda = ?`);
  const insere = db.prepara<
    [number, string, string, string, string, string, number, number],
    { idagenda: number }
  >(
    `INSERT INTO lembretes (idpessoa, data, hora, tipo_lembrete, descricao, anexo, criado_em, alterado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING idagenda`,
  );
  const atualiza = db.prepara<[string, string, string, string, string, number, number, number]>(
    `UPDATE lembretes SET data = ?, hora = ?, tipo_lembrete = ?, descricao = ?, anexo = ?, alterado_em = ?
     WHERE idagenda = ? AND idpessoa = ?`,
  );
  const apaga = db.prepara<[number, number]>('DELETE FROM lembretes WHERE idagenda = ? AND idpessoa = ?');
  return {
    async doPeriodo(id, de, ate) {
      return (await db.todas(periodo, id, de, ate)).map(paraLembrete);
    },
    async busca(idagenda) {
      const l = await db.uma(um, idagenda);
      return l ? paraLembrete(l) : undefined;
    },
    async cria(l, agora) {
      const linha = await db.uma(
        insere,
        l.idpessoa,
        l.data,
        l.hora,
        l.tipoLembrete,
        l.descricao,
        l.anexo,
        agora,
        agora,
      );
      return (linha as { idagenda: number }).idagenda;
    },
    async altera(idagenda, l, agora) {
      const n = await db.executa(
        atualiza,
        l.data,
        l.hora,
        l.tipoLembrete,
        l.descricao,
        l.anexo,
        agora,
        idagenda,
        l.idpessoa,
      );
      return n === 1;
    },
    async remove(idagenda, idpessoa) {
      return (await db.executa(apaga, idagenda, idpessoa)) === 1;
    },
  };
}
