// Runs one feature's benchmark file: imports it and calls its exported bench… functions in turn.
import { pathToFileURL } from 'node:url';

const [arquivo] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const rapido = process.argv.includes('--quick');
const modulo = (await import(pathToFileURL(arquivo ?? '').href)) as Record<string, unknown>;
for (const [nome, f] of Object.entries(modulo)) {
  if (nome.startsWith('bench') && typeof f === 'function') await f({ rapido });
}
