import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { abreCalendario, lembreteDeHoje, menuDaAgenda, popupAberto } from './agendaAjuda';
import { verificaAcessibilidade } from './axe';
import {
  describeNavegador,
  esperaPilhaParada,
  fotografa,
  iniciaSistema,
  paginaAtual,
  type Sistema,
} from './harness';
import {
  abreLado,
  aneisDeFoco,
  entradaDoMenu,
  esperaQuieto,
  focado,
  grupoDoMenu,
  type Lado,
  paginaDe,
  tabAte,
} from './teclado';

const ASSOCIADA = {
  nome: 'Rosa Maria Teixeira',
  email: 'rosa.teixeira@exemplo.com.br',
  ddd: '85',
  tel: '998877665',
  data_nascto: '1965-02-14',
  senha: 'Orquidea 9',
  confirmacaoSenha: 'Orquidea 9',
};

/**
 * Every screen and state a person can reach, each with the way to get there from its side's first page
 * (the public home, or the member home with the greeting dismissed) and what is on screen then. A new
 * screen adds one entry.
 */
interface Estado {
  nome: string;
  lado: Lado;
  chega(page: Page): Promise<void>;
  /** What is in front of her: focus is inside it and Tab never leaves it (toasts aside). */
  tela: string;
  /** Focus moved into the screen when it opened (not at the app's start). */
  focoEntrou?: boolean;
  /** The screen has no control of its own (the greeting closes by a tap, Escape or the back button). */
  semControles?: boolean;
}

const PUBLICO = (nome: string) => paginaDe('view1', nome);
const ASSOCIADA_EM = (nome: string) => paginaDe('view2', nome);

async function abreMenu(page: Page): Promise<void> {
  await page.locator('#btnEntrarInicio').tap();
  await esperaPilhaParada(page, 'view1');
}

async function abreLogin(page: Page): Promise<void> {
  await abreMenu(page);
  await page.locator('#btnFazerLogin').tap();
  await esperaPilhaParada(page, 'view1');
}

async function abreCadastro(page: Page): Promise<void> {
  await abreLogin(page);
  await page.locator('#btnCadastreSe').tap();
  await page.locator('.dialogo-cartao form').waitFor();
}

async function abreChat(page: Page): Promise<void> {
  await page.locator('#btnChatMain').tap();
  await esperaPilhaParada(page, 'view2');
  await page.locator('#list-top button').first().waitFor();
}

async function preencheCadastro(page: Page, dados: Record<string, string>): Promise<void> {
  const form = page.locator('.dialogo-cartao form');
  for (const [nome, valor] of Object.entries(dados)) await form.locator(`input[name="${nome}"]`).fill(valor);
}

const ESTADOS: Estado[] = [
  {
    nome: 'public home',
    lado: 'publico',
    chega: async () => {},
    tela: PUBLICO('pageInicio'),
    focoEntrou: false,
  },
  {
    nome: 'menu with a group open',
    lado: 'publico',
    chega: async (page) => {
      await abreMenu(page);
      await grupoDoMenu(page, 'Sobre o Câncer de Mama').tap();
    },
    tela: PUBLICO('pageMenu'),
  },
  {
    nome: 'association show',
    lado: 'publico',
    chega: async (page) => {
      await abreMenu(page);
      await grupoDoMenu(page, 'Quem Somos').tap();
      await entradaDoMenu(page, 'História').tap();
    },
    tela: '#overlayQuemSomos',
  },
  {
    nome: 'breast-cancer show, long slide',
    lado: 'publico',
    chega: async (page) => {
      await abreMenu(page);
      await grupoDoMenu(page, 'Sobre o Câncer de Mama').tap();
      await entradaDoMenu(page, 'O Tratamento').tap();
    },
    tela: '#overlaySobreCancerMama',
  },
  {
    nome: 'about page',
    lado: 'publico',
    chega: async (page) => {
      await abreMenu(page);
      await page.locator('#btnSobreAplicativo').tap();
    },
    tela: PUBLICO('pageSobreAplicativo'),
  },
  { nome: 'login page', lado: 'publico', chega: abreLogin, tela: PUBLICO('pageFazerLogin') },
  {
    nome: 'registration dialog with an error toast',
    lado: 'publico',
    chega: async (page) => {
      await abreCadastro(page);
      await page.locator('.dialogo-cartao').getByRole('button', { name: 'Ok' }).tap();
      await page.locator('.toast.modal-in').waitFor();
    },
    tela: '.dialogo-cartao',
  },
  {
    nome: 'alert over the registration dialog',
    lado: 'publico',
    chega: async (page) => {
      await abreCadastro(page);
      await preencheCadastro(page, ASSOCIADA);
      await page.locator('.dialogo-cartao').getByRole('button', { name: 'Ok' }).tap();
      await page.locator('.dialog.modal-in').waitFor();
    },
    tela: '.dialog.modal-in',
  },
  {
    nome: 'welcome card',
    lado: 'saudacao',
    chega: async () => {},
    tela: '.dialogo-cartao',
    semControles: true,
  },
  {
    nome: 'member home',
    lado: 'associada',
    chega: async () => {},
    tela: ASSOCIADA_EM('pageAposLogin'),
    focoEntrou: false,
  },
  {
    nome: "member's about page",
    lado: 'associada',
    chega: async (page) => {
      await page.locator('#btnSobreAplicativoMain').tap();
    },
    tela: ASSOCIADA_EM('pageSobreAplicativo2'),
  },
  {
    nome: 'prosthesis request dialog',
    lado: 'associada',
    chega: async (page) => {
      await page.locator('#btnSolicitaProtese').tap();
      await page.locator('.dialogo-cartao form').waitFor();
    },
    tela: '.dialogo-cartao',
  },
  {
    nome: 'chat ticket list',
    lado: 'associada',
    chega: abreChat,
    tela: ASSOCIADA_EM('pageChat'),
  },
  {
    nome: 'new ticket dialog',
    lado: 'associada',
    chega: async (page) => {
      await abreChat(page);
      await page.getByRole('button', { name: 'Adicionar' }).tap();
      await page.locator('.dialogo-cartao #formNovoChamado').waitFor();
    },
    tela: '.dialogo-cartao',
  },
  {
    nome: 'conversation of her private channel',
    lado: 'associada',
    chega: async (page) => {
      await abreChat(page);
      // The service opens a private channel for every new member: her top button.
      await page.locator('#list-top button').first().tap();
      await page.locator('#popup-chat.modal-in .messages').waitFor();
      await page.waitForFunction(() => {
        const p = document.getElementById('popup-chat');
        return (
          !!p && Math.abs(p.getBoundingClientRect().top) < 1 && !document.querySelector('.preloader-modal')
        );
      });
    },
    tela: '#popup-chat',
  },
  { nome: 'calendar', lado: 'associada', chega: abreCalendario, tela: ASSOCIADA_EM('pageAgenda') },
  {
    nome: 'new reminder popup',
    lado: 'associada',
    chega: async (page) => {
      await abreCalendario(page);
      await menuDaAgenda(page, 'Adicionar Lembrete');
      await popupAberto(page);
    },
    tela: '#popUpLembretes',
  },
  {
    nome: 'attachment popover over the reminder popup',
    lado: 'associada',
    chega: async (page) => {
      await abreCalendario(page);
      await menuDaAgenda(page, 'Adicionar Lembrete');
      await popupAberto(page);
      await page.locator('#caixaAnexoLembrete').tap();
    },
    tela: '#popOverAnexoLembrete',
  },
  {
    nome: "a day's reminders",
    lado: 'associada',
    chega: async (page) => {
      await lembreteDeHoje(page);
      await page.locator('#agendaGrade .agenda-hoje').tap();
    },
    tela: '.dialogo-cartao',
  },
  {
    nome: 'picture viewer',
    lado: 'associada',
    chega: async (page) => {
      await lembreteDeHoje(page, true);
      await page.locator('#agendaGrade .agenda-hoje').tap();
      await page.locator('.dialogo-cartao').getByRole('button', { name: 'Abrir anexo' }).first().tap();
      await page.locator('.visualizador-foto-cartao').waitFor();
    },
    tela: '.visualizador-foto-cartao',
  },
  {
    nome: 'timeline',
    lado: 'associada',
    chega: async (page) => {
      await abreCalendario(page);
      await menuDaAgenda(page, 'Linha do Tempo');
      await page.locator('#view2 > .page-current[data-name="pageTimeLineAgenda"]').waitFor();
    },
    tela: ASSOCIADA_EM('pageTimeLineAgenda'),
  },
];

describeNavegador('accessibility: every screen and state, and the main paths by keyboard alone', () => {
  let s: Sistema;
  let sessao = '';

  beforeAll(async () => {
    s = await iniciaSistema();
    // She registers and logs in once through the screens; the member states start from that saved login,
    // and registering her again is what brings up the "Erro" alert.
    const { page, contexto } = await s.abreApp();
    await abreCadastro(page);
    await preencheCadastro(page, ASSOCIADA);
    await page.locator('.dialogo-cartao').getByRole('button', { name: 'Ok' }).tap();
    const sucesso = page.locator('.dialog.modal-in');
    await sucesso.locator('.dialog-title', { hasText: 'Sucesso' }).waitFor();
    await sucesso.getByText('Sim').tap();
    await page.locator('#inputEmailLogin').fill(ASSOCIADA.email);
    await page.locator('#inputSenhaLogin').fill(ASSOCIADA.senha);
    await page.getByRole('button', { name: 'ENTRAR' }).tap();
    await page.waitForFunction(() => localStorage.getItem('sessaoAtivaBrisalva') !== null);
    sessao = (await page.evaluate(() => localStorage.getItem('sessaoAtivaBrisalva'))) ?? '';
    await contexto.close();
  });
  afterAll(async () => s?.fecha());

  // Each state runs in a context of its own, so they run side by side.
  for (const e of ESTADOS) {
    it.concurrent(`${e.nome}: passes axe, focus is inside it and stays there, every control shows its focus ring`, async ({
      expect,
    }) => {
      const { page, contexto } = await abreLado(s, e.lado, sessao);
      await e.chega(page);
      await esperaQuieto(page);
      const tela = page.locator(e.tela);
      await tela.waitFor();
      if (e.focoEntrou !== false) {
        await expect.poll(() => tela.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      }
      await verificaAcessibilidade(page, e.nome);
      await fotografa(page, `acessibilidade-${e.nome.replace(/[^a-z]+/gi, '-').toLowerCase()}`);
      const aneis = await aneisDeFoco(page, e.tela);
      expect(aneis.completo || e.semControles, `${e.nome}: Tab never came round`).toBe(true);
      expect(aneis.fora, `${e.nome}: Tab reached controls off screen`).toEqual([]);
      expect(aneis.controles.length > 0, `${e.nome}: controls Tab reached`).toBe(!e.semControles);
      expect(aneis.semAnel, `${e.nome}: controls without a visible ring`).toEqual([]);
      await contexto.close();
    });
  }

  it.concurrent('public paths by keyboard alone: home → menu → a show and back → about and back → login → registration and Escape', async ({
    expect,
  }) => {
    const { page, contexto } = await abreLado(s, 'publico', sessao);
    await tabAte(page, 'Entrar');
    await page.keyboard.press(' ');
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
    await esperaQuieto(page);
    await expect.poll(() => focado(page)).toBe('Fazer Login');

    await tabAte(page, 'Sobre o Câncer de Mama');
    await page.keyboard.press(' ');
    await expect
      .poll(() => grupoDoMenu(page, 'Sobre o Câncer de Mama').getAttribute('aria-expanded'))
      .toBe('true');
    await esperaQuieto(page);
    await fotografa(page, 'acessibilidade-foco-menu');
    await tabAte(page, 'Linfedema');
    await page.keyboard.press('Enter');
    await expect.poll(() => focado(page)).toBe('Linfedema');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H2');
    // Tab goes round the show's own controls only.
    const volta: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      volta.push(await focado(page));
    }
    expect(volta).toEqual(['Linfedema', 'Voltar', 'Anterior', 'Próximo', 'Linfedema']);
    await page.keyboard.press('Escape');
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
    expect(await page.locator('#overlaySobreCancerMama').isHidden()).toBe(true);
    await esperaQuieto(page);
    await expect.poll(() => focado(page)).toBe('Linfedema');

    await tabAte(page, 'Sobre o Aplicativo');
    await page.keyboard.press('Enter');
    await expect.poll(() => focado(page)).toBe('SOBRE O APP');
    await tabAte(page, 'Voltar');
    await page.keyboard.press(' ');
    await expect.poll(() => paginaAtual(page, 'view1')).toBe('pageMenu');
    await esperaQuieto(page);
    await expect.poll(() => focado(page)).toBe('Sobre o Aplicativo');

    await tabAte(page, 'Fazer Login', { paraTras: true });
    await page.keyboard.press('Enter');
    await expect.poll(() => focado(page)).toBe('Acesse sua conta');
    await tabAte(page, 'CADASTRE-SE');
    await page.keyboard.press('Enter');
    await expect.poll(() => focado(page)).toBe('Insira seus dados');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focado(page)).toBe('Nome');
    await page.keyboard.type('Rosa');
    await esperaQuieto(page);
    await fotografa(page, 'acessibilidade-cadastro-teclado');
    await tabAte(page, 'Ok');
    await page.keyboard.press('Enter');
    // The error toast speaks without taking focus.
    await expect.poll(() => page.locator('[role="status"]').textContent()).toBe('Digite seu email');
    expect(await focado(page)).toBe('Ok');
    await page.keyboard.press('Escape');
    await page.locator('.dialogo-camada').waitFor({ state: 'detached' });
    expect(await focado(page)).toBe('CADASTRE-SE');
    await contexto.close();
  });

  it.concurrent('Escape on the alert over the registration dialog closes only the alert; what she typed stays', async ({
    expect,
  }) => {
    const { page, contexto } = await abreLado(s, 'publico', sessao);
    await abreCadastro(page);
    // A birth date in the future is the service's refusal (a taken e-mail is answered as a new one is).
    await preencheCadastro(page, {
      ...ASSOCIADA,
      email: 'outra.rosa@exemplo.com.br',
      data_nascto: '2999-01-01',
    });
    await page.locator('.dialogo-cartao').getByRole('button', { name: 'Ok' }).focus();
    await page.keyboard.press('Enter');
    const alerta = page.locator('.dialog.modal-in');
    await expect.poll(() => alerta.locator('.dialog-title').textContent()).toBe('Erro');
    await expect.poll(() => focado(page)).toBe('Sim');
    await page.keyboard.press('Escape');
    await alerta.waitFor({ state: 'detached' });
    await page.waitForTimeout(500); // a wrongly closed dialog would be gone by now
    expect(await page.locator('.dialogo-cartao input[name="nome"]').inputValue()).toBe(ASSOCIADA.nome);
    expect(await focado(page)).toBe('Ok');
    await contexto.close();
  });

  it.concurrent('login by keyboard alone → member home → the greeting and Escape → logout', async ({
    expect,
  }) => {
    const { page, contexto } = await abreLado(s, 'publico', sessao);
    await abreLogin(page);
    await tabAte(page, 'E-mail');
    await page.keyboard.type(ASSOCIADA.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(ASSOCIADA.senha);
    await tabAte(page, 'ENTRAR');
    await page.keyboard.press('Enter');
    await expect.poll(() => paginaAtual(page, 'view2')).toBe('pageAposLogin');
    const cartao = page.locator('.dialogo-cartao');
    await expect.poll(() => cartao.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await cartao.getAttribute('aria-labelledby')).not.toBeNull();
    await page.keyboard.press('Escape');
    await page.locator('.dialogo-camada').waitFor({ state: 'detached' });
    expect(await focado(page)).toBe(`Olá, ${ASSOCIADA.nome.split(' ')[0]}`);
    await tabAte(page, 'Sair', { paraTras: true });
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.views > .tab-active')?.id))
      .toBe('view1');
    await expect.poll(() => focado(page)).toBe('Acesse sua conta');
    await contexto.close();
  });

  it.concurrent('the toasts\' "OK" is exactly #015f81 on a notice and #f6d00d on a failure', async ({
    expect,
  }) => {
    const { page, contexto } = await abreLado(s, 'publico', sessao);
    await abreLogin(page);
    await page.getByRole('button', { name: 'ENTRAR' }).tap();
    const ok = page.locator('.toast.modal-in .toast-button');
    await expect.poll(() => ok.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(1, 95, 129)');
    // No public screen sends a failure yet; the unit tests check that failures carry this class.
    await page.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { f7: { toast: { show(o: object): void } } })
        .f7;
      app.toast.show({
        text: 'Cod. Erro: 1',
        cssClass: 'toast-falha',
        closeButton: true,
        closeButtonText: 'OK',
        closeButtonColor: 'amarela',
      });
    });
    await expect
      .poll(() => page.locator('.toast-falha .toast-button').evaluate((b) => getComputedStyle(b).color))
      .toBe('rgb(246, 208, 13)');
    await contexto.close();
  });
});

describeNavegador('layout at 360 × 640', () => {
  let s: Sistema;
  beforeAll(async () => {
    s = await iniciaSistema();
  });
  afterAll(async () => s?.fecha());

  it.concurrent('the public home does not shift while the script starts (CLS below 0.05)', async ({
    expect,
  }) => {
    const contexto = await s.browser.newContext({
      viewport: { width: 360, height: 640 },
      isMobile: true,
      hasTouch: true,
    });
    await contexto.addInitScript(() => {
      const w = window as unknown as { deslocamento: number };
      w.deslocamento = 0;
      // Nothing is touched during this load, so every shift counts (the browser may take the harness's own
      // set-up for recent input and flag the shift as expected).
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries())
          w.deslocamento += (e as PerformanceEntry & { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const page = await contexto.newPage();
    // The screen is drawn from the markup and the style sheet before the script runs, as on a slow phone.
    let solta: () => void = () => {};
    const pintou = new Promise<void>((r) => {
      solta = r;
    });
    await page.route('**/assets/*.js', async (r) => {
      await pintou;
      await r.continue();
    });
    const carregou = page.goto(s.url);
    await expect
      .poll(() =>
        page
          .evaluate(() => {
            const centro = document.querySelector('.inicio-centro');
            return !!centro && getComputedStyle(centro).display === 'flex';
          })
          .catch(() => false),
      )
      .toBe(true);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    solta();
    await carregou;
    await page.locator('.page-current[data-name="pageInicio"]').waitFor();
    await esperaQuieto(page);
    const cls = await page.evaluate(() => (window as unknown as { deslocamento: number }).deslocamento);
    expect(cls).toBeLessThan(0.05);
    await contexto.close();
  });

  const PAGINAS_COM_VOLTAR: Array<{ nome: string; chega: (page: Page) => Promise<void> }> = [
    { nome: 'login page', chega: abreLogin },
    {
      nome: 'about page',
      chega: async (page: Page) => {
        await abreMenu(page);
        await page.locator('#btnSobreAplicativo').tap();
        await esperaPilhaParada(page, 'view1');
      },
    },
  ];
  for (const { nome, chega } of PAGINAS_COM_VOLTAR)
    it.concurrent(`no floating button covers the ${nome}, scrolled to the top or to the end`, async ({
      expect,
    }) => {
      const contexto = await s.browser.newContext({
        viewport: { width: 360, height: 640 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      });
      const page = await contexto.newPage();
      await page.goto(s.url);
      await page.locator('.page-current[data-name="pageInicio"]').waitFor();
      await chega(page);
      await esperaQuieto(page);
      if (nome === 'login page') await fotografa(page, 'acessibilidade-login-360');
      /** Content whose visible part (clipped by every scrolling box around it) lies under a floating button. */
      const cobertos = () =>
        page.evaluate(() => {
          const pagina = document.querySelector('#view1 > .page-current') as HTMLElement;
          const botoes = Array.from(pagina.querySelectorAll<HTMLElement>(':scope > .fab a'), (b) =>
            b.getBoundingClientRect(),
          );
          const visivel = (el: HTMLElement) => {
            const r = el.getBoundingClientRect();
            let [t, b, l, d] = [r.top, r.bottom, r.left, r.right];
            for (let a = el.parentElement; a && a !== pagina; a = a.parentElement) {
              if (getComputedStyle(a).overflow === 'visible') continue;
              const c = a.getBoundingClientRect();
              [t, b, l, d] = [
                Math.max(t, c.top),
                Math.min(b, c.bottom),
                Math.max(l, c.left),
                Math.min(d, c.right),
              ];
            }
            return { t, b, l, d };
          };
          const conteudo = pagina.querySelectorAll<HTMLElement>(
            '.page-content :is(img, input, button, a, label, h1, h2, p)',
          );
          return Array.from(conteudo)
            .map((el) => ({ el: el.id || el.textContent?.trim().slice(0, 30) || el.tagName, r: visivel(el) }))
            .filter(({ r }) => r.b > r.t && r.d > r.l)
            .filter(({ r }) =>
              botoes.some((f) => f.left < r.d && r.l < f.right && f.top < r.b && r.t < f.bottom),
            )
            .map(({ el }) => el);
        });
      expect(await cobertos()).toEqual([]);
      await page
        .locator('#view1 > .page-current > .page-content')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      expect(await cobertos()).toEqual([]);
      await contexto.close();
    });

  it.concurrent('a long slide shows its foot and a hint, scrolls inside its box, and every opening starts at the top', async ({
    expect,
  }) => {
    const contexto = await s.browser.newContext({
      viewport: { width: 360, height: 640 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await contexto.newPage();
    await page.goto(s.url);
    await page.locator('.page-current[data-name="pageInicio"]').waitFor();
    await abreMenu(page);
    await grupoDoMenu(page, 'Sobre o Câncer de Mama').tap();
    const abre = async () => {
      await entradaDoMenu(page, 'O Tratamento').tap();
      await esperaQuieto(page);
    };
    await abre();
    const caixa = page.locator('#overlaySobreCancerMama .swiper-slide-active .apresentacao-caixa');
    const texto = caixa.locator('.apresentacao-texto');
    const dica = caixa.locator('.apresentacao-dica');
    const medidas = () =>
      caixa.evaluate((el) => {
        const t = el.querySelector('.apresentacao-texto') as HTMLElement;
        const rodape = document.querySelector('#overlaySobreCancerMama .apresentacao-rodape') as HTMLElement;
        return {
          rola: t.scrollHeight > t.clientHeight,
          topo: t.scrollTop,
          // The box ends above the footer: its rounded foot is on screen.
          pe: el.getBoundingClientRect().bottom <= rodape.getBoundingClientRect().top,
        };
      });
    expect(await medidas()).toEqual({ rola: true, topo: 0, pe: true });
    await expect.poll(() => dica.evaluate((d) => getComputedStyle(d).opacity)).toBe('1');
    await fotografa(page, 'acessibilidade-slide-longo-topo');
    await texto.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await fotografa(page, 'acessibilidade-slide-longo-meio');
    await texto.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => dica.evaluate((d) => getComputedStyle(d).opacity)).toBe('0');
    await fotografa(page, 'acessibilidade-slide-longo-fim');

    await page.locator('#overlaySobreCancerMama').getByRole('button', { name: 'Voltar' }).tap();
    await esperaPilhaParada(page, 'view1');
    await abre();
    expect((await medidas()).topo).toBe(0);
    await contexto.close();
  });
});
