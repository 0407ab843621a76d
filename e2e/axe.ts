import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const requer = createRequire(import.meta.url);
const FONTE_AXE = readFileSync(requer.resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG levels every screen must pass: 2.0, 2.1 and 2.2, A and AA. */
export const REGRAS_WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

interface Violacao {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

/**
 * Runs axe-core on what the page shows now and fails with a readable list of violations.
 * `estado` names the screen and state in the message ("calendário com lembretes").
 */
export async function verificaAcessibilidade(page: Page, estado: string): Promise<void> {
  // A toast or layer still fading reads as text of no contrast: let finite transitions end first (at most 2 s).
  await page.evaluate(() => {
    const correndo = document
      .getAnimations()
      .filter(
        (a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
      )
      .map((a) => a.finished.catch(() => undefined));
    return Promise.race([Promise.all(correndo), new Promise((r) => setTimeout(r, 2000))]);
  });
  // Evaluated over the debugging protocol, so the app's Content-Security-Policy does not block it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(FONTE_AXE);
  const violacoes = await page.evaluate(async (tags) => {
    const w = window as unknown as {
      axe: { run(ctx: Document, opts: object): Promise<{ violations: Violacao[] }> };
    };
    const r = await w.axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  }, REGRAS_WCAG);
  const texto = violacoes
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}`).join('\n')}`,
    )
    .join('\n');
  expect(violacoes, `axe, ${estado}:\n${texto}`).toEqual([]);
}
