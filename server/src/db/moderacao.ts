/** Messages hidden by the moderation (table mensagens_ocultas): the mark and its reason; the text stays. */
import { insercaoAuditoria } from './auditoria';
import type { Banco } from './conexao';
import type { MensagemModerada, NovaEntradaAuditoria, RepositorioModeracao } from './tipos';

export function repositorioModeracao(db: Banco): RepositorioModeracao {
  const audita = insercaoAuditoria(db);
  const marca = db.prepare(
    `INSERT INTO mensagens_ocultas (idmensagem, motivo, idpessoa, criado_em)
     SELECT idmensagem, @motivo, @quem, @agora FROM mensagens WHERE idmensagem = @idmensagem AND idchamado = @idchamado
     ON CONFLICT DO NOTHING`,
  );
  const desmarca = db.prepare('DELETE FROM mensagens_ocultas WHERE idmensagem = ?');
  const oculta = db.transaction(
    (m: MensagemModerada & { motivo: string; quem: number }, auditoria: NovaEntradaAuditoria) => {
      const { idmensagem, idchamado, motivo, quem, agora } = m;
      if (marca.run({ idmensagem, idchamado, motivo, quem, agora }).changes === 0) return 'sem_mudanca';
      audita(auditoria, agora);
      return 'feito';
    },
  );
  const mostra = db.transaction((m: MensagemModerada, auditoria: NovaEntradaAuditoria) => {
    if (desmarca.run(m.idmensagem).changes === 0) return 'sem_mudanca';
    audita(auditoria, m.agora);
    return 'feito';
  });
  return {
    async oculta(m, auditoria) {
      return oculta(m, auditoria);
    },
    async mostra(m, auditoria) {
      return mostra(m, auditoria);
    },
  };
}
