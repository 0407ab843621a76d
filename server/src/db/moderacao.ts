/** Messages hidden by the moderation (table mensagens_ocultas): the mark and its reason; the text stays. */
import { preparaAuditoria } from './auditoria';
import type { Banco } from './banco';
import type { RepositorioModeracao } from './tipos';

export function repositorioModeracao(db: Banco): RepositorioModeracao {
  const audita = preparaAuditoria(db);
  // Marked only if the message is in the ticket named: the ticket's kept answers are the ones dropped.
  const marca = db.prepara<[string, number, number, number, number]>(
    `INSERT INTO mensagens_ocultas (idmensagem, motivo, idpessoa, criado_em)
     SELECT idmensagem, ?, ?, ? FROM mensagens WHERE idmensagem = ? AND idchamado = ?
     ON CONFLICT DO NOTHING`,
  );
  const desmarca = db.prepara<[number]>('DELETE FROM mensagens_ocultas WHERE idmensagem = ?');
  return {
    oculta(m, auditoria) {
      return db.transacao(async (tx) => {
        if ((await tx.executa(marca, m.motivo, m.quem, m.agora, m.idmensagem, m.idchamado)) === 0)
          return 'sem_mudanca';
        await audita(tx, auditoria, m.agora);
        return 'feito';
      });
    },
    mostra(m, auditoria) {
      return db.transacao(async (tx) => {
        if ((await tx.executa(desmarca, m.idmensagem)) === 0) return 'sem_mudanca';
        await audita(tx, auditoria, m.agora);
        return 'feito';
      });
    },
  };
}
