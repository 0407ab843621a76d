/** The desk's view of the members (table pessoas): search, pages, and the administration. */
import { insercaoAuditoria } from './auditoria';
import type { Banco } from './conexao';
import { buscaEm, Condicoes, padraoBusca, preparadas } from './consultas';
import { COLUNAS_PESSOA, type LinhaPessoa, paraPessoa } from './pessoas';
import type {
  FiltroMembros,
  NovaEntradaAuditoria,
  PessoaDb,
  RepositorioMembros,
  ResultadoAdministracao,
} from './tipos';

function onde(f: FiltroMembros): { sql: string; params: Record<string, unknown> } {
  const c = new Condicoes()
    .se(f.busca, buscaEm('p.nome', 'p.email'), (b) => ({ busca: padraoBusca(b) }))
    .se(f.desde, 'p.criado_em >= @desde', (desde) => ({ desde }));
  return { sql: c.sql, params: c.params };
}

export function repositorioMembros(db: Banco): RepositorioMembros {
  const prepara = preparadas(db);
  const audita = insercaoAuditoria(db);
  const atual = db.prepare<[number], { administrador: number }>(
    'SELECT administrador FROM pessoas WHERE idpessoa = ?',
  );
  const outras = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM pessoas WHERE administrador = 1 AND idpessoa <> ?',
  );
  const define = db.prepare('UPDATE pessoas SET administrador = ? WHERE idpessoa = ?');
  // One transaction: two volunteers taking it from each other at once cannot leave the association without one.
  const administra = db.transaction(
    (idpessoa: number, administrador: boolean, auditoria: NovaEntradaAuditoria, agora: number) => {
      const antes = atual.get(idpessoa);
      if (!antes) return 'nao_encontrada';
      if ((antes.administrador === 1) === administrador) return 'sem_mudanca';
      if (!administrador && (outras.get(idpessoa)?.n ?? 0) === 0) return 'ultima';
      define.run(administrador ? 1 : 0, idpessoa);
      audita(auditoria, agora);
      return 'feito';
    },
  );
  return {
    async pagina(filtro, recorte) {
      const { sql, params } = onde(filtro);
      const itens = prepara<Record<string, unknown>, LinhaPessoa>(
        `SELECT ${COLUNAS_PESSOA} FROM pessoas p ${sql}
         ORDER BY p.criado_em DESC, p.idpessoa DESC LIMIT @limite OFFSET @deslocamento`,
      ).all({ ...params, ...recorte });
      const total =
        prepara<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM pessoas p ${sql}`).get(
          params,
        )?.n ?? 0;
      return { itens: itens.map((l) => paraPessoa(l) as PessoaDb), total };
    },
    async defineAdministrador(idpessoa, administrador, auditoria, agora) {
      return administra(idpessoa, administrador, auditoria, agora) as ResultadoAdministracao;
    },
  };
}
