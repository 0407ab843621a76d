/** The screens and states of the accessibility journeys, and the member they are walked as. */
import type { Page } from 'playwright-core';
import { abreCalendario, lembreteDeHoje, menuDaAgenda, popupAberto } from './agendaAjuda';
import { esperaPilhaParada, type Sistema } from './harness';
import { consenteSaude } from './privacidade-ajuda';
import { entradaDoMenu, esperaQuieto, grupoDoMenu, type Lado, paginaDe } from './teclado';

export const ASSOCIADA = {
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
export interface Estado {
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

export async function abreMenu(page: Page): Promise<void> {
  await page.locator('#btnEntrarInicio').tap();
  await esperaPilhaParada(page, 'view1');
}

/** Opens a group of the menu and waits until it has opened: an entry tapped while it grows can miss. */
export async function abreGrupoDoMenu(page: Page, nome: string): Promise<void> {
  const grupo = grupoDoMenu(page, nome);
  await grupo.tap();
  await grupo.and(page.locator('[aria-expanded="true"]')).waitFor();
  await esperaQuieto(page);
}

export async function abreLogin(page: Page): Promise<void> {
  await abreMenu(page);
  await page.locator('#btnFazerLogin').tap();
  await esperaPilhaParada(page, 'view1');
}

export async function abreCadastro(page: Page): Promise<void> {
  await abreLogin(page);
  await page.locator('#btnCadastreSe').tap();
  await page.locator('.dialogo-cartao form').waitFor();
}

export async function abreMeusDados(page: Page): Promise<void> {
  await page.locator('#btnMeusDados').tap();
  await esperaPilhaParada(page, 'view2');
  await page.locator('.meus-dados-consentimento').first().waitFor();
}

export async function abreChat(page: Page): Promise<void> {
  await page.locator('#btnChatMain').tap();
  await esperaPilhaParada(page, 'view2');
  await page.locator('#list-top button').first().waitFor();
}

export async function preencheCadastro(page: Page, dados: Record<string, string>): Promise<void> {
  const form = page.locator('.dialogo-cartao form');
  for (const [nome, valor] of Object.entries(dados)) await form.locator(`input[name="${nome}"]`).fill(valor);
  await form.locator('input[name="aceitePrivacidade"]').check();
}

export const ESTADOS: Estado[] = [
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
      await abreGrupoDoMenu(page, 'Sobre o Câncer de Mama');
    },
    tela: PUBLICO('pageMenu'),
  },
  {
    nome: 'association show',
    lado: 'publico',
    chega: async (page) => {
      await abreMenu(page);
      await abreGrupoDoMenu(page, 'Quem Somos');
      await entradaDoMenu(page, 'História').tap();
    },
    tela: '#overlayQuemSomos',
  },
  {
    nome: 'breast-cancer show, long slide',
    lado: 'publico',
    chega: async (page) => {
      await abreMenu(page);
      await abreGrupoDoMenu(page, 'Sobre o Câncer de Mama');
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
  {
    nome: 'privacy policy',
    lado: 'publico',
    chega: async (page) => {
      await abreMenu(page);
      await page.locator('#btnPrivacidade').tap();
    },
    tela: '#camadaPrivacidade',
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
    nome: '"Meus dados" page',
    lado: 'associada',
    chega: abreMeusDados,
    tela: ASSOCIADA_EM('pageMeusDados'),
  },
  {
    nome: 'account deletion dialog',
    lado: 'associada',
    chega: async (page) => {
      await abreMeusDados(page);
      await page.locator('#btnExcluirConta').tap();
      await page.locator('.dialogo-cartao .exclusao-form').waitFor();
    },
    tela: '.dialogo-cartao',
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

/**
 * Registers her and logs her in once through the screens; gives back her saved login, from which the
 * member states start (registering her again is what brings up the "Erro" alert).
 */
export async function registraAssociada(s: Sistema): Promise<string> {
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
  const sessao = (await page.evaluate(() => localStorage.getItem('sessaoAtivaBrisalva'))) ?? '';
  await contexto.close();
  // Her health-data consent is given: "SOLICITE SUA PRÓTESE" opens the request itself (the consent's own
  // dialog is a state of the privacy journeys).
  await consenteSaude(s, JSON.parse(sessao));
  return sessao;
}
