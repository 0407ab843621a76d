import type { Banco } from './banco';
import type { RepositorioCurtidas } from './tipos';

export function repositorioCurtidas(db: Banco): RepositorioCurtidas {
  const curte = db.prepara<[number, number, number]>(
    'INSERT INTO curtidas (idmensagem, idpessoa, criado_em) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const descurte = db.prepara<[number, number]>('DELETE FROM curtidas WHERE idmensagem = ? AND idpessoa = ?');
  // The count is the message's stored one, which the triggers of the likes table keep.
  const estado = db.prepara<[number, number], { idchamado: number; curtidas: number; eu_curti: number }>(
    `SELECT m.idchamado, m.total_curtidas AS curtidas, CASE WHEN c.idpessoa IS NULL THEN 0 ELSE 1 END AS eu_curti
     FROM mensagens m LEFT JOIN curtidas c ON c.idmensagem = m.idmensagem AND c.idpessoa = ?
     WHERE m.idmensagem = ?`,
  );
  return {
    async curte(idmensagem, idpessoa, curtir, agora) {
      // The change and the count it answers are one unit: another member's like cannot fall in between.
      const r = await db.transacao(async (tx) => {
        if (curtir) await tx.executa(curte, idmensagem, idpessoa, agora);
        else await tx.executa(descurte, idmensagem, idpessoa);
        return tx.uma(estado, idpessoa, idmensagem);
      });
      return r
        ? { curtidas: r.curtidas, euCurti: r.eu_curti === 1, idchamado: r.idchamado }
        : { curtidas: 0, euCurti: false };
    },
  };
}
