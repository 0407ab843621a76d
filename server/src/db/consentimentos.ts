/** Her consents (table consentimentos): one row per kind, the version she accepted and when. */
import type { TipoConsentimento } from '@brisalva/protocol';
import { preparaAuditoria } from './auditoria';
import type { Banco } from './banco';
import { TRAVA_PESSOA } from './pessoas';
import type { RepositorioConsentimentos } from './tiposPrivacidade';

export function repositorioConsentimentos(db: Banco): RepositorioConsentimentos {
  const audita = preparaAuditoria(db);
  const trava = db.prepara<[number], { idpessoa: number }>(TRAVA_PESSOA);
  const dela = db.prepara<[number], { tipo: TipoConsentimento; versao: number; aceito_em: number }>(
    'SELECT tipo, versao, aceito_em FROM consentimentos WHERE idpessoa = ? ORDER BY tipo',
  );
  // Accepting again overwrites the version and the time, so earlier acceptances do not remain in
  // this table.
  const grava = db.prepara<[number, string, number, number]>(
    `INSERT INTO consentimentos (idpessoa, tipo, versao, aceito_em) VALUES (?, ?, ?, ?)
     ON CONFLICT (idpessoa, tipo) DO UPDATE SET versao = excluded.versao, aceito_em = excluded.aceito_em`,
  );
  const apaga = db.prepara<[number, string]>('DELETE FROM consentimentos WHERE idpessoa = ? AND tipo = ?');
  const apagaSolicitacoes = db.prepara<[number]>('DELETE FROM solicitacoes WHERE idpessoa = ?');
  return {
    async dela(idpessoa) {
      return (await db.todas(dela, idpessoa)).map((l) => ({
        tipo: l.tipo,
        versao: l.versao,
        aceitoEm: l.aceito_em,
      }));
    },
    // When the person no longer exists it returns quietly: neither the consent nor an audit entry
    // is written. Otherwise both commit together, the entry dated with the moment of acceptance.
    async registra(idpessoa, c, auditoria) {
      await db.transacao(async (tx) => {
        // Her row held: a deletion of her account cannot slip in between.
        if (!(await tx.uma(trava, idpessoa))) return;
        await tx.executa(grava, idpessoa, c.tipo, c.versao, c.aceitoEm);
        await audita(tx, auditoria, c.aceitoEm);
      });
    },
    async retira(idpessoa, tipo, auditoria, agora) {
      return db.transacao(async (tx) => {
        // An unknown person gets the same answer as one who had nothing to withdraw.
        if (!(await tx.uma(trava, idpessoa))) return { havia: false, solicitacoes: 0 };
        // Kept apart from the count of requests because the two can differ: requests may be
        // deleted even when no consent row was found.
        const havia = (await tx.executa(apaga, idpessoa, tipo)) > 0;
        // Without the consent the service has no ground to keep her health answers.
        const solicitacoes = tipo === 'saude' ? await tx.executa(apagaSolicitacoes, idpessoa) : 0;
        // A withdrawal that deleted nothing leaves no audit entry. Otherwise the number of deleted
        // requests joins the caller's detalhe: three deleted gives solicitacoes 3, replacing a
        // value the caller put under that key.
        if (havia || solicitacoes > 0)
          await audita(tx, { ...auditoria, detalhe: { ...auditoria.detalhe, solicitacoes } }, agora);
        return { havia, solicitacoes };
      });
    },
  };
}
