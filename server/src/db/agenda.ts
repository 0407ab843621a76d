/** The reminders (table lembretes), the days taken off a series, and each reminder's next notice. */
import type { Repeticao } from '@brisalva/protocol';
import type { Banco, Executor } from './banco';
import type { DadosLembrete, LembreteDb, ProximoAviso, RepositorioAgenda } from './tipos';

/**
 * Booleans are stored as numbers here: paraLembrete reads mostra_descricao as true only when it is
 * 1, and colunasDe writes 1 or 0.
 */
export interface LinhaLembrete {
  idagenda: number;
  idpessoa: number;
  data: string;
  hora: string;
  tipo_lembrete: string;
  descricao: string;
  anexo: string;
  aviso_minutos: number | null;
  mostra_descricao: number;
  repeticao: string;
  repeticao_ate: string | null;
}

/**
 * The statements in avisos.ts split this text on ', ' to prefix each name with a table alias, so
 * the separator must stay a comma and one space. A column added here also belongs in LinhaLembrete
 * and paraLembrete.
 */
export const COLUNAS_LEMBRETE =
  'idagenda, idpessoa, data, hora, tipo_lembrete, descricao, anexo, aviso_minutos, mostra_descricao, repeticao, repeticao_ate';

export function paraLembrete(l: LinhaLembrete): LembreteDb {
  return {
    idagenda: l.idagenda,
    idpessoa: l.idpessoa,
    data: l.data,
    hora: l.hora,
    tipoLembrete: l.tipo_lembrete,
    descricao: l.descricao,
    anexo: l.anexo,
    avisoMinutos: l.aviso_minutos,
    mostraDescricao: l.mostra_descricao === 1,
    repeticao: l.repeticao as Repeticao,
    repeticaoAte: l.repeticao_ate,
  };
}

/**
 * The order is a contract: insere and atualiza bind these nine values by position, so a field
 * moved here must move in both statements. idpessoa is left out because the insertion puts it
 * first and the update only tests it, so an edit cannot change the owner.
 */
const colunasDe = (l: DadosLembrete) =>
  [
    l.data,
    l.hora,
    l.tipoLembrete,
    l.descricao,
    l.anexo,
    l.avisoMinutos,
    l.mostraDescricao ? 1 : 0,
    l.repeticao,
    l.repeticaoAte,
  ] as const;

type Colunas = ReturnType<typeof colunasDe>;

export function repositorioAgenda(db: Banco): RepositorioAgenda {
  // Two searches the indexes answer: her days in the window, and her series begun before it that reach into it.
  const periodo = db.prepara<[number, string, string], LinhaLembrete>(
    `SELECT ${COLUNAS_LEMBRETE} FROM lembretes WHERE idpessoa = ?1 AND data BETWEEN ?2 AND ?3
     UNION ALL
     SELECT ${COLUNAS_LEMBRETE} FROM lembretes
       WHERE idpessoa = ?1 AND repeticao <> '' AND repeticao_ate >= ?2 AND data < ?2
     ORDER BY data, hora, idagenda`,
  );
  const excecoesPeriodo = db.prepara<[number, string, string], { idagenda: number; data: string }>(
    'SELECT idagenda, data FROM lembretes_excecoes WHERE idpessoa = ? AND data BETWEEN ? AND ?',
  );
  const excecoesUma = db.prepara<[number], { data: string }>(
    'SELECT data FROM lembretes_excecoes WHERE idagenda = ? ORDER BY data',
  );
  const um = db.prepara<[number], LinhaLembrete>(
    `SELECT ${COLUNAS_LEMBRETE} FROM lembretes WHERE idagenda = ?`,
  );
  const insere = db.prepara<[number, ...Colunas, number, number], { idagenda: number }>(
    `INSERT INTO lembretes (idpessoa, data, hora, tipo_lembrete, descricao, anexo, aviso_minutos, mostra_descricao,
       repeticao, repeticao_ate, criado_em, alterado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING idagenda`,
  );
  const atualiza = db.prepara<[...Colunas, number, number, number]>(
    `UPDATE lembretes SET data = ?, hora = ?, tipo_lembrete = ?, descricao = ?, anexo = ?, aviso_minutos = ?,
       mostra_descricao = ?, repeticao = ?, repeticao_ate = ?, alterado_em = ?
     WHERE idagenda = ? AND idpessoa = ?`,
  );
  const apaga = db.prepara<[number, number]>('DELETE FROM lembretes WHERE idagenda = ? AND idpessoa = ?');
  const serieDela = db.prepara<[number, number], { idagenda: number }>(
    "SELECT idagenda FROM lembretes WHERE idagenda = ? AND idpessoa = ? AND repeticao <> ''",
  );
  // Taking the same day off twice leaves one row and raises no error, so repeated days in a list
  // of exceptions do no harm.
  const insereExcecao = db.prepara<[number, string, number]>(
    'INSERT INTO lembretes_excecoes (idagenda, data, idpessoa) VALUES (?, ?, ?) ON CONFLICT (idagenda, data) DO NOTHING',
  );
  const apagaExcecoes = db.prepara<[number]>('DELETE FROM lembretes_excecoes WHERE idagenda = ?');
  // A reminder has at most one pending notice: scheduling again replaces its time instead of
  // adding a second.
  const agendaAviso = db.prepara<[number, number]>(
    `INSERT INTO avisos_pendentes (idagenda, devido_em) VALUES (?, ?)
     ON CONFLICT (idagenda) DO UPDATE SET devido_em = excluded.devido_em`,
  );
  const cancelaAviso = db.prepara<[number]>('DELETE FROM avisos_pendentes WHERE idagenda = ?');

  // Null cancels the pending notice; any number, 0 included, schedules it. Every write that sets a
  // notice passes its own transaction, so reminder and notice change together.
  const defineAviso = (tx: Executor, idagenda: number, aviso: ProximoAviso) =>
    aviso === null ? tx.executa(cancelaAviso, idagenda) : tx.executa(agendaAviso, idagenda, aviso);
  // Works on the caller's transaction so that separaDia can create the new reminder in the same
  // one that takes the day off the series.
  const criaEm = async (tx: Executor, l: DadosLembrete, agora: number, aviso: ProximoAviso) => {
    const linha = await tx.uma(insere, l.idpessoa, ...colunasDe(l), agora, agora);
    // An insertion that fails throws, so after it RETURNING has given a row and the cast holds.
    const id = (linha as { idagenda: number }).idagenda;
    await defineAviso(tx, id, aviso);
    return id;
  };
  /** Takes `dia` off her series; false when it is not her series. */
  const tiraDiaEm = async (
    tx: Executor,
    idagenda: number,
    idpessoa: number,
    dia: string,
    aviso: ProximoAviso,
  ) => {
    // This test comes first because insereExcecao does not check the owner, nor whether the
    // reminder repeats.
    if (!(await tx.uma(serieDela, idagenda, idpessoa))) return false;
    await tx.executa(insereExcecao, idagenda, dia, idpessoa);
    await defineAviso(tx, idagenda, aviso);
    return true;
  };

  return {
    // For a window from the 10th to the 20th, a series begun on the 5th and ending on the 12th
    // comes from the second half of the query, and one begun on the 15th from the first. The
    // halves cannot share a row, so UNION ALL gives no duplicates. A series comes once, under its
    // starting day, not once per occurrence, and its exceptions are read separately.
    async doPeriodo(id, de, ate) {
      return (await db.todas(periodo, id, de, ate)).map(paraLembrete);
    },
    excecoesDoPeriodo: (id, de, ate) => db.todas(excecoesPeriodo, id, de, ate),
    async excecoesDe(idagenda) {
      return (await db.todas(excecoesUma, idagenda)).map((l) => l.data);
    },
    async busca(idagenda) {
      const l = await db.uma(um, idagenda);
      return l ? paraLembrete(l) : undefined;
    },
    cria: (l, agora, aviso) => db.transacao((tx) => criaEm(tx, l, agora, aviso)),
    // When `excecoes` is given it replaces the whole list of days off, so an empty array clears
    // it; undefined leaves the stored days as they are.
    altera(idagenda, l, agora, aviso, excecoes) {
      return db.transacao(async (tx) => {
        // Zero rows means the id does not exist or belongs to someone else; leaving here keeps the
        // notice and the exceptions untouched.
        if ((await tx.executa(atualiza, ...colunasDe(l), agora, idagenda, l.idpessoa)) !== 1) return false;
        await defineAviso(tx, idagenda, aviso);
        if (excecoes) {
          await tx.executa(apagaExcecoes, idagenda);
          for (const dia of excecoes) await tx.executa(insereExcecao, idagenda, dia, l.idpessoa);
        }
        return true;
      });
    },
    async remove(idagenda, idpessoa) {
      return (await db.executa(apaga, idagenda, idpessoa)) === 1;
    },
    tiraDia: (idagenda, idpessoa, dia, aviso) =>
      db.transacao((tx) => tiraDiaEm(tx, idagenda, idpessoa, dia, aviso)),
    // Both steps share one transaction: if creating `novo` throws, the day goes back to the
    // series. The series must belong to novo.idpessoa, otherwise the answer is undefined and
    // nothing is created.
    separaDia(idagenda, dia, avisoSerie, novo, avisoNovo, agora) {
      return db.transacao(async (tx) => {
        if (!(await tiraDiaEm(tx, idagenda, novo.idpessoa, dia, avisoSerie))) return undefined;
        return criaEm(tx, novo, agora, avisoNovo);
      });
    },
  };
}
