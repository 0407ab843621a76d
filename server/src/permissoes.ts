/**
 * What the service writes is its user's alone: files 0600 in folders 0700. The process's umask says so for
 * everything it creates (main.ts, cli.ts), and each place that creates a file or a folder also says it
 * explicitly, so a service started without that umask (tests, another entry point) writes the same.
 */
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { chmod, mkdir } from 'node:fs/promises';

export const MODO_ARQUIVO = 0o600;
export const MODO_PASTA = 0o700;

/** Nothing the process creates from now on can be read by the group or by others. */
export function restringeCriacao(): void {
  process.umask(0o077);
}

/** Creates the folder (and parents it must create) 0700; one of the service's own is tightened if it exists. */
export async function pastaPrivada(caminho: string, propria = true): Promise<void> {
  await mkdir(caminho, { recursive: true, mode: MODO_PASTA });
  if (propria) await chmod(caminho, MODO_PASTA);
}

/** The same, before anything else runs (the database's folder). A folder the operator chose is left as it is. */
export function pastaPrivadaSync(caminho: string, propria = true): void {
  mkdirSync(caminho, { recursive: true, mode: MODO_PASTA });
  if (propria) chmodSync(caminho, MODO_PASTA);
}

/** Narrows a file the service owns to 0600; one that is not there is left alone. */
export async function arquivoPrivado(caminho: string): Promise<void> {
  await chmod(caminho, MODO_ARQUIVO).catch((e: NodeJS.ErrnoException) => {
    if (e.code !== 'ENOENT') throw e;
  });
}

export function arquivoPrivadoSync(caminho: string): void {
  try {
    chmodSync(caminho, MODO_ARQUIVO);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}

/** Creates the file empty and 0600 unless it exists (then narrowed), before a library opens it by name. */
export function criaArquivoPrivado(caminho: string): void {
  closeSync(openSync(caminho, 'a', MODO_ARQUIVO));
  chmodSync(caminho, MODO_ARQUIVO);
}
