/**
 * A small push service for the tests: https on loopback with a certificate of its own, one address per phone it
 * makes, each holding that phone's private key. It checks the VAPID signature (RFC 8292) and decrypts every
 * message (RFC 8291, aes128gcm) as a browser would, and keeps what it read.
 */
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { AvisoPush, InscricaoAviso } from '@brisalva/protocol';
import { generate } from 'selfsigned';

export interface Recebido {
  telefone: string;
  aviso: AvisoPush;
  /** The plain text as decrypted, for a test that looks for what must not be there. */
  texto: string;
  ttl: number;
  urgencia: string | undefined;
  topico: string | undefined;
  /** The signature's claims, checked against the key sent with it. */
  assinante: { aud: string; sub: string; chave: string };
}

export interface ReceptorPush {
  /** https://localhost:<port> */
  origem: string;
  /** Its host, for the service's PUSH_HOSTS. */
  host: string;
  /** Its certificate, for the https agent the service sends with. */
  ca: string;
  /** A new phone: its subscription as the browser would hand it to the app. */
  telefone(nome: string): InscricaoAviso;
  recebidos: Recebido[];
  /** From now on, `nome`'s address answers `status` (404/410: the subscription is gone). */
  responde(nome: string, status: number): void;
  fecha(): Promise<void>;
}

interface Telefone {
  ecdh: ECDH;
  publica: Buffer;
  auth: Buffer;
  status: number;
}

function decifra(corpo: Buffer, t: Telefone): Buffer {
  const sal = corpo.subarray(0, 16);
  const tamanhoId = corpo[20] ?? 0;
  const publicaServidor = corpo.subarray(21, 21 + tamanhoId);
  const cifrado = corpo.subarray(21 + tamanhoId);
  const segredo = t.ecdh.computeSecret(publicaServidor);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), t.publica, publicaServidor]);
  const ikm = Buffer.from(hkdfSync('sha256', segredo, t.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, sal, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, sal, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decifrador = createDecipheriv('aes-128-gcm', cek, nonce);
  decifrador.setAuthTag(cifrado.subarray(cifrado.length - 16));
  const claro = Buffer.concat([
    decifrador.update(cifrado.subarray(0, cifrado.length - 16)),
    decifrador.final(),
  ]);
  // The last record ends with the delimiter 2 and any zeros of padding.
  let fim = claro.length - 1;
  while (fim >= 0 && claro[fim] === 0) fim--;
  if (claro[fim] !== 2) throw new Error('no padding delimiter');
  return claro.subarray(0, fim);
}

/** "vapid t=<jwt>, k=<key>": the claims, once the ES256 signature checks out with that key. */
function assinatura(cabecalho: string | undefined): Recebido['assinante'] {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(cabecalho ?? '');
  if (!m?.[1] || !m[2]) throw new Error(`no VAPID authorization: ${cabecalho}`);
  const [cabeca, carga, sig] = m[1].split('.');
  const ponto = Buffer.from(m[2], 'base64url');
  const chave = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: ponto.subarray(1, 33).toString('base64url'),
      y: ponto.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const ok = verify(
    'sha256',
    Buffer.from(`${cabeca}.${carga}`),
    { key: chave, dsaEncoding: 'ieee-p1363' },
    Buffer.from(sig ?? '', 'base64url'),
  );
  if (!ok) throw new Error('bad VAPID signature');
  const claims = JSON.parse(Buffer.from(carga ?? '', 'base64url').toString('utf8'));
  if (!(claims.exp * 1000 > Date.now())) throw new Error('expired VAPID claim');
  return { aud: claims.aud, sub: claims.sub, chave: m[2] };
}

export async function iniciaReceptor(): Promise<ReceptorPush> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
  });
  const telefones = new Map<string, Telefone>();
  const recebidos: Recebido[] = [];
  const servidor: Server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => {
      const nome = decodeURIComponent((req.url ?? '').replace(/^\/push\//, ''));
      const t = telefones.get(nome);
      try {
        if (!t || req.method !== 'POST') throw Object.assign(new Error('unknown'), { status: 404 });
        if (t.status !== 201) throw Object.assign(new Error('gone'), { status: t.status });
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const assinante = assinatura(req.headers.authorization);
        const texto = decifra(Buffer.concat(partes), t).toString('utf8');
        recebidos.push({
          telefone: nome,
          aviso: JSON.parse(texto) as AvisoPush,
          texto,
          ttl: Number(req.headers.ttl),
          urgencia: req.headers.urgency as string | undefined,
          topico: req.headers.topic as string | undefined,
          assinante,
        });
        res.writeHead(201).end();
      } catch (e) {
        res.writeHead((e as { status?: number }).status ?? 400).end(String((e as Error).message));
      }
    });
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const { port } = servidor.address() as AddressInfo;
  const origem = `https://localhost:${port}`;
  return {
    origem,
    host: `localhost:${port}`,
    ca: pems.cert,
    telefone(nome) {
      const ecdh = createECDH('prime256v1');
      const publica = ecdh.generateKeys();
      const auth = randomBytes(16);
      telefones.set(nome, { ecdh, publica, auth, status: 201 });
      return {
        endpoint: `${origem}/push/${encodeURIComponent(nome)}`,
        keys: { p256dh: publica.toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    recebidos,
    responde(nome, status) {
      const t = telefones.get(nome);
      if (t) t.status = status;
    },
    fecha: () =>
      new Promise<void>((ok) => {
        servidor.closeAllConnections();
        servidor.close(() => ok());
      }),
  };
}
