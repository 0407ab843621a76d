// `npm start`: builds the app and the service when a build is missing or older than its sources, then
// runs the built service in this process; it serves the app on the same address.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { constroiServico, maisRecente, SAIDA_SERVICO, servicoDesatualizado } from './constroi-servico.mjs';

const raiz = resolve(import.meta.dirname, '..');
const app = join(raiz, 'app');
const saidaApp = join(app, 'dist', 'index.html');

const fontesApp = [
  ...['index.html', 'src', 'public', 'build', 'vite.config.ts', 'package.json'].map((f) => join(app, f)),
  join(raiz, 'protocol', 'src'),
  join(raiz, 'package-lock.json'),
];

function appDesatualizado() {
  if (!existsSync(saidaApp)) return true;
  const construido = statSync(saidaApp).mtimeMs;
  return fontesApp.some((f) => existsSync(f) && maisRecente(f) > construido);
}

if (appDesatualizado()) {
  console.log('Construindo o aplicativo…');
  const r = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { cwd: raiz, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
if (servicoDesatualizado()) {
  console.log('Construindo o serviço…');
  await constroiServico();
}

// The service installs its own signal handlers and exits when it has closed.
await import(pathToFileURL(SAIDA_SERVICO).href);
