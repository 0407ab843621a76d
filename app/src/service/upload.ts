import { CAMPO_ARQUIVO, SERVICO_UPLOAD } from '@brisalva/protocol';
import { plataforma } from '../platform';
import type { FotoEscolhida } from '../platform/ports';
import { urlNuvra } from './enderecos';
import { cabecalhosAutorizacao, FalhaPedido, HTTP_SESSAO_RECUSADA, sessaoRecusada } from './promessa';

/** The last path segment of a picked file's address, ignoring its query. */
export function nomeArquivoDoEndereco(uri: string): string {
  const semConsulta = uri.split('?', 1)[0] ?? '';
  return semConsulta.slice(semConsulta.lastIndexOf('/') + 1);
}

/** The service answers the stored path bare or as a JSON string (slashes possibly escaped). */
export function limpaCaminhoEnviado(texto: string): string {
  return texto.replace(/["\\]/g, '');
}

/**
 * Uploads a picked picture and resolves with its path relative to the file root. The declared type is
 * always text/plain: the service sniffs the real one.
 */
export async function sobeFotoAnexo(foto: FotoEscolhida): Promise<string> {
  // Before the version answer the base is empty, and a relative address would reach the page's own host.
  if (!urlNuvra) throw new FalhaPedido('endereço do serviço ainda não resolvido');
  let texto: string;
  try {
    texto = await plataforma().envio.enviar({
      url: encodeURI(urlNuvra + SERVICO_UPLOAD),
      foto,
      campo: CAMPO_ARQUIVO,
      nomeArquivo: nomeArquivoDoEndereco(foto.uri),
      tipo: 'text/plain',
      cabecalhos: cabecalhosAutorizacao(),
    });
  } catch (e) {
    if ((e as { status?: unknown }).status === HTTP_SESSAO_RECUSADA) sessaoRecusada();
    throw e;
  }
  return limpaCaminhoEnviado(texto);
}
