// Benchmarks of single features (bench/agenda*.ts, bench/chat*.ts, bench/seguranca.ts, …) run after the
// table in a full run, each in a process of its own with a time limit. Such a file exports async
// functions named bench… (given `{ rapido }`), or runs on import as a script.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Opcoes, RAIZ } from './comum';

/** The table's own modules; every other .ts file here is a feature's benchmark. */
const DA_TABELA = new Set([
  'alvos.ts',
  'capacidade-dados.ts',
  'capacidade.ts',
  'carga.ts',
  'comum.ts',
  'conexao-membro.ts',
  'conexoes.ts',
  'degrau.ts',
  'disco.ts',
  'escada.ts',
  'frases.ts',
  'gerador-aberto.ts',
  'http-cru.ts',
  'mensagens-gerador.ts',
  'opcoes-capacidade.ts',
  'pedidos-conversa.ts',
  'perfil.ts',
  'perfil-joelho.ts',
  'processos.ts',
  'tabela-capacidade.ts',
  'executa-extra.ts',
  'extras.ts',
  'formato.ts',
  'gerador.ts',
  'pacote.ts',
  'pagina.ts',
  'partida.ts',
  'run.ts',
  'semente.ts',
  'servico.ts',
  'tabela.ts',
]);

export function benchsExtras(): string[] {
  return readdirSync(join(RAIZ, 'bench'))
    .filter((n) => n.endsWith('.ts') && !n.endsWith('.d.ts') && !n.endsWith('.test.ts') && !DA_TABELA.has(n))
    .sort();
}

/** Set in a feature benchmark's process: one that calls back into the runner does not start it again. */
const DENTRO = 'BRISALVA_BENCH_EXTRA';

export async function executaExtras(o: Opcoes): Promise<void> {
  if (process.env[DENTRO]) return;
  const nomes = benchsExtras();
  if (o.rapido) {
    if (nomes.length)
      console.log(`\nnot run in a quick run: ${nomes.join(', ')} (\`npm run bench\` runs them)`);
    return;
  }
  const limiteMs = 15 * 60_000;
  for (const nome of nomes) {
    console.log(`\n## ${nome}\n`);
    const args = ['--import', 'tsx', join(RAIZ, 'bench', 'executa-extra.ts'), join(RAIZ, 'bench', nome)];
    await new Promise<void>((ok) => {
      const filho = spawn(process.execPath, args, {
        cwd: RAIZ,
        stdio: 'inherit',
        env: { ...process.env, [DENTRO]: '1' },
      });
      const prazo = setTimeout(() => {
        console.log(`  ${nome}: stopped after ${limiteMs / 60_000} minutes`);
        filho.kill('SIGKILL');
      }, limiteMs);
      filho.on('exit', (code) => {
        clearTimeout(prazo);
        if (code) console.log(`  ${nome}: ended with ${code} (its figures may be missing)`);
        ok();
      });
    });
  }
}
