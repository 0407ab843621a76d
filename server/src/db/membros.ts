/** The desk's view of the members (table pessoas): search, pages, and the administration. */
import { preparaAuditoria } from './auditoria';
import type { Banco } from './banco';
import { contem, padraoBusca } from './busca';
import { COLUNAS_PESSOA, type LinhaPessoa, paraPessoa } from './pessoas';
import type { FiltroMembros, PessoaDb, RepositorioMembros } from './tipos';

/**
 * A null parameter switches its condition off. The casts give PostgreSQL a type for a parameter
 * that is otherwise only tested for null.
 */
const FILTRO = `WHERE (CAST(?1 AS TEXT) IS NULL OR ${contem('p.nome', 1)} OR ${contem('p.email', 1)})
  AND (CAST(?2 AS BIGINT) IS NULL OR p.criado_em >= ?2)`;

type ParametrosFiltro = [string | null, number | null];

/**
 * The order is that of `?1` and `?2` in FILTRO; the page query appends its limit and offset as
 * `?3` and `?4`.
 */
const parametros = (f: FiltroMembros): ParametrosFiltro => [padraoBusca(f.busca), f.desde ?? null];

export function repositorioMembros(db: Banco): RepositorioMembros {
  const audita = preparaAuditoria(db);
  // The id breaks ties between members created at the same time; without it, a row could repeat or
  // go missing from one page to the next.
  const pagina = db.prepara<[...ParametrosFiltro, number, number], LinhaPessoa>(
    `SELECT ${COLUNAS_PESSOA} FROM pessoas p ${FILTRO}
     ORDER BY p.criado_em DESC, p.idpessoa DESC LIMIT ?3 OFFSET ?4`,
  );
  const total = db.prepara<ParametrosFiltro, { n: number }>(`SELECT COUNT(*) AS n FROM pessoas p ${FILTRO}`);
  // Without a search, the count is the index's.
  const totalDesde = db.prepara<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM pessoas WHERE criado_em >= ?',
  );
  // Her row and every administrator's, taken on PostgreSQL: two volunteers taking the access from each other at
  // once come one after the other, and the second sees the first's change. SQLite's transactions already do.
  const trava = db.prepara<[number], { idpessoa: number }>({
    sqlite: 'SELECT idpessoa FROM pessoas WHERE administrador = 1 OR idpessoa = ?',
    postgres:
      'SELECT idpessoa FROM pessoas WHERE administrador = 1 OR idpessoa = ? ORDER BY idpessoa FOR UPDATE',
  });
  // Read after `trava`, so the value cannot change before the update. No row means there is no
  // such person.
  const atual = db.prepara<[number], { administrador: number }>(
    'SELECT administrador FROM pessoas WHERE idpessoa = ?',
  );
  // Leaves her out of the count, so 0 means that no other administrator would remain.
  const outras = db.prepara<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM pessoas WHERE administrador = 1 AND idpessoa <> ?',
  );
  const define = db.prepara<[number, number]>('UPDATE pessoas SET administrador = ? WHERE idpessoa = ?');
  return {
    async pagina(filtro, recorte) {
      const p = parametros(filtro);
      const itens = await db.todas(pagina, ...p, recorte.limite, recorte.deslocamento);
      // The total ignores the page's limits. Both counts apply `desde`; when it is absent, the
      // simple one uses 0 as its lower bound.
      return {
        itens: itens.map((l) => paraPessoa(l) as PessoaDb),
        total: Number(
          (filtro.busca === undefined
            ? await db.uma(totalDesde, filtro.desde ?? 0)
            : await db.uma(total, ...p)
          )?.n ?? 0,
        ),
      };
    },
    defineAdministrador(idpessoa, administrador, auditoria, agora) {
      return db.transacao(async (tx) => {
        // Must come first: the checks below rely on the rows it holds until the transaction ends.
        // Its result is not needed.
        await tx.todas(trava, idpessoa);
        const antes = await tx.uma(atual, idpessoa);
        if (!antes) return 'nao_encontrada';
        // Nothing is written here, and no audit entry is made for a change that did not happen.
        if ((antes.administrador === 1) === administrador) return 'sem_mudanca';
        // If 7 is the only administrator, taking her access away counts 0 others and stops here;
        // with 7 and 9 it counts 1 and goes on. Granting access skips this check.
        if (!administrador && Number((await tx.uma(outras, idpessoa))?.n ?? 0) === 0) return 'ultima';
        await tx.executa(define, administrador ? 1 : 0, idpessoa);
        // Written in the same transaction as the update, so neither is kept without the other.
        await audita(tx, auditoria, agora);
        return 'feito';
      });
    },
  };
}
