/**
 * The deletion of a member's account (her own request, or the association's `apagar-membro`): one transaction in
 * the database, then her pictures' files, which no row names any more. A crash in between leaves only files
 * that nothing points at, which the hourly clean-up removes.
 */
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { MSG_MENSAGEM_REMOVIDA } from '@brisalva/protocol';
import { pastaArquivos } from './arquivos';
import type { Configuracao } from './config';
import type { Repositorios } from './db';

/** Answers false when she was gone already. `quem`: she herself, or null for the command line. */
export async function excluiMembro(
  repos: Repositorios,
  config: Pick<Configuracao, 'filesDir'>,
  idpessoa: number,
  quem: number | null,
  agora: number,
): Promise<boolean> {
  const caminhos = await repos.privacidade.excluiConta(
    idpessoa,
    MSG_MENSAGEM_REMOVIDA,
    { quem, acao: 'conta_excluida', alvo: { pessoa: idpessoa } },
    agora,
  );
  if (caminhos === undefined) return false;
  const raiz = pastaArquivos(config);
  await Promise.all(caminhos.map((c) => unlink(join(raiz, ...c.split('/'))).catch(() => {})));
  return true;
}
