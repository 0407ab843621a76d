// Development: the service on :8080 and Vite's dev server (with its proxy to the service) side by side.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const raiz = resolve(import.meta.dirname, '..');
const filhos = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', join(raiz, 'server', 'src', 'main.ts')], {
    cwd: raiz,
    stdio: 'inherit',
  }),
  spawn('npm', ['run', 'dev', '--workspace', 'app'], { cwd: raiz, stdio: 'inherit' }),
];
const encerra = () => {
  for (const f of filhos) f.kill('SIGTERM');
};
for (const sinal of ['SIGINT', 'SIGTERM']) process.on(sinal, encerra);
for (const f of filhos) f.on('exit', encerra);
