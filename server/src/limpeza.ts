import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PASTA_ANEXOS, pastaArquivos, pastaEnvios } from './arquivos';
import { prazosSessao } from './autenticacao';
import type { Configuracao } from './config';
import { TENTATIVAS_POR_CODIGO } from './correio/codigos';
import type { Banco, Repositorios } from './db';
import { agendaTarefa } from './tarefas';

const HORA_MS = 60 * 60 * 1000;
/** An upload no reminder refers to is kept this long: time enough to save the reminder it was taken for. */
export const PRAZO_FOTO_SOLTA_MS = 24 * HORA_MS;
/** A partial upload older than this was cut off (a crash, a stop): no upload lasts that long. */
const PRAZO_ENVIO_PARCIAL_MS = 2 * HORA_MS;
const INTERVALO_LIMPEZA_MS = HORA_MS;

export interface ResultadoLimpeza {
  /** Pictures no reminder refers to, removed with their files. */
  fotos: number;
  /** Files of the picture folder that no upload names (left by a crash between the two steps). */
  arquivosOrfaos: number;
  /** Partial uploads left by a stop. */
  enviosParciais: number;
  sessoesVencidas: number;
  /** E-mail codes expired or tried to their limit, and download codes of her data never used before they expired. */
  codigosVencidos: number;
}

async function removeSe(arquivo: string): Promise<boolean> {
  try {
    await unlink(arquivo);
    return true;
  } catch {
    return false;
  }
}

/** Files of `pasta` last changed before `antesDe`, with their names. */
async function antigos(pasta: string, antesDe: number): Promise<string[]> {
  const nomes = await readdir(pasta).catch(() => [] as string[]);
  const velhos: string[] = [];
  for (const nome of nomes) {
    const st = await stat(join(pasta, nome)).catch(() => undefined);
    if (st?.isFile() && st.mtimeMs < antesDe) velhos.push(nome);
  }
  return velhos;
}

/**
 * Removes what nobody will ask for again: pictures uploaded over a day ago that no reminder refers to (which
 * also frees her quota), stray files, partial uploads, expired sessions, spent e-mail codes and download codes. (A
 * revoked session is deleted when it is revoked; the audit trail is never cleaned here.)
 */
export async function limpa(
  repos: Repositorios,
  config: Configuracao,
  agora: number,
): Promise<ResultadoLimpeza> {
  const anexos = join(pastaArquivos(config), PASTA_ANEXOS);
  // The rows go first: a picture whose row is gone can no longer be attached, and then its file goes.
  const soltos = await repos.anexos.removeSoltos(agora - PRAZO_FOTO_SOLTA_MS);
  let fotos = 0;
  for (const caminho of soltos) {
    await removeSe(join(pastaArquivos(config), ...caminho.split('/')));
    fotos++;
  }
  let arquivosOrfaos = 0;
  for (const nome of await antigos(anexos, agora - PRAZO_FOTO_SOLTA_MS)) {
    if (!(await repos.anexos.existe(`${PASTA_ANEXOS}/${nome}`)) && (await removeSe(join(anexos, nome))))
      arquivosOrfaos++;
  }
  let enviosParciais = 0;
  const envios = pastaEnvios(config);
  for (const nome of await antigos(envios, agora - PRAZO_ENVIO_PARCIAL_MS)) {
    if (await removeSe(join(envios, nome))) enviosParciais++;
  }
  const sessoesVencidas = await repos.sessoes.removeVencidas(agora, prazosSessao(config));
  const codigosVencidos =
    (await repos.codigos.removeVencidos(agora, TENTATIVAS_POR_CODIGO)) +
    (await repos.privacidade.removeCodigosVencidos(agora));
  return { fotos, arquivosOrfaos, enviosParciais, sessoesVencidas, codigosVencidos };
}

/**
 * Runs the clean-up once the service is ready and every hour, one instance at a time; `para` stops it, waiting
 * for a run in progress.
 */
export function agendaLimpeza(
  app: FastifyInstance,
  banco: Banco,
  repos: Repositorios,
  config: Configuracao,
  agora: () => number,
): { para(): Promise<void> } {
  return agendaTarefa(app, banco, {
    nome: 'limpeza',
    intervaloMs: INTERVALO_LIMPEZA_MS,
    aoIniciar: true,
    async executa() {
      const r = await limpa(repos, config, agora());
      if (Object.values(r).some((n) => n > 0)) app.log.info(r, 'limpeza');
    },
  });
}
