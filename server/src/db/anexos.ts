/** The uploaded attachments and who uploaded them (table anexos). */
import type { Banco } from './banco';
import { TRAVA_PESSOA } from './pessoas';
import type { RepositorioAnexos } from './tipos';

export function repositorioAnexos(db: Banco): RepositorioAnexos {
  const trava = db.prepara<[number], { idpessoa: number }>(TRAVA_PESSOA);
  const insere = db.prepara<[string, number, string, number, number]>(
    'INSERT INTO anexos (caminho, idpessoa, tipo, tamanho, criado_em) VALUES (?, ?, ?, ?, ?)',
  );
  // Only the presence of a row matters, so the query selects a constant.
  const dono = db.prepara<[string, number], { n: number }>(
    'SELECT 1 AS n FROM anexos WHERE caminho = ? AND idpessoa = ?',
  );
  const um = db.prepara<[string], { n: number }>('SELECT 1 AS n FROM anexos WHERE caminho = ?');
  // SUM over no rows is null; COALESCE turns that into 0 for a person without uploads.
  const bytes = db.prepara<[number], { total: number }>(
    'SELECT COALESCE(SUM(tamanho), 0) AS total FROM anexos WHERE idpessoa = ?',
  );
  // Deletes and reports in one statement, so the paths returned are exactly the rows removed. The
  // age limit spares recent uploads that no saved reminder names yet.
  const soltos = db.prepara<[number], { caminho: string }>(
    `DELETE FROM anexos
     WHERE criado_em < ? AND NOT EXISTS (SELECT 1 FROM lembretes l WHERE l.anexo = anexos.caminho)
     RETURNING caminho`,
  );
  const apaga = db.prepara<[string]>('DELETE FROM anexos WHERE caminho = ?');
  // The test and the deletion are one statement, with no gap between looking for a reminder and
  // deleting, unlike calling `existe` and then `remove`.
  const apagaSemLembrete = db.prepara<[string]>(
    'DELETE FROM anexos WHERE caminho = ?1 AND NOT EXISTS (SELECT 1 FROM lembretes WHERE anexo = ?1)',
  );
  return {
    // One transaction, her row held: parallel uploads cannot both fit in the last bytes of her quota.
    async registraNaCota(a, cota) {
      return db.transacao(async (tx) => {
        await tx.uma(trava, a.idpessoa);
        // The total is read only after the lock, or two uploads could both count the same old sum.
        // Filling the quota exactly is allowed: with a quota of 100 and 90 used, 10 more bytes
        // pass and 11 are refused.
        if (((await tx.uma(bytes, a.idpessoa))?.total ?? 0) + a.tamanho > cota) return false;
        await tx.executa(insere, a.caminho, a.idpessoa, a.tipo, a.tamanho, a.criadoEm);
        return true;
      });
    },
    async ehDe(caminho, idpessoa) {
      // False covers both an unknown path and one uploaded by somebody else.
      return (await db.uma(dono, caminho, idpessoa)) !== undefined;
    },
    async bytesDe(idpessoa) {
      return (await db.uma(bytes, idpessoa))?.total ?? 0;
    },
    async removeSoltos(antesDe) {
      return (await db.todas(soltos, antesDe)).map((l) => l.caminho);
    },
    async existe(caminho) {
      return (await db.uma(um, caminho)) !== undefined;
    },
    async remove(caminho) {
      return (await db.executa(apaga, caminho)) === 1;
    },
    async removeSeSemLembrete(caminho) {
      return (await db.executa(apagaSemLembrete, caminho)) === 1;
    },
  };
}
