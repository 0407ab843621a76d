import { SERVICO_ENCERRA_SESSAO } from '@brisalva/protocol';
import { plataforma } from '../platform';
import { urlNuvra } from './enderecos';

/**
 * Ends the session of `token` on the service (the logout). Best effort: offline, before the address is known
 * or on any failure nothing is shown and nothing is retried; the local logout has already happened.
 */
export async function encerraSessaoNoServico(token: string | undefined): Promise<void> {
  const p = plataforma();
  if (!token || !urlNuvra || !p.rede.online()) return;
  try {
    await p.http.postForm(urlNuvra + SERVICO_ENCERRA_SESSAO, '', { Authorization: `Bearer ${token}` });
  } catch (e) {
    p.log.info(`logout: o serviço não foi avisado (${(e as Error).message ?? e})`);
  }
}
