import type { Banco } from './conexao';
import type { RepositorioCurtidas } from './tipos';

export function repositorioCurtidas(db: Banco): RepositorioCurtidas {
  const curte = db.prepare(
    'INSERT INTO curtidas (idmensagem, idpessoa, criado_em) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const descurte = db.prepare('DELETE FROM curtidas WHERE idmensagem = ? AND idpessoa = ?');
  const estado = db.prepare<[number, number], { curtidas: number; eu_curti: number }>(
    `SELECT COUNT(*) AS curtidas, COALESCE(SUM(idpessoa = ?), 0) AS eu_curti FROM curtidas WHERE idmensagem = ?`,
  );
  // The change and the count it answers are one unit: another member's like cannot fall in between.
  const curteTransacao = db.transaction(
    (idmensagem: number, idpessoa: number, curtir: boolean, agora: number) => {
      if (curtir) curte.run(idmensagem, idpessoa, agora);
      else descurte.run(idmensagem, idpessoa);
      return estado.get(idpessoa, idmensagem) ?? { curtidas: 0, eu_curti: 0 };
    },
  );
  return {
    async curte(idmensagem, idpessoa, curtir, agora) {
      const r = curteTransacao(idmensagem, idpessoa, curtir, agora);
      return { curtidas: r.curtidas, euCurti: r.eu_curti > 0 };
    },
  };
}
