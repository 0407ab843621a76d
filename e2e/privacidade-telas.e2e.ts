/**
 * The privacy screens at phone sizes and at 200 %: each passes axe, keeps focus inside it with a visible ring
 * on every control, and is photographed for people to look at (e2e/artifacts/privacidade-*.png).
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { verificaAcessibilidade } from './axe';
import { fechaBoasVindas, registra } from './chat-ajuda';
import { describeNavegador, esperaPilhaParada, fotografa, iniciaSistema, type Sistema } from './harness';
import { dialogoNaTela, politicaNaTela, sql, TAMANHOS } from './privacidade-ajuda';
import { aneisDeFoco, esperaQuieto } from './teclado';
import { abreMenu } from './telas';

/**
 * One row of the table below. The test reads `membro` before the page loads, calls `chega` once
 * the start screen is up, and limits the focus checks to `seletor`.
 */
interface Tela {
  /**
   * Part of the test title and of the picture file names. The value 'aceite' is also compared in
   * the test, so renaming that row would change its login and its first wait.
   */
  nome: string;
  /** Restored on the member side (her saved login), or on the public home. */
  membro: boolean;
  chega(page: Page): Promise<void>;
  /** What is in front of her. */
  seletor: string;
  /** Photographed also scrolled to its end (a long screen). */
  rola?: string;
}

const TELAS: Tela[] = [
  {
    nome: 'pagina',
    membro: false,
    chega: async (page) => {
      await abreMenu(page);
      await page.locator('#btnPrivacidade').tap();
      await politicaNaTela(page);
    },
    seletor: '#camadaPrivacidade',
    rola: '#camadaPrivacidade .privacidade-rolagem',
  },
  {
    nome: 'cadastro',
    membro: false,
    chega: async (page) => {
      await abreMenu(page);
      await page.locator('#btnFazerLogin').tap();
      await esperaPilhaParada(page, 'view1');
      await page.locator('#btnCadastreSe').tap();
      await dialogoNaTela(page);
      // Where the box is: just above "Ok".
      await page
        .locator('.dialogo-cartao input[name="aceitePrivacidade"]')
        .evaluate((e) => e.scrollIntoView({ block: 'center' }));
    },
    seletor: '.dialogo-cartao',
  },
  {
    nome: 'consentimento-saude',
    membro: true,
    // The shared member never agrees in these tests, so the consent dialog comes up at every size.
    // Agreeing in one of them would take it away from the others.
    chega: async (page) => {
      await page.getByRole('button', { name: 'SOLICITE SUA PRÓTESE' }).tap();
      await page.locator('.consentimento-saude').waitFor();
      await dialogoNaTela(page);
    },
    seletor: '.dialogo-cartao',
  },
  {
    nome: 'meus-dados',
    membro: true,
    // Waiting for the first consent line keeps axe and the pictures from meeting the page before
    // that part is there.
    chega: async (page) => {
      await page.getByRole('button', { name: 'MEUS DADOS' }).tap();
      await esperaPilhaParada(page, 'view2');
      await page.locator('.meus-dados-consentimento').first().waitFor();
    },
    seletor: '#view2 > .page[data-name="pageMeusDados"]',
    rola: '#view2 > .page[data-name="pageMeusDados"] > .page-content',
  },
  {
    nome: 'excluir-conta',
    membro: true,
    // Stops at the open dialog: confirming would delete the account that the other member screens
    // use at the same time.
    chega: async (page) => {
      await page.getByRole('button', { name: 'MEUS DADOS' }).tap();
      await esperaPilhaParada(page, 'view2');
      await page.getByRole('button', { name: 'Excluir minha conta' }).tap();
      await dialogoNaTela(page);
    },
    seletor: '.dialogo-cartao',
  },
  {
    nome: 'aceite',
    membro: true,
    // Nothing to press: with this login the policy comes up by itself, and the test has already
    // waited for it.
    chega: async () => {},
    seletor: '#camadaPrivacidade',
  },
];

describeNavegador('privacy screens at phone sizes and at 200 %', () => {
  let s: Sistema;
  let sessao = '';
  let semAceite = '';
  beforeAll(async () => {
    s = await iniciaSistema();
    const { email: _a, ...ana } = await registra(s, 'Maria Aparecida dos Santos', 'maria.santos@exemplo.com');
    sessao = JSON.stringify(ana);
    // Registered before the app asked for the policy.
    const { email: _b, ...rita } = await registra(s, 'Rita de Cássia Moura', 'rita.moura@exemplo.com');
    // Registering stores an acceptance; with that row still there the 'aceite' screen would not
    // appear.
    sql(s, 'DELETE FROM consentimentos WHERE idpessoa = ?', rita.idpessoa);
    semAceite = JSON.stringify(rita);
  });
  afterAll(async () => s?.fecha());

  // Each size is paired with each screen. The tests may run side by side, so each has its own
  // browser context and takes `expect` from its own test context.
  for (const tamanho of TAMANHOS)
    for (const t of TELAS)
      it.concurrent(`${t.nome} at ${tamanho.nome}: passes axe, focus stays in it, every control shows its ring`, async ({
        expect,
      }) => {
        const contexto = await s.novoContexto({
          viewport: tamanho.viewport,
          deviceScaleFactor: tamanho.deviceScaleFactor,
        });
        // The saved login has to be in place before goto, because the app restores it while it
        // starts.
        if (t.membro)
          await contexto.addInitScript(
            (salvo) => localStorage.setItem('sessaoAtivaBrisalva', salvo),
            t.nome === 'aceite' ? semAceite : sessao,
          );
        const page = await contexto.newPage();
        await page.goto(s.url);
        // Which screen comes first depends on the login: a member who has not accepted gets the
        // policy and no greeting, so waiting for the greeting there would time out.
        if (t.nome === 'aceite') await politicaNaTela(page);
        else if (t.membro) await fechaBoasVindas(page);
        else await page.locator('.page-current[data-name="pageInicio"]').waitFor();
        await t.chega(page);
        await esperaQuieto(page);
        const tela = page.locator(t.seletor);
        // `contains` is also true for the element itself, so focus on the container counts as
        // inside.
        await expect.poll(() => tela.evaluate((el) => el.contains(document.activeElement))).toBe(true);
        await verificaAcessibilidade(page, `${t.nome} (${tamanho.nome})`);
        await fotografa(page, `privacidade-${t.nome}-${tamanho.nome}`);
        if (t.rola) {
          await page.locator(t.rola).evaluate((el) => el.scrollTo(0, el.scrollHeight));
          await esperaQuieto(page);
          await fotografa(page, `privacidade-${t.nome}-${tamanho.nome}-fim`);
        }
        // The Tab walk moves the focus, so it comes after the pictures.
        const aneis = await aneisDeFoco(page, t.seletor);
        // Checked before the two lists: after an unfinished round, empty lists would say nothing
        // about the controls not reached.
        expect(aneis.completo, `${t.nome}: Tab never came round`).toBe(true);
        expect(aneis.fora, `${t.nome}: Tab reached controls off screen`).toEqual([]);
        expect(aneis.semAnel, `${t.nome}: controls without a visible ring`).toEqual([]);
        // Nothing is wider than the screen: no sideways scrolling at any size.
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(
          true,
        );
        await contexto.close();
      });
});
