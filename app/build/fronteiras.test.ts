/*
 * Tests the rule on which source folders may import which, at three levels. Single imports are
 * given as text with a pretend path, then the real source tree is checked as a whole, and last the
 * checker runs as its own process on a small planted tree. The last level matters because the lint
 * depends on the exit code and on what is printed, which the direct calls don't show.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PASTA_SRC, violacoes, violacoesDoArquivo } from './fronteiras';

/**
 * The path only says which folder the text belongs to; nothing is written to the source tree.
 */
const em = (arquivo: string, fonte: string) => violacoesDoArquivo(PASTA_SRC, join(PASTA_SRC, arquivo), fonte);

describe('import boundaries', () => {
  // Each row pairs an importing file with its source and says whether a boundary is crossed. Paths
  // count by where they lead: from agenda/, `../../src/chat/chat.css` comes back into chat/. The
  // privacy/ row expects a folder nobody listed to be held to the rule as a feature.
  it.each([
    {
      caso: 'a feature importing another feature',
      arquivo: 'agenda/x.ts',
      fonte: "import { a } from '../account/login';",
      cruza: true,
    },
    {
      caso: "another feature's folder index",
      arquivo: 'agenda/x.ts',
      fonte: "import { b } from '../chat';",
      cruza: true,
    },
    {
      caso: 'a type-only import',
      arquivo: 'chat/x.ts',
      fonte: "import type { C } from '../prosthesis/tabelas';",
      cruza: true,
    },
    { caso: 'a re-export', arquivo: 'chat/x.ts', fonte: "export * from '../agenda/estado';", cruza: true },
    {
      caso: 'a dynamic import',
      arquivo: 'chat/x.ts',
      fonte: "const m = await import('../content/menu');",
      cruza: true,
    },
    {
      caso: 'a path round through src',
      arquivo: 'agenda/x.ts',
      fonte: "import '../../src/chat/chat.css';",
      cruza: true,
    },
    {
      caso: 'an import written over several lines',
      arquivo: 'prosthesis/x.ts',
      fonte: "import {\n  a,\n  b,\n} from '../account/regras';",
      cruza: true,
    },
    {
      caso: 'a shared layer importing a feature',
      arquivo: 'shell/x.ts',
      fonte: "import { c } from '../chat/ui';",
      cruza: true,
    },
    {
      caso: 'a new feature folder, listed nowhere',
      arquivo: 'privacy/x.ts',
      fonte: "import '../agenda/x';",
      cruza: true,
    },
    { caso: 'its own folder', arquivo: 'agenda/x.ts', fonte: "import { e } from './estado';", cruza: false },
    {
      caso: 'the shared layers',
      arquivo: 'agenda/x.ts',
      fonte: "import { s } from '../session/sessao';\nimport { f } from '../shell/f7';",
      cruza: false,
    },
    {
      caso: 'packages',
      arquivo: 'agenda/x.ts',
      fonte: "import { Lembrete } from '@brisalva/protocol';",
      cruza: false,
    },
    {
      caso: 'the composition root',
      arquivo: 'main.ts',
      fonte: "import { agenda } from './agenda/funcionalidade';",
      cruza: false,
    },
    {
      caso: "a shared layer's test composing features",
      arquivo: 'shell/x.test.ts',
      fonte: "import { conta } from '../account/funcionalidade';",
      cruza: false,
    },
  ])('$caso: crosses a boundary = $cruza', ({ arquivo, fonte, cruza }) => {
    // Only whether something is reported counts here, not how many violations or their wording.
    expect(em(arquivo, fonte).length > 0).toBe(cruza);
  });

  it('the app as it is keeps every boundary', () => {
    expect(violacoes()).toEqual([]);
  });

  // Made while the tests are being collected, outside the source tree, so the planted violation
  // can't disturb the check above.
  const plantada = mkdtempSync(join(tmpdir(), 'brisalva-fronteiras-'));
  afterAll(() => rmSync(plantada, { recursive: true, force: true }));

  it('fails the lint on a planted cross-feature import, naming the file and the import', () => {
    const escreve = (arquivo: string, fonte: string) => {
      // `recursive` creates the feature's folder and raises no error if it is already there.
      mkdirSync(dirname(join(plantada, arquivo)), { recursive: true });
      writeFileSync(join(plantada, arquivo), fonte);
    };
    // An allowed import, from a feature to a shared layer, planted beside the forbidden one from
    // agenda/ to chat/.
    escreve(
      'chat/conversa.ts',
      "import { dadosUsuarioLogado } from '../session/sessao';\nexport const x = 1;\n",
    );
    escreve('session/sessao.ts', 'export const dadosUsuarioLogado = {};\n');
    escreve('agenda/lembrete.ts', "import { x } from '../chat/conversa';\nexport const y = x;\n");
    // Runs the script with the same Node, through tsx because it is TypeScript. `execFileSync`
    // throws when the exit code isn't 0, and piping keeps the printed text on the error.
    const roda = () =>
      execFileSync(
        process.execPath,
        ['--import', 'tsx', resolve(import.meta.dirname, 'fronteiras.ts'), plantada],
        {
          encoding: 'utf8',
          stdio: 'pipe',
        },
      );
    let saida = '';
    expect(() => {
      try {
        roda();
      } catch (e) {
        saida = String((e as { stderr?: string }).stderr);
        // Thrown again so that `toThrow` sees the failure; the catch is there only to keep stderr
        // for the checks below.
        throw e;
      }
    }).toThrow();
    expect(saida).toMatch(/agenda\/lembrete\.ts: imports '\.\.\/chat\/conversa'/);
    expect(saida).toMatch(/the feature agenda\/ imports the feature chat\//);
  });
});
