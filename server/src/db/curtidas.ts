import type { Banco } from './conexao';
import type { RepositorioCurtidas } from './tipos';

export function repositorioCurtidas(db: Banco): RepositorioCurtidas {
  const curte = db.prepare(
    'INSERT INTO curtidas (idmensagem, idpessoa, criado_em) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const descurte = db.prepare('DELETE FROM curtidas WHERE idmensagem = ? AND idpessoa = ?');
  // The count is the message's stored one, which the triggers of the likes table keep.
  const estado = db.prepare<[number, number], { idchamado: number; curtidas: number; eu_curti: number }>(
    `SELECT m.idchamado, m.total_curtidas AS curtidas, (c.idpessoa IS NOT NULL) AS eu_curti
     FROM mensagens m LEFT JOIN curtidas c ON c.idmensagem = m.idmensagem AND c.idpessoa = ?
     WHERE m.idmensagem = ?`,
  );
  // The change and the count it answers are one unit: another member's like cannot fall in between.
  const curteTransacao = db.transaction(
    (idmensagem: number, idpessoa: number, curtir: boolean, agora: number) => {
      if (curtir) curte.run(idmensagem, idpessoa, agora);
      else descurte.run(idmensagem, idpessoa);
      return estado.get(idpessoa, idmensagem);
    },
  );
  return {
    async curte(idmensagem, idpessoa, curtir, agora) {
      const r = curteTransacao(idmensagem, idpessoa, curtir, agora);
      return r
        ? { curtidas: r.curtidas, euCurti: r.eu_curti === 1, idchamado: r.idchamado }
        : { curtidas: 0, euCurti: false };
    },
  };
}
