/*
 * Finds an installed Chromium for the browser tests and holds command-line switches for it.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium from CHROMIUM_PATH or PATH; Playwright's own browser download is not used. */
export function achaChromium(): string | undefined {
  const dado = process.env.CHROMIUM_PATH;
  // A path set here decides alone: if it does not exist the result is undefined, without falling
  // back to PATH.
  if (dado) return existsSync(dado) ? dado : undefined;
  for (const pasta of (process.env.PATH ?? '').split(delimiter)) {
    for (const nome of ['chromium', 'chromium-browser', 'google-chrome']) {
      const caminho = join(pasta, nome);
      if (existsSync(caminho)) return caminho;
    }
  }
  return undefined;
}

export const ARGS_CHROMIUM = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
