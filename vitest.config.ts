import { defineConfig } from 'vitest/config';
import { associacaoDoArquivo } from './app/build/associacao.ts';
import { estiloCoresPreCalculado } from './app/build/estiloCores.ts';
import { telasPorFuncionalidade } from './app/build/telas.ts';
import { textosPreRenderizados } from './app/build/textos.ts';
import { binariosPg, pgObrigatorio } from './server/test/postgres.ts';

// The service's tests run twice, on SQLite and on PostgreSQL. Without PostgreSQL on a developer machine the second
// run is left out, loudly; in CI (CI=true or E2E_REQUIRED=1) its setup then fails the run.
const comPostgres = binariosPg() !== undefined || pgObrigatorio();
if (!comPostgres)
  console.warn(
    '\n[server-pg] PostgreSQL not found: the service tests on PostgreSQL are SKIPPED. Install it with `apt-get install -y postgresql` or set PG_BIN.\n',
  );

const servico = {
  root: './server',
  include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
  testTimeout: 30_000,
};

export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'protocol', root: './protocol', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] },
      },
      {
        plugins: [
          telasPorFuncionalidade(),
          estiloCoresPreCalculado(),
          textosPreRenderizados(),
          associacaoDoArquivo(),
        ],
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
      { test: { name: 'server', ...servico } },
      ...(comPostgres
        ? [
            {
              test: {
                name: 'server-pg',
                ...servico,
                env: { BRISALVA_TESTE_BANCO: 'postgres' },
                globalSetup: ['./test/pg-global.ts'],
                hookTimeout: 60_000,
              },
            },
          ]
        : []),
      {
        // The bench's pure helpers only; the benchmarks themselves run by `npm run bench`.
        test: { name: 'bench', root: './bench', include: ['**/*.test.ts'] },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['**/*.e2e.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // Each journey file runs its own service and browser; a few at a time keeps the machine responsive.
          maxWorkers: 4,
          fileParallelism: true,
          // States of one journey file that run side by side, each in a browser context of its own.
          maxConcurrency: 3,
          // After the unit and service projects, so a red unit test is reported before the slower journeys.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
