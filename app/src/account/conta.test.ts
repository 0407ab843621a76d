import { pessoaDoCadastro } from '@brisalva/protocol/regras';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CADASTRO_VALIDO, CASOS_CADASTRO } from '../../../protocol/test/casosCadastro';
import { config } from '../config';
import type { PlataformaFalsa } from '../platform/fake';
import { getChamados } from '../service/acoes';
import { aoRecusarSessao } from '../service/promessa';
import { sobeFotoAnexo } from '../service/upload';
import { aoEncerrarSessao } from '../session/eventos';
import { CHAVE_SESSAO, dadosUsuarioLogado, encerraSessao } from '../session/sessao';
import { hideDialog, modalAberto } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import {
  alertaNaTela as alerta,
  carregando,
  acoesEnviadas as enviadas,
  montaAppDeTeste,
  montaTelaDeTeste,
  respondeAcoes,
  toastComTempo as toast,
} from '../shell/telaDeTeste';
import { adicionaTela, mostraAbaPublica, view1 } from '../shell/views';
import { CadastroUsuario } from './cadastro';
import { digestSenha } from './digest';
import { conta } from './funcionalidade';
import { Login, sessaoTerminada, verificaSessaoNativa } from './login';

type Resposta = { status: number; corpo: unknown };
let p: PlataformaFalsa;
/** The service stand-in: answers each action; the version request always succeeds. */
let servico: (acao: string, objeto: Record<string, unknown>) => Resposta;

/**
 * The first word of `nome` is what the member home shows, while the welcome card shows the whole
 * name. The token comes back in the logout test as `Bearer t0k`.
 */
const MARIA = {
  idpessoa: 7,
  nome: 'Maria das Dores',
  administrador: false,
  telefone: '',
  celular: '',
  token: 't0k',
};
/**
 * Wraps a payload as a request that succeeded, so a refusal such as "incorreto" still travels with
 * status 200. Cases about failed requests or a missing `dados` write their answer out by hand.
 */
const envelope = (dados: unknown): Resposta => ({ status: 200, corpo: { dados } });

beforeAll(async () => {
  p = montaTelaDeTeste();
  // `servico` is looked up at each request, not when this is registered, so a test can change the
  // answer halfway, as the one with a second member does.
  respondeAcoes(p, (acao, objeto) => {
    const r = servico(acao, objeto);
    // Only the status decides `ok`: 401, 500 and 503 fail whatever their body says, while a 200
    // carrying "erro" passes as an answered request.
    return { status: r.status, ok: r.status < 300, texto: JSON.stringify(r.corpo) };
  });
  montaAppDeTeste([conta]);
  // This wait needs the real clock. It works because the fake timers are installed later, in
  // `beforeEach`; under them nobody would advance the clock and the promise would stay pending.
  await new Promise((r) => setTimeout(r, 0));
});

/**
 * Throws with the selector when nothing matches, so a missing element is reported by name. To
 * check that something is absent use a lookup that gives null, as `dialogo` does.
 */
const el = <T extends HTMLElement = HTMLElement>(seletor: string) => {
  const achado = document.querySelector<T>(seletor);
  if (!achado) throw new Error(`${seletor} is not on screen`);
  return achado;
};
const abaMembro = () => el('#view2').classList.contains('tab-active');
const dialogo = () => document.querySelector<HTMLElement>('.dialogo-camada');
/**
 * Moves the fake clock and lets pending promises run between timers. With 0 it still settles an
 * answered request without reaching anything due later. It needs the fake timers, so it cannot be
 * used in `beforeAll`.
 */
const espera = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand; without it,
 * listeners that react to typing, such as the digit masks, would not run.
 */
function digita(input: HTMLInputElement, valor: string): void {
  input.value = valor;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Returns once the login's requests have settled but at 0 ms, before the welcome that comes at 300
 * ms. A test that needs the card, or its absence, has to wait that long itself.
 */
async function entra(email: string, senha: string): Promise<void> {
  digita(el('#inputEmailLogin'), email);
  digita(el('#inputSenhaLogin'), senha);
  el('#btnEntrar').click();
  await espera();
}

beforeEach(async () => {
  // Comes first because the `espera` two lines down works only on the fake clock.
  vi.useFakeTimers();
  hideDialog();
  await espera(400);
  f7().dialog.close();
  // Toasts and alerts are read from the document, so one left by the previous test would be taken
  // for this one's, and the checks for null would fail.
  for (const t of document.querySelectorAll('.toast, .dialog')) t.remove();
  encerraSessao();
  p.dados.clear();
  // Emptied in place, since the fake platform holds these same arrays. This comes after the
  // session is ended, so nothing that step stored, sent or logged counts in the test about to run.
  p.pedidos.length = 0;
  p.logs.length = 0;
  p.caixasMostradas.length = 0;
  mostraAbaPublica();
  // There is no wait inside the loop, so it ends only because `back()` shortens the history before
  // returning. The login page is added once the stack is down to its first page.
  while (view1.router.history.length > 1) view1.router.back();
  adicionaTela(view1, 'pageFazerLogin');
  for (const id of ['inputEmailLogin', 'inputSenhaLogin', 'hashLoginInput'])
    el<HTMLInputElement>(`#${id}`).value = '';
  // The default answer to every action is a successful login as Maria, including the e-mail
  // question that follows it. Tests about refusals replace it before acting.
  servico = () => envelope({ situacao: 'sucesso', msg: '', pessoaObjeto: MARIA });
});

afterEach(() => {
  // Going back to real timers drops what was still pending on the fake clock, so a welcome due at
  // 300 ms cannot turn up in a later test.
  vi.useRealTimers();
});

describe('login', () => {
  it('sends the e-mail as typed, the password upper-cased and trimmed, and its digest; then opens the member side', async () => {
    await entra('Maria@Exemplo.com', '  minha senha ');
    // The blanks at both ends go and the one in the middle stays: "  minha senha " becomes "MINHA
    // SENHA". The digest is taken from that form, not from what was typed.
    const digest = digestSenha('MINHA SENHA');
    expect(el<HTMLInputElement>('#hashLoginInput').value).toBe('');
    // Then the member home asks whether her e-mail is confirmed (its quiet line).
    expect(enviadas(p)).toEqual([
      {
        acao: 'getLogin',
        objeto: { pessoaObjeto: { email: 'Maria@Exemplo.com', senha: 'MINHA SENHA', hash: digest } },
      },
      { acao: 'SituacaoEmail', objeto: { pessoaObjeto: { idpessoa: 7 } } },
    ]);
    // `toEqual` ignores the order of keys, so the order of the members in the request is checked
    // separately here.
    expect(Object.keys(enviadas(p)[0]?.objeto.pessoaObjeto)).toEqual(['email', 'senha', 'hash']);
    expect(dadosUsuarioLogado).toEqual(MARIA);
    // A missing entry falls back to the text "null", which parses and then fails the comparison
    // with a readable difference; parsing undefined would throw instead.
    expect(JSON.parse(p.dados.get(CHAVE_SESSAO) ?? 'null')).toEqual(MARIA);
    expect(abaMembro()).toBe(true);
    expect(el('#nomeUsuarioLogado').textContent).toBe('Maria');
    expect(el<HTMLInputElement>('#inputSenhaLogin').value).toBe('');
    expect(carregando()).toBe(false);
    expect(JSON.stringify(p.logs)).not.toMatch(/minha senha|MINHA SENHA/i);
  });

  it('greets her 300 ms later, in a warm card with the full name as text', async () => {
    await entra('maria@exemplo.com', 'segredo');
    expect(dialogo()).toBeNull();
    // Stopping at 299 ms and then adding 1 pins the delay from both sides: a card that came
    // earlier or later than 300 ms would fail one of the two checks.
    await espera(299);
    expect(dialogo()).toBeNull();
    await espera(1);
    const cartao = el('.dialogo-cartao');
    expect([...cartao.querySelectorAll('.conta-boas-vindas p')].map((x) => x.textContent)).toEqual([
      'Bem vinda (o)',
      'Maria das Dores',
    ]);
    expect(cartao.querySelector('.dialogo-titulo')).toBeNull();
    expect(cartao.style.backgroundColor).not.toBe('');
    // `modalAberto` is an imported live binding, so reading it again after the click gives the
    // dialog's new state, not a copy taken at import.
    expect(modalAberto).toBe(true);
    cartao.click();
    expect(modalAberto).toBe(false);
  });

  it('shows a name with markup as plain text', async () => {
    servico = () =>
      envelope({ situacao: 'sucesso', msg: '', pessoaObjeto: { ...MARIA, nome: '<b>Ana</b> Lu' } });
    await entra('ana@exemplo.com', 'segredo');
    await espera(300);
    // Reading `innerHTML` shows the brackets escaped, which proves the name went in as text. The
    // first name is cut at the blank, so "<b>Ana</b> Lu" gives "<b>Ana</b>" with its tags as plain
    // characters.
    expect(el('.conta-boas-vindas-nome').innerHTML).toBe('&lt;b&gt;Ana&lt;/b&gt; Lu');
    expect(el('#nomeUsuarioLogado').textContent).toBe('<b>Ana</b>');
  });

  it.each([
    { caso: 'both empty', email: '', senha: '', texto: 'E-mail obrigatório' },
    { caso: 'no password', email: 'maria@exemplo.com', senha: '', texto: 'Senha obrigatória' },
    { caso: 'a password of blanks', email: 'maria@exemplo.com', senha: '   ', texto: 'Senha obrigatória' },
  ])('checks before sending: $caso', async ({ email, senha, texto }) => {
    // With both fields empty only the e-mail is named, so that check comes first. A password of
    // three blanks counts as empty because it is trimmed before the check.
    await entra(email, senha);
    expect(toast()).toEqual({ texto, tempo: 2000 });
    expect(enviadas(p)).toEqual([]);
    expect(abaMembro()).toBe(false);
  });

  it('hands an e-mail beginning with "#" to the local-network switch before any check, then logs in again', async () => {
    // `config` is shared by the tests, and the switch changes it, so the old value is kept and put
    // back in `finally` even when an expectation fails.
    const antes = config.servidorOficialLocalMovel;
    try {
      await entra('#', '');
      expect(p.caixasMostradas).toEqual(['Servidor Teste | Banco Oficial']);
      expect(el<HTMLInputElement>('#inputEmailLogin').value).toBe('');
      // The switch asks for the version, which shows in `pedidos` but not in `enviadas`, as that
      // lists only actions. That is why the latter can still be empty below.
      expect(p.pedidos.map((x) => x.url)).toEqual([
        expect.stringContaining(':8888/ongbrisalva?tela=GetVersaoMobile'),
      ]);
      // The second login runs after the version answer. The switch has emptied the e-mail field by
      // then, so this attempt stops at the first check with "E-mail obrigatório".
      await espera();
      expect(toast()).toEqual({ texto: 'E-mail obrigatório', tempo: 2000 });
      expect(enviadas(p)).toEqual([]);
    } finally {
      config.servidorOficialLocalMovel = antes;
    }
  });

  it('a production build has no switch: an e-mail beginning with "#" goes to the service as typed', async () => {
    const antes = config.trocaRedeLocal;
    config.trocaRedeLocal = false;
    try {
      await entra('#maria@exemplo.com', 'segredo1');
      expect(p.caixasMostradas).toEqual([]);
      expect(p.pedidos.map((x) => x.url).some((u) => u.includes('GetVersaoMobile'))).toBe(false);
      expect(enviadas(p)).toEqual([
        expect.objectContaining({
          acao: 'getLogin',
          objeto: expect.objectContaining({
            pessoaObjeto: expect.objectContaining({ email: '#maria@exemplo.com' }),
          }),
        }),
        expect.objectContaining({ acao: 'SituacaoEmail' }),
      ]);
    } finally {
      config.trocaRedeLocal = antes;
    }
  });

  it.each([
    {
      caso: '"incorreto": the message as a 2000 ms toast, the page unchanged',
      resposta: envelope({ situacao: 'incorreto', msg: 'E-mail ou senha <incorretos>' }),
      toast: { texto: 'E-mail ou senha <incorretos>', tempo: 2000 },
      alerta: null,
    },
    {
      caso: 'another refusal: an "Erro" alert with the message',
      resposta: envelope({ situacao: 'erro', msg: 'Conta <b>bloqueada</b>' }),
      toast: null,
      alerta: { titulo: 'Erro', texto: 'Conta <b>bloqueada</b>' },
    },
    {
      caso: 'a failed request: nothing shown',
      resposta: { status: 500, corpo: { dados: { situacao: 'erro', msg: 'x' } } },
      toast: null,
      alerta: null,
    },
    {
      caso: 'an answer without dados: nothing shown',
      resposta: { status: 200, corpo: {} },
      toast: null,
      alerta: null,
    },
    {
      caso: '"sucesso" with something that is not a person record: nothing shown',
      resposta: envelope({ situacao: 'sucesso', msg: '', pessoaObjeto: { nome: 'Maria', token: 't0k' } }),
      toast: null,
      alerta: null,
    },
  ])('$caso', async (c) => {
    // The status is judged before the body: the 500 case carries "erro" and a message, yet no
    // alert appears. The last case has a name and a token but no `idpessoa`, so it is not taken as
    // a person and no session starts.
    servico = () => c.resposta;
    await entra('maria@exemplo.com', 'senha errada');
    expect(toast()).toEqual(c.toast);
    expect(alerta()).toEqual(c.alerta);
    expect(carregando()).toBe(false);
    expect(abaMembro()).toBe(false);
    expect(p.dados.has(CHAVE_SESSAO)).toBe(false);
    // A failed attempt leaves the typed password in its field, unlike a successful login, which
    // empties it.
    expect(el<HTMLInputElement>('#inputSenhaLogin').value).toBe('senha errada');
    expect(JSON.stringify(p.logs)).not.toMatch(/senha errada/i);
  });

  it('keeps the busy indicator up while the request runs', async () => {
    const original = p.responder;
    let libera: () => void = () => {};
    // Holds each request open until `libera` is called, by handing the promise's resolver to the
    // outer variable. The original responder then gives the answer as usual.
    p.responder = async (url, corpo) => {
      await new Promise<void>((r) => {
        libera = r;
      });
      return original(url, corpo);
    };
    try {
      servico = () => envelope({ situacao: 'incorreto', msg: 'não' });
      void Login.loginOnline({ email: 'a@b.com', senha: 'x', hash: '' }, true);
      // The request has to reach the responder before `libera` is called. Until then `libera` is
      // the empty function, and calling it would release nothing.
      await espera();
      expect(carregando()).toBe(true);
      libera();
      await espera();
      expect(carregando()).toBe(false);
    } finally {
      p.responder = original;
    }
  });
});

describe('saved login and logout', () => {
  it('restores a saved login without logging her in again, greets her and loads her first name', async () => {
    p.dados.set(CHAVE_SESSAO, JSON.stringify({ ...MARIA, nome: 'Joana Prado', extra: [1] }));
    verificaSessaoNativa();
    expect(abaMembro()).toBe(true);
    expect(dadosUsuarioLogado).toEqual({ ...MARIA, nome: 'Joana Prado', extra: [1] });
    expect(el('#nomeUsuarioLogado').textContent).toBe('Joana');
    await espera(300);
    expect(el('.conta-boas-vindas-nome').textContent).toBe('Joana Prado');
    // Not logged in again: the only question is her e-mail's state, for the home's quiet line.
    expect(enviadas(p).map((x) => x.acao)).toEqual(['SituacaoEmail']);
  });

  it('restores a record with only the members always present, and saves it back member for member', () => {
    const salvo = JSON.stringify({
      nome: 'Joana Prado',
      idpessoa: 7,
      administrador: 1,
      preferencias: { a: 1 },
    });
    p.dados.set(CHAVE_SESSAO, salvo);
    verificaSessaoNativa();
    expect(abaMembro()).toBe(true);
    // Compares the stored text, not the parsed object, so a member dropped, added, converted or
    // moved would fail. The record has no token and `administrador` is 1 rather than a boolean,
    // and both are accepted.
    expect(p.dados.get(CHAVE_SESSAO)).toBe(salvo);
  });

  it.each([
    ['text that is not JSON', '{idpessoa: 7'],
    ['JSON null', 'null'],
    ['a JSON list', '[{"idpessoa":7}]'],
    ['a JSON text', '"Maria"'],
    ['a JSON number', '7'],
    ['a record without idpessoa', '{"nome":"Maria","token":"t0k"}'],
    ['an idpessoa as text', JSON.stringify({ ...MARIA, idpessoa: '7' })],
    ['a name that is not a text', JSON.stringify({ ...MARIA, nome: null })],
  ])('leaves %s in the store and starts on the public side', async (_caso, salvo) => {
    p.dados.set(CHAVE_SESSAO, salvo);
    verificaSessaoNativa();
    // Passes the moment a welcome would be due, so the check for no dialog below means something.
    // Several of these entries are valid JSON and are refused for their shape alone.
    await espera(300);
    expect(abaMembro()).toBe(false);
    expect(dadosUsuarioLogado).toEqual({});
    expect(p.dados.get(CHAVE_SESSAO)).toBe(salvo);
    expect(dialogo()).toBeNull();
    expect(JSON.stringify(p.logs)).toContain('ilegível');
  });

  it('does nothing without a saved login', () => {
    verificaSessaoNativa();
    expect([abaMembro(), p.dados.size, p.pedidos.length]).toEqual([false, 0, 0]);
  });

  it('logs out: entry removed, person emptied, public tab where it was left; the member home keeps its text', async () => {
    await entra('maria@exemplo.com', 'segredo');
    el('#btnSair').click();
    expect(p.dados.has(CHAVE_SESSAO)).toBe(false);
    expect(dadosUsuarioLogado).toEqual({});
    expect(abaMembro()).toBe(false);
    expect(el('#view1 > .page-current').dataset.name).toBe('pageFazerLogin');
    // Logging out empties the person but not this text on the hidden member tab. The next login
    // writes over it, as the following test checks.
    expect(el<HTMLElement>('[data-name="pageAposLogin"] #nomeUsuarioLogado').textContent).toBe('Maria');
    // The logout came before the welcome's 300 ms were up, so this wait shows that the pending
    // card is dropped and does not open over the public side.
    await espera(300);
    expect(dialogo()).toBeNull();
  });

  it('a second member logging in after a logout sees her own first name', async () => {
    await entra('maria@exemplo.com', 'segredo');
    el('#btnSair').click();
    servico = () =>
      envelope({
        situacao: 'sucesso',
        msg: '',
        pessoaObjeto: { ...MARIA, idpessoa: 8, nome: 'Beatriz Souza' },
      });
    await entra('bia@exemplo.com', 'outrasenha');
    expect(el('#nomeUsuarioLogado').textContent).toBe('Beatriz');
    expect(dadosUsuarioLogado.idpessoa).toBe(8);
  });
});

describe('the session on the service', () => {
  let encerramentos = 0;
  beforeAll(() => {
    // Connects a refused request to the handler that ends the login. Both registrations are made
    // once for the group, since adding the counter before each test would count one ending several
    // times.
    aoRecusarSessao(sessaoTerminada);
    aoEncerrarSessao(() => {
      encerramentos++;
    });
  });
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which ends the session too, so an ending counted there
    // does not carry into the test.
    encerramentos = 0;
  });
  const revogacoes = () => p.pedidos.filter((x) => x.url.endsWith('EncerraSessao'));

  it('logout sends the revoke with her token, then forgets the login', async () => {
    await entra('maria@exemplo.com', 'segredo');
    el('#btnSair').click();
    // Nothing is awaited after the click, so the request must have been made within it. Its header
    // holds the token, which therefore has to be read before the person is emptied.
    expect(revogacoes()).toEqual([
      {
        url: expect.stringMatching(/\?tela=EncerraSessao$/),
        corpo: '',
        cabecalhos: { Authorization: 'Bearer t0k' },
      },
    ]);
    expect([p.dados.has(CHAVE_SESSAO), abaMembro(), encerramentos]).toEqual([false, false, 1]);
  });

  it('offline, logout still happens locally, without a box and without trying the service', async () => {
    await entra('maria@exemplo.com', 'segredo');
    p.estaOnline = false;
    el('#btnSair').click();
    // Put back before the expectations, so one that fails cannot leave the shared platform offline
    // for the tests that follow.
    p.estaOnline = true;
    expect(revogacoes()).toEqual([]);
    expect(p.caixasMostradas).toEqual([]);
    expect([p.dados.has(CHAVE_SESSAO), abaMembro()]).toEqual([false, false]);
  });

  it('a failed revoke is no failure of the logout', async () => {
    await entra('maria@exemplo.com', 'segredo');
    const responder = p.responder;
    // Replaced only after the login, and it throws for the revoke alone. The wait after the click
    // gives the rejection time to surface while this responder is still in place.
    p.responder = async (url, corpo) => {
      if (url.endsWith('EncerraSessao')) throw new Error('rede caiu');
      return responder(url, corpo);
    };
    el('#btnSair').click();
    await espera();
    p.responder = responder;
    expect([p.dados.has(CHAVE_SESSAO), abaMembro(), toast()]).toEqual([false, false, null]);
  });

  it.each([
    ['a member action', () => getChamados(7).catch(() => {})],
    [
      'a photo upload',
      () => sobeFotoAnexo({ uri: 'file:///a.jpg', arquivo: new Blob(['x']) }).catch(() => {}),
    ],
  ])('a 401 on %s ends the saved login and shows the login page with a calm notice', async (_d, pede) => {
    p.dados.set(CHAVE_SESSAO, JSON.stringify(MARIA));
    verificaSessaoNativa();
    expect(abaMembro()).toBe(true);
    // Actions are answered by `servico` and uploads by `respostaEnvio`, so both are made to refuse
    // and the same steps serve either case. Each request catches its own rejection, which lets
    // `Promise.all` wait for both.
    servico = () => ({
      status: 401,
      corpo: { dados: { situacao: 'erro', msg: 'Sessão expirada. Entre novamente.' } },
    });
    p.respostaEnvio = async () => {
      throw Object.assign(new Error('HTTP 401'), { status: 401 });
    };
    // Two refused at once (the tickets and another request) end it once.
    await Promise.all([pede(), pede()]);
    await espera(300);
    expect(p.dados.has(CHAVE_SESSAO)).toBe(false);
    expect(dadosUsuarioLogado).toEqual({});
    expect(abaMembro()).toBe(false);
    expect(el('#view1 > .page-current').dataset.name).toBe('pageFazerLogin');
    expect(toast()).toEqual({ texto: 'Sua sessão terminou. Entre novamente.', tempo: 4000 });
    expect(encerramentos).toBe(1);
    // The welcome that was due does not come over the login page.
    expect(dialogo()).toBeNull();
    p.respostaEnvio = async () => '""';
  });

  it('a 401 while nobody is logged in changes nothing', async () => {
    servico = () => ({ status: 401, corpo: { dados: { situacao: 'erro', msg: 'x' } } });
    await getChamados(7).catch(() => {});
    // With nobody logged in there is no session to end: the refusal shows no notice and the
    // counter stays at 0.
    expect([abaMembro(), toast(), encerramentos]).toEqual([false, null, 0]);
  });
});

/** The open registration form's fields, by name. */
const campo = (nome: string) => el<HTMLInputElement>(`.dialogo-cartao input[name="${nome}"]`);

/** Types each value into its field and, unless told not to, ticks "Li e aceito a Política de Privacidade". */
function preencheCadastro(valores: Record<string, string>, aceita = true): void {
  for (const [nome, valor] of Object.entries(valores)) digita(campo(nome), valor);
  // A click toggles the box, so it is made only when the box is unticked; clicking a ticked one
  // would take the acceptance away.
  if (aceita && !campo('aceitePrivacidade').checked) campo('aceitePrivacidade').click();
}

/**
 * The password has blanks around it and its confirmation has none, yet the pair passes the checks,
 * so the comparison ignores them. The request still carries each one as typed.
 */
const CADASTRO = {
  nome: 'Maria das Dores',
  email: 'maria@exemplo.com',
  ddd: '85',
  tel: '987654321',
  data_nascto: '1970-03-09',
  senha: ' segredo1 ',
  confirmacaoSenha: 'segredo1',
};

describe('registration', () => {
  it('opens the dialog from "CADASTRE-SE" with seven empty fields, their labels and placeholders, and the privacy box unticked', () => {
    el('#btnCadastreSe').click();
    expect(el('.dialogo-titulo b').textContent).toBe('Insira seus dados');
    expect(el('.dialogo-titulo button').getAttribute('aria-label')).toBe('Fechar');
    const aceite = campo('aceitePrivacidade');
    expect([aceite.type, aceite.checked, aceite.closest('label')?.textContent]).toEqual([
      'checkbox',
      false,
      'Li e aceito a Política de Privacidade',
    ]);
    // Its link is the one the privacy feature opens the policy from, over this dialog.
    expect(aceite.closest('label')?.querySelector('a[data-abre-privacidade]')?.textContent).toBe(
      'Política de Privacidade',
    );
    // Each label is found through its `for` and the input's id, so a field whose label points
    // elsewhere fails here. The list follows document order, which makes the order of the fields
    // part of the check.
    const campos = [
      ...document.querySelectorAll<HTMLInputElement>('.dialogo-cartao input:not([type="checkbox"])'),
    ].map((i) => [
      document.querySelector(`label[for="${i.id}"]`)?.textContent,
      i.name,
      i.type,
      i.placeholder,
      i.value,
    ]);
    expect(campos).toEqual([
      ['Nome', 'nome', 'text', 'Nome', ''],
      ['E-mail', 'email', 'email', 'E-mail', ''],
      ['DDD', 'ddd', 'text', 'DDD', ''],
      ['Telefone', 'tel', 'text', 'Telefone', ''],
      ['Data de Nascimento', 'data_nascto', 'date', '', ''],
      ['Senha', 'senha', 'password', 'Cria sua senha', ''],
      ['Confirmação de Senha', 'confirmacaoSenha', 'password', 'Confirme sua senha', ''],
    ]);
    expect(el('.dialogo-cartao button[type="submit"]').textContent).toBe('Ok');
  });

  it('keeps only digits in the phone fields, two and nine at most; a new opening starts empty', () => {
    CadastroUsuario.formUsuEmail();
    digita(campo('ddd'), '8a5 1');
    digita(campo('tel'), '98765-43210');
    // "8a5 1" holds the digits 851 and is cut to 85; "98765-43210" holds ten digits and keeps the
    // first nine, 987654321.
    expect([campo('ddd').value, campo('tel').value]).toEqual(['85', '987654321']);
    // Opened again without closing the first dialog, so the empty values also show that the old
    // form has been replaced.
    CadastroUsuario.formUsuEmail();
    expect([campo('ddd').value, campo('tel').value, campo('nome').value]).toEqual(['', '', '']);
  });

  it('without the privacy box ticked names what is missing and sends nothing; the entries stay', async () => {
    CadastroUsuario.formUsuEmail();
    preencheCadastro(CADASTRO, false);
    el('.dialogo-cartao button[type="submit"]').click();
    await espera();
    expect(toast()).toEqual({
      texto: 'Para se cadastrar, marque "Li e aceito a Política de Privacidade".',
      tempo: 4000,
    });
    expect(enviadas(p)).toEqual([]);
    expect([modalAberto, campo('nome').value, campo('senha').value]).toEqual([
      true,
      'Maria das Dores',
      ' segredo1 ',
    ]);
  });

  it('shows the first failing check and sends nothing; the dialog keeps its entries', async () => {
    CadastroUsuario.formUsuEmail();
    preencheCadastro({ ...CADASTRO, email: 'maria@exemplo' });
    el('.dialogo-cartao button[type="submit"]').click();
    await espera();
    expect(toast()).toEqual({ texto: 'E-mail Inválido', tempo: 3000 });
    expect(enviadas(p)).toEqual([]);
    expect([modalAberto, campo('nome').value]).toEqual([true, 'Maria das Dores']);
  });

  it('sends the person in wire order with the passwords as typed, then closes and shows "Sucesso"', async () => {
    servico = () => envelope({ situacao: 'sucesso', msg: 'Cadastro realizado' });
    CadastroUsuario.formUsuEmail();
    preencheCadastro(CADASTRO);
    el('.dialogo-cartao button[type="submit"]').click();
    await espera();
    const [enviada] = enviadas(p);
    expect(enviada?.acao).toBe('setUsuario');
    // Entries are compared as a list, so their order counts. The area code and number are joined
    // with a blank into "85 987654321", and the separate fields are not sent.
    expect(Object.entries(enviada?.objeto.pessoaObjeto ?? {})).toEqual([
      ['nome', 'Maria das Dores'],
      ['email', 'maria@exemplo.com'],
      ['data_nascto', '1970-03-09'],
      ['senha', ' segredo1 '],
      ['confirmacaoSenha', 'segredo1'],
      ['telefone', '85 987654321'],
      ['aceitePrivacidade', true],
    ]);
    expect(modalAberto).toBe(false);
    expect(alerta()).toEqual({ titulo: 'Sucesso', texto: 'Cadastro realizado' });
    // Registering does not log her in: nothing is stored and the public side stays, still on the
    // login page.
    expect([abaMembro(), p.dados.size, carregando()]).toEqual([false, 0, false]);
    expect(el('#view1 > .page-current').dataset.name).toBe('pageFazerLogin');
  });

  it.each([
    {
      caso: '"erro": an "Erro" alert, the dialog stays',
      resposta: envelope({ situacao: 'erro', msg: 'E-mail já cadastrado' }),
      aberto: true,
      alerta: { titulo: 'Erro', texto: 'E-mail já cadastrado' },
    },
    {
      caso: '"incorreto" counts as registered',
      resposta: envelope({ situacao: 'incorreto', msg: 'Ok!' }),
      aberto: false,
      alerta: { titulo: 'Sucesso', texto: 'Ok!' },
    },
    {
      caso: 'a failed request: nothing shown, logged',
      resposta: { status: 503, corpo: {} },
      aberto: true,
      alerta: null,
    },
    {
      caso: 'an answer without dados: nothing shown, logged',
      resposta: { status: 200, corpo: { ok: 1 } },
      aberto: true,
      alerta: null,
    },
  ])('$caso', async (c) => {
    servico = () => c.resposta;
    CadastroUsuario.formUsuEmail();
    preencheCadastro(CADASTRO);
    el('.dialogo-cartao button[type="submit"]').click();
    await espera();
    expect(modalAberto).toBe(c.aberto);
    expect(alerta()).toEqual(c.alerta);
    expect(carregando()).toBe(false);
    if (c.aberto) expect(campo('email').value).toBe('maria@exemplo.com');
    // When no alert is shown the log is the only trace of the failure, so it must hold something,
    // and the next check makes sure that it is not the password.
    if (!c.alerta) expect(p.logs.length).toBeGreaterThan(0);
    expect(JSON.stringify(p.logs)).not.toContain('segredo1');
  });
});

describe('registration checks: the cases the service is tested against', () => {
  it.each(CASOS_CADASTRO)('$caso', async ({ muda, texto, tempo }) => {
    servico = () => envelope({ situacao: 'sucesso', msg: 'Cadastro realizado' });
    // Each case changes only the members it names in a valid set of entries, so the failure it
    // expects comes from that change.
    const entradas = { ...CADASTRO_VALIDO, ...muda };
    CadastroUsuario.formUsuEmail();
    // Called directly with the case's entries, past the form's fields, so the digit masks cannot
    // alter them. The form is opened all the same so that a refusal can be seen to leave it open.
    CadastroUsuario.validaDadosUsuEmail(entradas);
    await espera();
    if (texto === null) {
      expect(toast()).toBeNull();
      expect(enviadas(p)).toEqual([
        { acao: 'setUsuario', objeto: { pessoaObjeto: pessoaDoCadastro(entradas) } },
      ]);
    } else {
      // A case that names no duration expects the usual 2000 ms; a null `texto`, handled above,
      // marks entries that must be accepted and sent.
      expect(toast()).toEqual({ texto, tempo: tempo ?? 2000 });
      expect(enviadas(p)).toEqual([]);
      expect(modalAberto).toBe(true);
    }
  });
});

describe("registration under the association's name", () => {
  it('is refused before anything is sent, naming the association of its file', async () => {
    const { associacao } = await import('virtual:associacao');
    CadastroUsuario.formUsuEmail();
    // The name is read from the association's own data, so the test holds whatever that name is.
    // The word put before it shows that the name is also recognised inside a longer one.
    CadastroUsuario.validaDadosUsuEmail({ ...CADASTRO_VALIDO, nome: `Associação ${associacao.nome}` });
    await espera();
    expect(toast()).toEqual({
      texto: `O nome ${associacao.nome} é o da associação. Digite o seu próprio nome.`,
      tempo: 4000,
    });
    expect(enviadas(p)).toEqual([]);
  });
});
