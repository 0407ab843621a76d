/** The uploaded attachments and who uploaded them (table anexos). */
import type { Banco } from './conexao';
import type { AnexoDb, RepositorioAnexos } from './tipos';

export function repositorioAnexos(db: Banco): RepositorioAnexos {
  const insere = db.prepare(
    'INSERT INTO anexos (caminho, idpessoa, tipo, tamanho, criado_em) VALUES (@caminho, @idpessoa, @tipo, @tamanho, @criadoEm)',
  );
  const dono = db.prepare<[string, number], { n: number }>(
    'SELECT 1 AS n FROM anexos WHERE caminho = ? AND idpessoa = ?',
  );
  return {
    async registra(a: AnexoDb) {
      insere.run(a);
    },
    async ehDe(caminho, idpessoa) {
      return dono.get(caminho, idpessoa) !== undefined;
    },
  };
}
