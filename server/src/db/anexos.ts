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
  const um = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM anexos WHERE caminho = ?');
  const bytes = db.prepare<[number], { total: number }>(
    'SELECT COALESCE(SUM(tamanho), 0) AS total FROM anexos WHERE idpessoa = ?',
  );
  const soltos = db.prepare<[number], { caminho: string }>(
    `SELECT caminho FROM anexos a
     WHERE a.criado_em < ? AND NOT EXISTS (SELECT 1 FROM lembretes l WHERE l.anexo = a.caminho)`,
  );
  const apaga = db.prepare('DELETE FROM anexos WHERE caminho = ?');
  const apagaSemLembrete = db.prepare(
    'DELETE FROM anexos WHERE caminho = @caminho AND NOT EXISTS (SELECT 1 FROM lembretes WHERE anexo = @caminho)',
  );
  // One transaction each: parallel uploads cannot both fit in the last bytes of her quota.
  const naCota = db.transaction((a: AnexoDb, cota: number): boolean => {
    if ((bytes.get(a.idpessoa)?.total ?? 0) + a.tamanho > cota) return false;
    insere.run(a);
    return true;
  });
  const removeSoltos = db.transaction((antesDe: number): string[] => {
    const caminhos = soltos.all(antesDe).map((l) => l.caminho);
    for (const c of caminhos) apaga.run(c);
    return caminhos;
  });
  return {
    async registraNaCota(a, cota) {
      return naCota(a, cota);
    },
    async ehDe(caminho, idpessoa) {
      return dono.get(caminho, idpessoa) !== undefined;
    },
    async bytesDe(idpessoa) {
      return bytes.get(idpessoa)?.total ?? 0;
    },
    async removeSoltos(antesDe) {
      return removeSoltos(antesDe);
    },
    async existe(caminho) {
      return um.get(caminho) !== undefined;
    },
    async remove(caminho) {
      return apaga.run(caminho).changes === 1;
    },
    async removeSeSemLembrete(caminho) {
      return apagaSemLembrete.run({ caminho }).changes === 1;
    },
  };
}
