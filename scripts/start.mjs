// Builds the app when its build is missing or older than its sources, then runs the service,
// which serves the app on the same address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const raiz = resolve(import.meta.dirname, '..');
const app = join(raiz, 'app');
const saida = join(app, 'dist', 'index.html');

function maisRecente(caminho) {
  const st = statSync(caminho);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const nome of readdirSync(caminho)) {
    if (nome === 'node_modules' || nome === 'dist') continue;
    m = Math.max(m, maisRecente(join(caminho, nome)));
  }
  return m;
}

const fontes = ['index.html', 'src', 'public', 'vite.config.ts', 'package.json'].map((f) => join(app, f));
const fontesMudaram = () => {
  const construido = statSync(saida).mtimeMs;
  return fontes.some((f) => existsSync(f) && maisRecente(f) > construido);
};

if (!existsSync(saida) || fontesMudaram()) {
  console.log('Construindo o aplicativo…');
  const r = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { cwd: raiz, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const servico = spawn(process.execPath, ['--import', 'tsx', join(raiz, 'server', 'src', 'main.ts')], {
  cwd: raiz,
  stdio: 'inherit',
});
for (const sinal of ['SIGINT', 'SIGTERM']) process.on(sinal, () => servico.kill(sinal));
servico.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
