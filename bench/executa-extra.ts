// Runs one feature's benchmark file: imports it and calls its exported bench… functions in turn. The
// file sees the command line it would see when started by hand without arguments, so a script that
// runs on import (and reads its own arguments) does just that.
import { pathToFileURL } from 'node:url';

const arquivo = process.argv[2] ?? '';
process.argv.splice(2);
const modulo = (await import(pathToFileURL(arquivo).href)) as Record<string, unknown>;
for (const [nome, f] of Object.entries(modulo)) {
  if (nome.startsWith('bench') && typeof f === 'function') await f({ rapido: false });
}
