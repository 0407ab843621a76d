/*
 * After a build, walks the output folder and leaves compressed copies beside the larger text
 * files.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * The endings .gz and .br are not listed, so copies left by an earlier run aren't compressed
 * again.
 */
const COMPRIMIVEIS = /\.(js|css|html|svg|json|webmanifest)$/;
/**
 * A file of 1023 bytes is skipped, one of 1024 is compressed.
 */
const MINIMO_BYTES = 1024;

function arquivos(pasta: string): string[] {
  return readdirSync(pasta).flatMap((nome) => {
    const caminho = join(pasta, nome);
    return statSync(caminho).isDirectory() ? arquivos(caminho) : [caminho];
  });
}

/** Writes .br and .gz beside each text file of the build, so the service sends them without compressing. */
export function comprimeSaida(): Plugin {
  // Replaced by the configured folder in `configResolved`, before `closeBundle` reads it.
  let saida = 'dist';
  return {
    name: 'brisalva-comprime-saida',
    apply: 'build',
    configResolved(c) {
      saida = c.build.outDir;
    },
    // This hook comes after the bundle is written, so the files exist.
    closeBundle() {
      for (const caminho of arquivos(saida)) {
        if (!COMPRIMIVEIS.test(caminho)) continue;
        const dados = readFileSync(caminho);
        if (dados.length < MINIMO_BYTES) continue;
        writeFileSync(`${caminho}.gz`, gzipSync(dados, { level: 9 }));
        writeFileSync(
          `${caminho}.br`,
          brotliCompressSync(dados, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}
