/** A notice sent to one phone through its push service (RFC 8030), encrypted for it (RFC 8291), signed (RFC 8292). */
import type { Agent } from 'node:https';
import type { AvisoPush } from '@brisalva/protocol';
import webpush, { WebPushError } from 'web-push';
import type { InscricaoDb } from '../db';
import type { ChavesVapid } from './chaves';

/** How a push service took a notice: delivered (or queued), the subscription gone for good, or a failure. */
export type Entrega = 'entregue' | 'esquecida' | 'falha';

export interface EnvioPush {
  envia(
    inscricao: InscricaoDb,
    aviso: AvisoPush,
    opcoes: { validadeS: number; topico: string },
  ): Promise<Entrega>;
}

/** A push service that answers this no longer has the subscription (RFC 8030 §7.3): it is forgotten. */
const ESQUECIDA = new Set([404, 410]);
const PRAZO_MS = 15_000;

/**
 * Sends through web-push. `agente` is for the tests' own receiving service; by default Node's, which checks the
 * push service's certificate as for any https request.
 */
export function envioWebPush(chaves: ChavesVapid, agente?: Agent): EnvioPush {
  const vapidDetails = { subject: chaves.assunto, publicKey: chaves.publica, privateKey: chaves.privada };
  return {
    async envia(inscricao, aviso, { validadeS, topico }) {
      try {
        await webpush.sendNotification(
          { endpoint: inscricao.endpoint, keys: { p256dh: inscricao.p256dh, auth: inscricao.auth } },
          JSON.stringify(aviso),
          {
            vapidDetails,
            TTL: validadeS,
            urgency: 'high',
            topic: topico,
            timeout: PRAZO_MS,
            contentEncoding: 'aes128gcm',
            ...(agente ? { agent: agente } : {}),
          },
        );
        return 'entregue';
      } catch (e) {
        if (e instanceof WebPushError && ESQUECIDA.has(e.statusCode)) return 'esquecida';
        return 'falha';
      }
    },
  };
}
