// Drives the chat feature through its real screens against a fake platform, checking lists,
// dialogs, polling, sending, likes, spoken text and paging of older messages. A test puts handlers
// in a shared table keyed by action, acts on the page, moves a fake clock, then compares the DOM
// and the log of requests with what it expects. The app is mounted once for the whole run, so the
// hooks around each test restore the session, the clock, the handlers and the page, and clear away
// what the last test left. The time zone is fixed because the expected labels are local times: a
// stamp of 09:00-03:00 has to read "hoje às 09:00" on whatever machine runs this.
process.env.TZ = 'America/Sao_Paulo';

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake';
import { aoRecusarSessao } from '../service/promessa';
import { sessaoEncerrada } from '../session/eventos';
import { defineUsuarioLogado, encerraSessao } from '../session/sessao';
import { hideDialog } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import {
  carregando,
  montaAppDeTeste,
  montaTelaDeTeste,
  respondeAcoes,
  textoDoToast as toast,
} from '../shell/telaDeTeste';
import { adicionaTela, mostraAbaMembro, view2 } from '../shell/views';
import { iniciaChat } from './conversa';
import { estadoChat } from './estado';
import { chat } from './funcionalidade';
import { carregaTipoChamado } from './listaChamados';

/**
 * Request bodies and answers are plain JSON of many shapes; `any` lets a test read a nested field
 * such as `o.chamadoObjeto.antes_de` without narrowing each level first.
 */
type Objeto = Record<string, any>;
/** What the fake service does for an action: answer `dados`, fail the request (FALHA), or wait. */
type Tratador = (objeto: Objeto) => unknown;
/**
 * A symbol is equal to nothing but itself, so no answer a test builds can be mistaken for it. The
 * responder compares by identity and turns it into a status 500.
 */
const FALHA = Symbol('falha');
/**
 * Becomes a status 401, which the app treats apart from other failures: it sets off the callback
 * registered through `aoRecusarSessao`, and `falhaPedido` stays quiet about it.
 */
const SESSAO_RECUSADA = Symbol('sessão recusada');

/**
 * One platform serves every test. Its online and visible flags are switched by some tests, so
 * `beforeEach` puts both back to true.
 */
let p: PlataformaFalsa;
/**
 * Handlers by action name, looked up as each request is made. Replacing one in mid-test therefore
 * changes the requests still to come, while a request already waiting keeps the promise it was
 * given.
 */
let servico: Record<string, Tratador> = {};
/**
 * The log of requests in sending order, written before the handler answers, so it also counts
 * those that fail or are still waiting.
 */
let pedidos: Array<{ acao: string; objeto: Objeto }> = [];

/**
 * `extra` is spread last, so a test can add fields or override the two defaults. Called with
 * nothing it gives a success that carries no list, a case the ticket list treats as a failure.
 */
const sucesso = (extra: Objeto = {}) => ({ situacao: 'sucesso', msg: '', ...extra });
const ANA = {
  idpessoa: 7,
  nome: 'Ana Maria Lima',
  administrador: false,
  telefone: '',
  celular: '',
  token: 't0k',
};

/**
 * A promise the test settles by hand, to hold an answer back while other things happen. The
 * executor runs synchronously inside the constructor, so `resolve` is set by the time it is
 * returned; the `!` only tells the compiler so.
 */
function adiado<T = unknown>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Moves the fake clock and lets promise callbacks run along the way. With 0 it settles answers
 * that are ready without reaching the next poll, which is why most steps end with a bare
 * `espera()`. It needs the fake timers of `beforeEach`.
 */
const espera = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * The bodies sent for one action, in order. Comparing the whole array checks both the content of
 * the requests and that there were no others of that action.
 */
const acoes = (nome: string) => pedidos.filter((x) => x.acao === nome).map((x) => x.objeto);
/**
 * Throws on no match, so a broken selector fails with its own name rather than later as a null
 * access. With several matches it gives the first in document order, which in the message list is
 * the topmost.
 */
const el = <T extends HTMLElement = HTMLElement>(seletor: string, raiz: ParentNode = document) => {
  const achado = raiz.querySelector<T>(seletor);
  if (!achado) throw new Error(`${seletor} not found`);
  return achado;
};
const popup = () => el('#popup-chat');
/**
 * `modal-in` is the class Framework7 puts on a modal that is open; the popup's element stays in
 * the document when closed, so its presence alone would prove nothing.
 */
const popupAberto = () => popup().classList.contains('modal-in');
/** The list top to bottom: "# title" or "type|name|text|footer". */
const lista = () =>
  Array.from(el('#ChatMenssager').children).map((e) =>
    e.classList.contains('messages-title')
      ? `# ${e.textContent}`
      : [
          e.classList.contains('message-sent') ? 'sent' : 'received',
          e.querySelector('.message-name')?.textContent ?? '',
          e.querySelector('.message-text')?.textContent ?? '',
          e.querySelector('.message-text-footer')?.textContent?.trim() ?? '',
        ].join('|'),
  );

/**
 * A message as the service sends it, with text derived from its id: `m(3, …)` reads "mensagem 3".
 * Author 7 is the logged-in user, whose messages come out as "sent"; other ids come out as
 * "received". `extra` goes last and can replace any field.
 */
const m = (id: number, idpessoa: number, nome: string, quando: string, extra: Objeto = {}) => ({
  idmensagem: id,
  idpessoa,
  nome,
  mensagem: `mensagem ${id}`,
  data_insercao: quando,
  eu_ja_curti: 0,
  qut_curtidas: 0,
  ...extra,
});

beforeAll(async () => {
  p = montaTelaDeTeste();
  respondeAcoes(p, async (acao, objeto) => {
    pedidos.push({ acao, objeto });
    // The handler is picked and called before the first wait. Tests depend on this: they swap a
    // handler right after starting a request and expect that request to keep the earlier one.
    // `await` takes plain values and promises alike, and an action without a handler gets a bare
    // success.
    const r = await (servico[acao] ?? (() => sucesso()))(objeto);
    if (r === FALHA) return { status: 500, ok: false, texto: '' };
    if (r === SESSAO_RECUSADA) return { status: 401, ok: false, texto: '' };
    // Passing through JSON gives the app its own copy of the data, so a test can reuse the same
    // message objects in several answers, and nothing the app does to them leaks back.
    return { status: 200, ok: true, texto: JSON.stringify({ dados: r }) };
  });
  // What the account does when the service refuses the session.
  aoRecusarSessao(() => {
    encerraSessao();
    sessaoEncerrada();
  });
  // Mounted after the responder and the refusal callback are in place, so a request made during
  // mounting would already find both.
  await montaAppDeTeste([chat]);
  // One turn of the real event loop, to let work queued by the mounting finish before `beforeEach`
  // swaps the timers for fake ones.
  await new Promise((r) => setTimeout(r, 0));
});

beforeEach(async () => {
  // "Now" is 15:00 on 10 May 2024. That makes stamps of 10 May read "hoje" and of 9 May "ontem",
  // and gives messages sent during a test the label "hoje às 15:00".
  vi.useFakeTimers({ now: new Date('2024-05-10T15:00:00-03:00') });
  // A copy, so that nothing done to the logged-in user can alter the constant other tests compare
  // with.
  defineUsuarioLogado({ ...ANA });
  p.estaOnline = true;
  p.estaVisivel = true;
  // Both reads answer with empty lists by default, so a test sets only the handlers it is about.
  // Actions not named here fall back to the responder's bare success.
  servico = { getChamados: () => sucesso({ chamados: [] }), getMensagens: () => sucesso({ mensagens: [] }) };
  mostraAbaMembro();
  adicionaTela(view2, 'pageChat');
  await espera();
  // Cleared after the page has been added and has settled, so requests made by showing it do not
  // count in the test's expectations. The array is replaced, not emptied; the helpers read the
  // variable each time and see the new one.
  pedidos = [];
});

afterEach(async () => {
  // The end of a session stops polling and empties the popup and the lists.
  encerraSessao();
  sessaoEncerrada();
  hideDialog();
  // Fires what the closing dialogs and popups have scheduled while the clock is still fake. It
  // comes before the toasts are removed, so one shown by such a timer goes too; several tests
  // expect no toast at all.
  await vi.runOnlyPendingTimersAsync();
  for (const t of document.querySelectorAll('.toast')) t.remove();
  // Walks back to the root page, because `beforeEach` adds `pageChat` again for each test and the
  // pages would otherwise pile up, giving selectors more than one match.
  while (view2.router.history.length > 1) view2.router.back();
  p.caixasMostradas.length = 0;
  // Last, since the timer run above needs the fake clock.
  vi.useRealTimers();
});

describe('ticket list', () => {
  // One ticket for each place on the screen: type 1 goes to the top, type 3 of person 7 to
  // `lista-privado`, type 3 of someone else to `lista-comunidade`. Her id is the string '7' here
  // while the session holds the number 7, so the sorting must not depend on the type. The markup
  // in titles and names has to come out as literal text.
  const TICKETS = [
    {
      idchamado: 1,
      idtipo_chamado: 1,
      titulo_chamado: '<b>Avisos</b>',
      pessoa_chamado: 'Associação',
      idpessoa: 0,
      data_insercao: '2024-05-01 09:00:00',
    },
    {
      idchamado: 2,
      idtipo_chamado: 3,
      titulo_chamado: '<img src=x onerror="window.__xss=1">',
      pessoa_chamado: 'Ana Maria Lima',
      idpessoa: '7',
      data_insercao: '2024-05-03 09:00:00',
    },
    {
      idchamado: 3,
      idtipo_chamado: 3,
      titulo_chamado: 'Receitas',
      pessoa_chamado: 'Bia <i>Costa</i>',
      idpessoa: 8,
      data_insercao: '2024-05-02 09:00:00',
    },
  ];
  const linhas = (id: string) =>
    Array.from(document.querySelectorAll(`#${id} li`)).map(
      (li) =>
        `${li.querySelector('.item-title')?.textContent} / ${li.querySelector('.item-subtitle')?.textContent}`,
    );
  const topo = () => Array.from(document.querySelectorAll('#list-top button')).map((b) => b.textContent);

  it('draws the three lists as text, without a busy indicator; a tap opens that conversation', async () => {
    servico.getChamados = () => sucesso({ chamados: TICKETS });
    carregaTipoChamado();
    // Checked before any wait, while the request is still unanswered; later it would pass even if
    // an indicator had come and gone.
    expect(carregando()).toBe(false);
    await espera();
    expect(acoes('getChamados')).toEqual([{ pessoaObjeto: { idpessoa: 7 } }]);
    expect(topo()).toEqual(['<b>Avisos</b>']);
    expect(linhas('lista-privado')).toEqual([
      '<img src=x onerror="window.__xss=1"> - Ana Maria Lima /  ADM - Ana Maria Lima',
    ]);
    expect(linhas('lista-comunidade')).toEqual(['Receitas - Bia <i>Costa</i> /  ADM - Bia <i>Costa</i>']);
    // Counts elements that the markup in the test data would have created. The list's own avatars
    // are images too and are left out by their class.
    expect(
      document.querySelectorAll(
        '#view2 .chat-lista-conteudo b, #view2 .chat-lista-conteudo i, #view2 .chat-lista-conteudo img:not(.chat-linha-avatar)',
      ),
    ).toHaveLength(0);
    expect([el('#tituloPrivado').hidden, el('#tituloComunidade').hidden, el('#chatVazio').hidden]).toEqual([
      false,
      false,
      true,
    ]);
    // Her own tickets are community ones too: the heading does not let them pass for private.
    expect(el('#tituloPrivado').textContent).toBe('Meus chamados na comunidade');

    el('#lista-comunidade a').click();
    // No wait after the tap: the request has to leave in the same turn.
    expect(acoes('getMensagens')).toEqual([
      { pessoaObjeto: { idpessoa: 7 }, chamadoObjeto: { idchamado: 3, loadPage: true } },
    ]);
  });

  it('a failed load keeps what the lists show; an answer without a list empties them; both show the failure toast', async () => {
    servico.getChamados = () => sucesso({ chamados: TICKETS });
    carregaTipoChamado();
    await espera();
    servico.getChamados = () => FALHA;
    carregaTipoChamado();
    await espera();
    expect(toast()).toBe('Cod. Erro: 1 - Falha ao buscar dados ');
    expect(topo()).toEqual(['<b>Avisos</b>']);
    // A success without `chamados`. Unlike a failed request, which leaves the lists as they were,
    // this one empties them.
    servico.getChamados = () => sucesso();
    carregaTipoChamado();
    await espera();
    expect([topo(), linhas('lista-privado'), linhas('lista-comunidade')]).toEqual([[], [], []]);
    expect(toast()).toBe('Cod. Erro: 1 - Falha ao buscar dados ');
  });

  it('of two overlapping loads, the later one stands even when its answer comes first', async () => {
    const primeira = adiado();
    servico.getChamados = () => primeira.promise;
    carregaTipoChamado();
    servico.getChamados = () => sucesso({ chamados: TICKETS });
    carregaTipoChamado();
    await espera();
    // The first request is answered last, and with an empty list. If answers were applied in order
    // of arrival, the three tickets already drawn would disappear here.
    primeira.resolve(sucesso({ chamados: [] }));
    await espera();
    expect(topo()).toEqual(['<b>Avisos</b>']);
  });

  it('the search hides rows of the lower lists by their title line, and their headings with them', async () => {
    servico.getChamados = () => sucesso({ chamados: TICKETS });
    carregaTipoChamado();
    await espera();
    const busca = f7().searchbar.get(el('#buscaChamados'));
    busca.search('receitas');
    // The search does not remove rows; Framework7 marks the ones that do not match with
    // `hidden-by-searchbar`, so the visible ones are those without it.
    const visiveis = (id: string) => document.querySelectorAll(`#${id} li:not(.hidden-by-searchbar)`).length;
    // "receitas" matches the community ticket alone, case aside: 0 rows left in the private list,
    // 1 in the community list, and the button at the top is untouched by the filter.
    expect([visiveis('lista-privado'), visiveis('lista-comunidade'), topo().length]).toEqual([0, 1, 1]);
    expect([el('#tituloPrivado').hidden, el('#tituloComunidade').hidden]).toEqual([true, false]);
    // A reload while searching keeps the filter on the new rows.
    carregaTipoChamado();
    await espera();
    expect([visiveis('lista-privado'), visiveis('lista-comunidade')]).toEqual([0, 1]);
    // Disabling the search clears the filter, so the hidden row returns and its heading with it.
    busca.disable();
    expect([visiveis('lista-privado'), el('#tituloPrivado').hidden]).toEqual([1, false]);
  });
});

describe('new ticket dialog', () => {
  const abre = () => el('#btnNovoChamado').click();
  const campo = () => el<HTMLInputElement>('#formNovoChamado input[name="titulo_chamado"]');
  const ok = () => el<HTMLButtonElement>('#formNovoChamado button[type="submit"]');

  it('an empty title is told and nothing is sent; a title goes as a community ticket, then the list reloads and the dialog closes', async () => {
    abre();
    expect(el('.dialogo-titulo').textContent).toBe('Criar novo chamado');
    expect(campo().placeholder).toBe('Titulo');
    ok().click();
    await espera();
    expect(toast()).toBe('Campo Titulo é Obrigatório');
    expect(pedidos).toEqual([]);
    // Three spaces are not an empty title: they are accepted and sent unchanged, without trimming.
    campo().value = '   ';
    ok().click();
    await espera();
    expect(acoes('setChamado')).toEqual([
      { pessoaObjeto: { idpessoa: 7 }, chamadoObjeto: { titulo_chamado: '   ', idtipo_chamado: 3 } },
    ]);
    expect(pedidos.map((x) => x.acao)).toEqual(['setChamado', 'getChamados']);
    // The dialog leaves the document only after its closing has run, so the clock is moved before
    // looking for the form.
    await espera(400);
    expect(document.querySelector('#formNovoChamado')).toBeNull();
  });

  it.each([
    [
      'a member',
      false,
      'Todas as associadas poderão ler este chamado. Para falar só com a associação, use o seu canal privado, no alto da lista.',
    ],
    ['an administrator', true, 'Todas as associadas poderão ler este chamado.'],
  ])('tells %s who will read the ticket, with the field that takes focus', (_quem, administrador, aviso) => {
    defineUsuarioLogado({ ...ANA, administrador });
    abre();
    expect(el('.chat-form-aviso').textContent).toBe(aviso);
    expect(document.activeElement).toBe(campo());
    // Follows the id in `aria-describedby` to its element. A wrong or absent id gives undefined
    // here, so this checks the link itself and not just that the text is somewhere in the dialog.
    expect(document.getElementById(campo().getAttribute('aria-describedby') ?? '')?.textContent).toBe(aviso);
    expect(el('label[for]', el('#formNovoChamado')).textContent).toBe('Titulo');
  });

  it('a refusal shows the service’s words and keeps the title; a tap while sending sends nothing more; a failure keeps it too', async () => {
    const resposta = adiado();
    servico.setChamado = () => resposta.promise;
    abre();
    campo().value = 'x'.repeat(20);
    ok().click();
    // The second tap falls while the first request is held by `adiado`; the count of one
    // `setChamado` further down shows it was ignored.
    ok().click();
    await espera();
    resposta.resolve({ situacao: 'erro', msg: 'O título pode ter no máximo 120 caracteres.' });
    await espera();
    expect(acoes('setChamado')).toHaveLength(1);
    expect(toast()).toBe('O título pode ter no máximo 120 caracteres.');
    expect([campo().value, ok().disabled, acoes('getChamados').length]).toEqual(['x'.repeat(20), false, 0]);

    servico.setChamado = () => FALHA;
    ok().click();
    // Longer than the 400 ms after which the form is gone following a success, so a form still
    // connected means the dialog was kept open rather than caught halfway through closing.
    await espera(500);
    expect(toast()).toBe('Cod. Erro: 1 - Falha ao buscar dados ');
    expect(campo().isConnected).toBe(true);
  });
});

describe('conversation', () => {
  const HOJE = '2024-05-10T09:00:00-03:00';
  // `idchamado` is `unknown` because ids arrive as numbers or as strings, and both have to work.
  // The wait lets the first answer open the popup.
  const abre = async (idchamado: unknown = 5, titulo = 'Caminhada') => {
    iniciaChat({ idchamado, titulo });
    await espera();
  };
  // The ticket id of each message request, opening and polls together, with its type kept: a
  // ticket opened as '6' shows up as '6', not 6.
  const consultas = () => acoes('getMensagens').map((o) => o.chamadoObjeto.idchamado);

  it('opens on the first answer with the ticket’s title, oldest first, and polls that ticket every 5 s', async () => {
    const resposta = adiado();
    servico.getMensagens = () => resposta.promise;
    iniciaChat({ idchamado: 5, titulo: 'Caminhada <de> domingo' });
    expect(carregando()).toBe(true);
    expect(popupAberto()).toBe(false);
    expect(el<HTMLInputElement>('#formMensagem input[name="idchamado"]').value).toBe('5');
    const marcacao = { mensagem: '<img src=x onerror="window.__xss=1">' };
    resposta.resolve(
      sucesso({
        mensagens: [
          m(2, 8, 'BIA <b>COSTA</b>', HOJE, marcacao),
          m(1, 7, 'Ana Maria Lima', '2024-05-09T10:00:00-03:00'),
        ],
      }),
    );
    await espera();
    expect([popupAberto(), carregando(), el('#tituloChat').textContent]).toEqual([
      true,
      false,
      'Caminhada <de> domingo',
    ]);
    // The answer came newest first and is drawn in reverse, with a title where the day changes.
    // Names are shortened and recapitalised: "Ana Maria Lima" becomes "Ana M. Lima", and "BIA
    // <b>COSTA</b>" keeps its tags as text.
    expect(lista()).toEqual([
      '# ontem às 10:00',
      'sent|Ana M. Lima|mensagem 1|ontem às 10:00',
      '# hoje às 09:00',
      'received|Bia <b>costa</b>|<img src=x onerror="window.__xss=1">|hoje às 09:00',
    ]);
    expect(
      document.querySelectorAll('#ChatMenssager .message-text *, #ChatMenssager .message-name *'),
    ).toHaveLength(0);
    expect(el('#ChatMenssager .message-received .message-avatar img').getAttribute('src')).toBe(
      'images/user.png',
    );
    expect(document.querySelector('#ChatMenssager .message-sent .message-avatar')).toBeNull();

    servico.getMensagens = () => sucesso({ mensagens: [] });
    // One millisecond short of the period: still just the opening request. The next millisecond
    // brings the first poll, and 10 s more bring two others, four requests in all.
    await espera(4999);
    expect(consultas()).toEqual([5]);
    await espera(1);
    expect(consultas()).toEqual([5, 5]);
    expect(carregando()).toBe(false);
    await espera(10_000);
    expect(consultas()).toEqual([5, 5, 5, 5]);
  });

  it('a ticket without messages invites the first one until there is one, hers or another’s', async () => {
    const convite = () => !el('#chatSemMensagens').hidden;
    const resposta = adiado();
    servico.getMensagens = () => resposta.promise;
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
    // Nothing is said before the answer tells.
    expect(convite()).toBe(false);
    resposta.resolve(sucesso({ mensagens: [] }));
    await espera();
    expect([popupAberto(), lista(), convite()]).toEqual([true, [], true]);
    // A send that is never answered, so the invitation must go because of the pending message
    // itself and not because the service confirmed it.
    servico.setMensagem = () => adiado().promise;
    el<HTMLTextAreaElement>('#formMensagem textarea').value = 'Olá!';
    el<HTMLFormElement>('#formMensagem').requestSubmit();
    expect(convite()).toBe(false);

    servico.getMensagens = () => sucesso({ mensagens: [] });
    await abre(6, 'Outro');
    expect(convite()).toBe(true);
    servico.getMensagens = () => sucesso({ mensagens: [m(1, 8, 'Bia', HOJE)] });
    await espera(5000);
    expect(convite()).toBe(false);
  });

  it('a poll with the same messages changes nothing, even likes; a text the moderation changed, or a new message, redraws', async () => {
    const mensagens = [m(2, 8, 'Bia', HOJE), m(1, 7, 'Ana', HOJE)];
    servico.getMensagens = () => sucesso({ mensagens });
    await abre();
    const noAntes = el('#ChatMenssager .message-received');
    servico.getMensagens = () => sucesso({ mensagens: [{ ...mensagens[0], qut_curtidas: 2 }, mensagens[1]] });
    await espera(5000);
    // Compares the node, not its content. A redraw that produced identical HTML would still fail,
    // and would cost the reader her focus and place.
    expect(el('#ChatMenssager .message-received')).toBe(noAntes);
    expect(el('.chat-curtir', noAntes).textContent).toBe('heart');
    expect(el('.message-text', noAntes).textContent).toBe('mensagem 2');

    const oculta = { ...mensagens[0], mensagem: 'Mensagem ocultada pela moderação' };
    servico.getMensagens = () => sucesso({ mensagens: [oculta, mensagens[1]] });
    await espera(5000);
    expect(el('.message-text', el('#ChatMenssager .message-received')).textContent).toBe(
      'Mensagem ocultada pela moderação',
    );

    servico.getMensagens = () => sucesso({ mensagens: [m(3, 8, 'Bia', HOJE), oculta, mensagens[1]] });
    await espera(5000);
    // One day title plus three messages.
    expect(lista()).toHaveLength(4);
  });

  it('opening another ticket polls that one only, and drops an answer that was for the first', async () => {
    const tardia = adiado();
    servico.getMensagens = () => sucesso({ mensagens: [m(1, 8, 'Bia', HOJE)] });
    await abre(5);
    servico.getMensagens = () => tardia.promise;
    await espera(5000);
    servico.getMensagens = (o) =>
      sucesso({ mensagens: [m(9, 8, 'Bia', HOJE, { mensagem: `do ${o.chamadoObjeto.idchamado}` })] });
    await abre('6', 'Outro');
    // The answer to a poll of ticket 5 arrives once ticket 6 is open. It holds two messages of the
    // first ticket, and none may reach the list.
    tardia.resolve(sucesso({ mensagens: [m(1, 8, 'Bia', HOJE), m(2, 8, 'Bia', HOJE)] }));
    await espera(10_000);
    // Ticket 5 has its opening and one poll; ticket 6 has its opening and two polls in 10 s. A
    // timer left running for the first ticket would add more 5s.
    expect(consultas()).toEqual([5, 5, '6', '6', '6']);
    expect(lista()).toEqual(['# hoje às 09:00', 'received|Bia|do 6|hoje às 09:00']);
    expect(el('#tituloChat').textContent).toBe('Outro');
  });

  it.each([
    ['the back button', () => p.pressionaVoltar()],
    ['the close cross', () => el('#btnFechaChat').click()],
  ])('%s closes the conversation and nothing polls afterwards', async (_como, fecha) => {
    await abre();
    fecha();
    expect([popupAberto(), estadoChat.IntervalChat]).toEqual([false, undefined]);
    // Four poll periods, so a surviving timer would show as extra requests.
    await espera(20_000);
    expect(consultas()).toEqual([5]);
  });

  it('logging out stops the polling, closes the popup and forgets her conversation', async () => {
    servico.getMensagens = () => sucesso({ mensagens: [m(1, 7, 'Ana', HOJE)] });
    await abre();
    el<HTMLTextAreaElement>('#formMensagem textarea').value = 'rascunho';
    encerraSessao();
    sessaoEncerrada();
    expect([popupAberto(), estadoChat.IntervalChat, lista(), el('#tituloChat').textContent]).toEqual([
      false,
      undefined,
      [],
      'Mensagens',
    ]);
    expect(el<HTMLTextAreaElement>('#formMensagem textarea').value).toBe('');
    expect(document.querySelectorAll('#list-top > *, #lista-privado li, #lista-comunidade li')).toHaveLength(
      0,
    );
    await espera(20_000);
    expect(consultas()).toEqual([5]);
  });

  it('a poll whose session the service refuses ends the conversation quietly: the session’s own notice stands', async () => {
    await abre();
    servico.getMensagens = () => SESSAO_RECUSADA;
    await espera(5000);
    // The refusal runs the callback set in `beforeAll`, which ends the session and so closes and
    // empties everything. The toast is null because `falhaPedido` returns early for a refused
    // session.
    expect([popupAberto(), estadoChat.IntervalChat, lista(), toast()]).toEqual([false, undefined, [], null]);
    await espera(20_000);
    expect(consultas()).toEqual([5, 5]);
  });

  it('a first load that fails tells so and leaves nothing polling behind a closed popup', async () => {
    servico.getMensagens = () => FALHA;
    await abre();
    expect([toast(), popupAberto(), estadoChat.IntervalChat, carregando()]).toEqual([
      'Cod. Erro: 1 - Falha ao buscar dados ',
      false,
      undefined,
      false,
    ]);
    await espera(20_000);
    expect(consultas()).toEqual([5]);
  });

  it('a first answer slower than a poll still opens and titles the conversation, over the poll’s newer messages', async () => {
    const primeira = adiado();
    servico.getMensagens = () => primeira.promise;
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
    servico.getMensagens = () => sucesso({ mensagens: [m(2, 8, 'Bia', HOJE), m(1, 8, 'Bia', HOJE)] });
    await espera(5000);
    // A poll never opens the conversation; its answer waits in the closed popup.
    expect(popupAberto()).toBe(false);
    // The opening answer is older than the poll's: it knows message 1 while the poll brought 1 and
    // 2. It must still open and title the popup, but not take message 2 away.
    primeira.resolve(sucesso({ mensagens: [m(1, 8, 'Bia', HOJE)] }));
    await espera();
    expect([popupAberto(), el('#tituloChat').textContent, carregando()]).toEqual([true, 'Caminhada', false]);
    expect(lista()).toEqual([
      '# hoje às 09:00',
      'received|Bia|mensagem 1|hoje às 09:00',
      'received|Bia|mensagem 2|hoje às 09:00',
    ]);
    await espera(5000);
    expect(consultas()).toEqual([5, 5, 5]);
  });

  it('her pending messages come back with a poll that answers before a slow first answer', async () => {
    servico.setMensagem = () => FALHA;
    await abre();
    el<HTMLTextAreaElement>('#formMensagem textarea').value = 'Ainda aqui';
    el<HTMLFormElement>('#formMensagem').requestSubmit();
    await espera();
    el('#btnFechaChat').click();
    const primeira = adiado();
    servico.getMensagens = () => primeira.promise;
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
    servico.getMensagens = () => sucesso({ mensagens: [] });
    await espera(5000);
    primeira.resolve(sucesso({ mensagens: [] }));
    await espera();
    expect(popupAberto()).toBe(true);
    // Exactly one entry: the poll brought the pending message back, and the opening answer that
    // followed must not add it a second time.
    expect(lista()).toEqual(['sent||Ainda aqui|hoje às 15:00 clock']);
  });

  it('an answer that opens the popup after a back press follows it again', async () => {
    const resposta = adiado();
    servico.getMensagens = () => resposta.promise;
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
    // Back is pressed before the popup has opened, which stops the polling but does not cancel the
    // request. When its answer opens the popup after all, the polling has to start again, or the
    // conversation would stay frozen.
    p.pressionaVoltar();
    expect(estadoChat.IntervalChat).toBeUndefined();
    resposta.resolve(sucesso({ mensagens: [] }));
    await espera();
    expect(popupAberto()).toBe(true);
    servico.getMensagens = () => sucesso({ mensagens: [] });
    await espera(5000);
    expect(consultas()).toEqual([5, 5]);
  });

  it('polls nothing while the app is hidden; back on screen it asks at once, then every 5 s', async () => {
    await abre();
    p.mudaVisibilidade(false);
    // Twelve periods without a request. Polls missed while hidden are not made up: coming back
    // brings a single one.
    await espera(60_000);
    expect(consultas()).toEqual([5]);
    p.mudaVisibilidade(true);
    await espera();
    expect(consultas()).toEqual([5, 5]);
    await espera(5000);
    expect(consultas()).toEqual([5, 5, 5]);
    // Hidden when it opens: the first answer still comes, the polling waits for the screen.
    p.mudaVisibilidade(false);
    await abre(6);
    await espera(30_000);
    expect(consultas()).toEqual([5, 5, 5, 6]);
  });

  it('offline it skips the polls with one notice and no blocking box; failed polls are told once in a row', async () => {
    await abre();
    p.estaOnline = false;
    await espera(5000);
    expect(toast()).toContain('Conexão não encontrada !');
    for (const t of document.querySelectorAll('.toast')) t.remove();
    // Two more polls skipped. The earlier toast was removed by hand, so a null toast proves the
    // notice was not repeated.
    await espera(10_000);
    expect([consultas(), p.caixasMostradas, toast()]).toEqual([[5], [], null]);
    p.estaOnline = true;
    servico.getMensagens = () => FALHA;
    await espera(5000);
    expect(toast()).toBe('Cod. Erro: 1 - Falha ao buscar dados ');
    for (const t of document.querySelectorAll('.toast')) t.remove();
    await espera(10_000);
    // Four requests: the opening, the failure that was told, and two more failures that were not.
    // The polls skipped offline never reached the service.
    expect([consultas().length, toast()]).toEqual([4, null]);
    // One success ends the run of failures, so the next failure counts as a new one and is told
    // again.
    servico.getMensagens = () => sucesso({ mensagens: [] });
    await espera(5000);
    servico.getMensagens = () => FALHA;
    await espera(5000);
    expect(toast()).toBe('Cod. Erro: 1 - Falha ao buscar dados ');
  });
});

describe('sending', () => {
  const HOJE = '2024-05-10T09:00:00-03:00';
  const barra = () => el<HTMLTextAreaElement>('#formMensagem textarea');
  const envia = (texto: string) => {
    barra().value = texto;
    // `requestSubmit` fires the form's submit event as a press of its button would; `submit()`
    // would skip the handlers.
    el<HTMLFormElement>('#formMensagem').requestSubmit();
  };
  const pendentes = () => Array.from(document.querySelectorAll('#ChatMenssager .chat-pendente'));

  // Runs after the outer `beforeEach`. The log is cleared once ticket 5 is open, so request counts
  // below leave out the opening.
  beforeEach(async () => {
    servico.getMensagens = () => sucesso({ mensagens: [m(1, 8, 'Bia', HOJE)] });
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
    await espera();
    pedidos = [];
  });

  it('shows the message at once with its clock, sends one record twice, and takes it back from the service at once', async () => {
    const resposta = adiado();
    servico.setMensagem = () => resposta.promise;
    envia('Bom dia!\nQuem vem?');
    expect(barra().value).toBe('');
    expect(lista().at(-1)).toBe('sent||Bom dia! Quem vem?|hoje às 15:00 clock');
    // The ticket id is a string because it travels through the form's hidden field, and the line
    // break typed in the bar has become a space. The same record goes out as both `chamadoObjeto`
    // and `mensagemObjeto`.
    const registro = {
      idchamado: '5',
      text: 'Bom dia! Quem vem?',
      textFooter: 'hoje às 15:00 ⏱',
      mensagem: 'Bom dia! Quem vem?',
    };
    expect(acoes('setMensagem')).toEqual([
      { pessoaObjeto: { idpessoa: 7 }, chamadoObjeto: registro, mensagemObjeto: registro },
    ]);
    expect(el('.chat-pendente').classList).toContain('message-last');

    servico.getMensagens = () =>
      sucesso({
        mensagens: [
          m(2, 7, 'Ana Maria Lima', HOJE, { mensagem: 'Bom dia! Quem vem?' }),
          m(1, 8, 'Bia', HOJE),
        ],
      });
    resposta.resolve(sucesso({ idmensagem: 2 }));
    await espera();
    // No time has been moved on, so this request is not a poll: a confirmed send fetches the
    // messages itself, and the stored copy takes the place of the pending one.
    expect(acoes('getMensagens')).toHaveLength(1);
    expect(pendentes()).toHaveLength(0);
    expect(lista().at(-1)).toBe('sent|Ana M. Lima|Bom dia! Quem vem?|hoje às 09:00');
  });

  it('a send that fails stays, with its clock and hint, through redraws; a tap sends it again', async () => {
    servico.setMensagem = () => FALHA;
    envia('Qual o horário?');
    await espera();
    expect(toast()).toBe('Cod. Erro: 1 - Falha ao buscar dados ');
    expect(el('.chat-pendente-falhou .chat-reenviar').textContent).toBe(
      'exclamationmark_circleNão enviada. Toque para enviar de novo.',
    );
    servico.getMensagens = () => sucesso({ mensagens: [m(3, 8, 'Bia', HOJE), m(1, 8, 'Bia', HOJE)] });
    await espera(5000);
    expect(lista().slice(-2)).toEqual([
      'received|Bia|mensagem 3|hoje às 09:00',
      'sent||Qual o horário?|hoje às 15:00 clock',
    ]);

    servico.setMensagem = () => sucesso({ idmensagem: 4 });
    servico.getMensagens = () =>
      sucesso({
        mensagens: [
          m(4, 7, 'Ana', HOJE, { mensagem: 'Qual o horário?' }),
          m(3, 8, 'Bia', HOJE),
          m(1, 8, 'Bia', HOJE),
        ],
      });
    el('.chat-pendente-falhou .message-bubble').click();
    // Checked with no wait: the failed look goes as soon as she taps, before the service answers.
    expect(document.querySelector('.chat-pendente-falhou')).toBeNull();
    await espera();
    expect(acoes('setMensagem').map((o) => o.mensagemObjeto.text)).toEqual([
      'Qual o horário?',
      'Qual o horário?',
    ]);
    expect(lista().at(-1)).toBe('sent|Ana|Qual o horário?|hoje às 09:00');
  });

  it('a message the service stored but whose answer was lost shows once, as delivered, and stays gone', async () => {
    const guardada = m(2, 7, 'Ana Maria Lima', '2024-05-10T15:00:01-03:00', { mensagem: 'Cheguei bem' });
    // Plays a message that was stored though its answer was lost: from here on the list contains
    // it, yet the send itself fails. Until a poll brings the stored copy the app cannot tell this
    // from a real failure, so it stays pending for a while.
    servico.setMensagem = () => {
      servico.getMensagens = () => sucesso({ mensagens: [guardada, m(1, 8, 'Bia', HOJE)] });
      return FALHA;
    };
    envia('Cheguei bem');
    await espera();
    expect(pendentes()).toHaveLength(1);
    await espera(5000);
    expect(lista().slice(1)).toEqual([
      'received|Bia|mensagem 1|hoje às 09:00',
      'sent|Ana M. Lima|Cheguei bem|hoje às 15:00',
    ]);
    expect(pendentes()).toHaveLength(0);
    el('#btnFechaChat').click();
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
    await espera();
    // Reopening neither revives the delivered message as pending nor sends it a second time.
    expect([pendentes().length, acoes('setMensagem').length]).toEqual([0, 1]);
  });

  it('a send whose session the service refuses adds no failure toast over the session’s own notice', async () => {
    servico.setMensagem = () => SESSAO_RECUSADA;
    envia('Oi');
    await espera();
    expect([toast(), popupAberto(), pendentes().length]).toEqual([null, false, 0]);
  });

  it('a refusal keeps the message too, with the service’s words in its hint and said to screen readers', async () => {
    // A refusal is a normal answer with `situacao` 'erro', not a failed request. Its words
    // therefore replace "Não enviada." in the hint and no toast appears.
    servico.setMensagem = () => ({ situacao: 'erro', msg: 'Chamado não encontrado.' });
    envia('Oi');
    await espera();
    expect([
      toast(),
      pendentes().length,
      el('.chat-pendente-falhou .chat-reenviar span').textContent,
    ]).toEqual([null, 1, 'Chamado não encontrado. Toque para enviar de novo.']);
    expect(el('#avisoChat').textContent).toBe('A mensagem não foi enviada. Chamado não encontrado.');
  });

  it('her pending messages and her draft come back when she opens the ticket again', async () => {
    servico.setMensagem = () => FALHA;
    envia('Não se perde');
    await espera();
    barra().value = 'ainda escrevendo';
    el('#btnFechaChat').click();
    iniciaChat({ idchamado: 6, titulo: 'Outro' });
    await espera();
    // Pending messages and draft belong to their ticket: another one opened in between shows
    // neither.
    expect([pendentes().length, barra().value]).toEqual([0, '']);
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
    await espera();
    expect(lista().at(-1)).toBe('sent||Não se perde|hoje às 15:00 clock');
    expect(barra().value).toBe('ainda escrevendo');
  });

  it('an empty bar sends nothing; a text past 1000 characters is cut with its notice', async () => {
    envia('   ');
    await espera();
    expect(acoes('setMensagem')).toEqual([]);
    barra().value = 'á'.repeat(1001);
    // Setting `value` from code fires no event, so the input event that triggers the cut has to be
    // sent by hand.
    barra().dispatchEvent(new Event('input', { bubbles: true }));
    expect(barra().value).toBe('á'.repeat(1000));
    expect(toast()).toBe('Quantidade maxima de caracteres é 1000.');
  });
});

describe('likes', () => {
  const HOJE = '2024-05-10T09:00:00-03:00';
  const controle = () => el('#ChatMenssager .chat-curtir');
  const estado = () => [
    controle().querySelector('button')?.getAttribute('aria-pressed'),
    controle().textContent,
  ];

  beforeEach(async () => {
    servico.getMensagens = () =>
      sucesso({ mensagens: [m(1, 8, 'Bia', HOJE, { eu_ja_curti: 1, qut_curtidas: 1 })] });
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
    await espera();
    pedidos = [];
  });

  it('changes at once and sends the count shown before the tap; a failure is told and the heart stays', async () => {
    expect(estado()).toEqual(['true', 'heart_fill 1 ']);
    servico.setCurtida = () => sucesso({});
    el('button', controle()).click();
    expect(estado()).toEqual(['false', 'heart']);
    await espera();
    // The count is a target too: a tap on it toggles the like just as the heart does.
    el('.chat-curtidas', controle()).click();
    expect(estado()).toEqual(['true', 'heart_fill 1 ']);
    await espera();
    // The count sent is the one from before the tap: 1 when she takes her like back, 0 when she
    // gives it again, although the screen already shows the new state.
    expect(acoes('setCurtida')).toEqual([
      { pessoaObjeto: { idpessoa: 7 }, mensagemObjeto: { idmensagem: 1, curtir: false, qut_curtidas: 1 } },
      { pessoaObjeto: { idpessoa: 7 }, mensagemObjeto: { idmensagem: 1, curtir: true, qut_curtidas: 0 } },
    ]);

    servico.setCurtida = () => FALHA;
    el('button', controle()).click();
    expect(estado()).toEqual(['false', 'heart']);
    await espera();
    expect(estado()).toEqual(['false', 'heart']);
    expect(toast()).toBe('Cod. Erro: 1 - Falha ao buscar dados ');
  });
});

describe('what a screen reader hears of the conversation', () => {
  const HOJE = '2024-05-10T14:30:00-03:00';
  const leituras = () =>
    Array.from(document.querySelectorAll('#ChatMenssager .message > .message-content > .so-leitor')).map(
      (e) => e.textContent,
    );
  const coracoes = () =>
    Array.from(document.querySelectorAll<HTMLElement>('#ChatMenssager .chat-coracao')).map((b) => [
      b.getAttribute('aria-label'),
      b.getAttribute('aria-pressed'),
    ]);
  const aviso = () => el('#avisoChat').textContent;

  it('reads each message as one sentence and names each heart after its message; a like changes the count read', async () => {
    // Written 3, 2, 1 and then reversed to 1, 2, 3, which is newest first as the service answers,
    // since message 3 is the one from 01:15. On screen it comes out as 3, 2, 1.
    servico.getMensagens = () =>
      sucesso({
        mensagens: [
          m(3, 8, 'Bia Costa', '2024-05-10T01:15:00-03:00', { mensagem: 'Boa noite!', qut_curtidas: 1 }),
          m(2, 7, 'Ana Maria Lima', HOJE, { qut_curtidas: 2, eu_ja_curti: 1 }),
          m(1, 9, 'Clara', HOJE, { mensagem: '<b>oi</b>' }),
        ].reverse(),
      });
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
    await espera();
    expect(leituras()).toEqual([
      'Bia Costa, hoje às 01:15: Boa noite!, 1 curtida',
      'Ana M. Lima, hoje às 14:30: mensagem 2, 2 curtidas',
      'Clara, hoje às 14:30: <b>oi</b>, nenhuma curtida',
    ]);
    // The article agrees with the hour: "da 01:15" in the singular, "das 14:30" in the plural.
    expect(coracoes()).toEqual([
      ['Curtir a mensagem de Bia Costa da 01:15', 'false'],
      ['Curtir a mensagem de Ana M. Lima das 14:30', 'true'],
      ['Curtir a mensagem de Clara das 14:30', 'false'],
    ]);
    // What the eye reads is not read twice.
    for (const parte of document.querySelectorAll(
      '#ChatMenssager .message-name, #ChatMenssager .message-bubble',
    ))
      expect(parte.getAttribute('aria-hidden')).toBe('true');
    servico.setCurtida = () => sucesso({});
    el<HTMLButtonElement>('#ChatMenssager .message[data-idmensagem="3"] .chat-coracao').click();
    expect(leituras()[0]).toBe('Bia Costa, hoje às 01:15: Boa noite!, 2 curtidas');
    expect(coracoes()[0]).toEqual(['Curtir a mensagem de Bia Costa da 01:15', 'true']);
  });

  it('tells the status region who wrote what arrived, and that her message went; her pending one says it waits', async () => {
    servico.getMensagens = () => sucesso({ mensagens: [m(1, 8, 'Bia Costa', HOJE)] });
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
    await espera();
    // The messages found on opening are not news, so the status region stays silent until a poll
    // brings more.
    expect(aviso()).toBe('');
    servico.getMensagens = () =>
      sucesso({
        mensagens: [m(2, 9, 'Clara Souza', HOJE, { mensagem: 'Cheguei!' }), m(1, 8, 'Bia Costa', HOJE)],
      });
    await espera(5000);
    expect(aviso()).toBe('Nova mensagem de Clara Souza, hoje às 14:30: Cheguei!');
    servico.getMensagens = () =>
      sucesso({
        mensagens: [
          m(4, 9, 'Clara Souza', HOJE, { mensagem: 'Alguém?' }),
          m(3, 8, 'Bia Costa', HOJE, { mensagem: 'Oi' }),
          m(2, 9, 'Clara Souza', HOJE, { mensagem: 'Cheguei!' }),
          m(1, 8, 'Bia Costa', HOJE),
        ],
      });
    await espera(5000);
    // Counted against the previous poll: 3 and 4 are new. Only the latest is read in full, so a
    // burst does not become a long speech.
    expect(aviso()).toBe('2 novas mensagens. A última de Clara Souza, hoje às 14:30: Alguém?');

    const resposta = adiado();
    servico.setMensagem = () => resposta.promise;
    el<HTMLTextAreaElement>('#formMensagem textarea').value = 'Estou aqui';
    el<HTMLFormElement>('#formMensagem').requestSubmit();
    expect(el('.chat-pendente .so-leitor').textContent).toBe(
      'Você, hoje às 15:00: Estou aqui. Não entregue ainda.',
    );
    resposta.resolve(sucesso({ idmensagem: 5 }));
    await espera();
    expect(aviso()).toBe('Mensagem enviada.');
  });

  it('a redraw keeps the messages that did not change, and the focus on the heart she was on', async () => {
    const antigas = [m(2, 8, 'Bia', HOJE), m(1, 9, 'Clara', HOJE)];
    servico.getMensagens = () => sucesso({ mensagens: antigas });
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
    await espera();
    const primeira = el('#ChatMenssager .message[data-idmensagem="1"]');
    el<HTMLButtonElement>('.chat-coracao', primeira).focus();
    servico.getMensagens = () => sucesso({ mensagens: [m(3, 8, 'Bia', HOJE), ...antigas] });
    await espera(5000);
    expect(el('#ChatMenssager .message[data-idmensagem="1"]')).toBe(primeira);
    expect(document.activeElement).toBe(el('.chat-coracao', primeira));
    // A text changed by the moderation above her: that message is written anew, the focus stays on her heart.
    servico.getMensagens = () =>
      sucesso({
        mensagens: [m(3, 8, 'Bia', HOJE), antigas[0], { ...antigas[1], mensagem: 'Mensagem ocultada' }],
      });
    await espera(5000);
    const nova = el('#ChatMenssager .message[data-idmensagem="1"]');
    // The changed message is a different node now, so the focus could not survive by itself; it
    // has to be put on the heart of the new node with the same id.
    expect([nova === primeira, el('.message-text', nova).textContent]).toEqual([false, 'Mensagem ocultada']);
    expect(document.activeElement).toBe(el('.chat-coracao', nova));
    expect(lista()).toEqual([
      '# hoje às 14:30',
      'received|Clara|Mensagem ocultada|hoje às 14:30',
      'received|Bia|mensagem 2|hoje às 14:30',
      'received|Bia|mensagem 3|hoje às 14:30',
    ]);
  });

  it('a refused message keeps the service’s reason in its hint', async () => {
    servico.getMensagens = () => sucesso({ mensagens: [] });
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
    await espera();
    const motivo =
      'Você enviou muitas mensagens seguidas (no máximo 20 por minuto). Espere um pouco e envie de novo.';
    servico.setMensagem = () => ({ situacao: 'erro', msg: motivo });
    el<HTMLTextAreaElement>('#formMensagem textarea').value = 'Mais uma';
    el<HTMLFormElement>('#formMensagem').requestSubmit();
    await espera();
    expect(el('.chat-pendente-falhou .chat-reenviar').textContent).toBe(
      `exclamationmark_circle${motivo} Toque para enviar de novo.`,
    );
  });
});

describe('a long ticket', () => {
  const HOJE = '2024-05-10T09:00:00-03:00';
  // Messages `de` to `ate`, newest first as the service sends them; odd ids are by Bia and even
  // ones by Clara.
  const faixa = (de: number, ate: number) => {
    const r = [];
    for (let i = ate; i >= de; i--) r.push(m(i, i % 2 ? 8 : 9, i % 2 ? 'Bia' : 'Clara', HOJE));
    return r;
  };
  const botao = () => el<HTMLButtonElement>('#btnAnteriores');
  const ids = () =>
    Array.from(document.querySelectorAll<HTMLElement>('#ChatMenssager .message')).map(
      (e) => e.dataset.idmensagem,
    );
  // Openings and polls carry no `antes_de`, so this leaves just the requests for an older page.
  const pedidosDeAnteriores = () =>
    acoes('getMensagens').filter((o) => o.chamadoObjeto.antes_de !== undefined);

  beforeEach(async () => {
    // A ticket of ten messages in three pages: 8–10 on opening, 5–7 before 8, then 1–4 before 5,
    // where `mais_antigas` false says nothing older is left. Each `antes_de` is the oldest id held
    // at that moment.
    servico.getMensagens = (o) =>
      o.chamadoObjeto.antes_de === 8
        ? sucesso({ mensagens: faixa(5, 7), mais_antigas: true })
        : o.chamadoObjeto.antes_de === 5
          ? sucesso({ mensagens: faixa(1, 4), mais_antigas: false })
          : sucesso({ mensagens: faixa(8, 10), mais_antigas: true });
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
    await espera();
    pedidos = [];
  });

  it('shows the newest with a way to the older ones, asked for a page at a time before the oldest shown', async () => {
    expect([ids(), botao().hidden, botao().textContent]).toEqual([
      ['8', '9', '10'],
      false,
      'Ver mensagens anteriores',
    ]);
    botao().click();
    expect(botao().textContent).toBe('Carregando mensagens anteriores…');
    // A second tap while the page is on its way; `buscandoAnteriores` makes it return at once, so
    // a single request is logged.
    botao().click();
    await espera();
    expect(pedidosDeAnteriores()).toEqual([
      { pessoaObjeto: { idpessoa: 7 }, chamadoObjeto: { idchamado: 5, loadPage: true, antes_de: 8 } },
    ]);
    expect([ids(), el('#avisoChat').textContent]).toEqual([
      ['5', '6', '7', '8', '9', '10'],
      '3 mensagens anteriores carregadas.',
    ]);
    botao().click();
    await espera();
    expect([ids(), botao().hidden]).toEqual([['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], true]);
  });

  it('a poll that answers the newest only keeps the older pages on screen, and redraws only for what changed', async () => {
    botao().click();
    await espera();
    const antiga = el('#ChatMenssager .message[data-idmensagem="5"]');
    await espera(5000);
    expect(el('#ChatMenssager .message[data-idmensagem="5"]')).toBe(antiga);
    // The answer shares 9 and 10 with what is held, so it joins without a gap: 11 is added, and 8,
    // absent from the answer, stays along with 5–7.
    servico.getMensagens = () => sucesso({ mensagens: faixa(9, 11), mais_antigas: true });
    await espera(5000);
    expect(ids()).toEqual(['5', '6', '7', '8', '9', '10', '11']);
    expect([el('#ChatMenssager .message[data-idmensagem="5"]') === antiga, botao().hidden]).toEqual([
      true,
      false,
    ]);
    // More new messages than one poll holds: the older ones cannot join them without a gap, and go.
    servico.getMensagens = () => sucesso({ mensagens: faixa(20, 22), mais_antigas: true });
    await espera(5000);
    expect([ids(), botao().hidden]).toEqual([['20', '21', '22'], false]);
  });

  it('a scroll near the top asks for the page before; a failure is told and the button works again', async () => {
    servico.getMensagens = () => FALHA;
    const conteudo = el('#popup-chat .page-content');
    // `scrollTop` is left at 0 here, below the threshold of 240 px, so the event alone is enough
    // to ask for the page.
    conteudo.dispatchEvent(new Event('scroll'));
    await espera();
    expect([pedidosDeAnteriores().length, toast(), botao().textContent]).toEqual([
      1,
      'Cod. Erro: 1 - Falha ao buscar dados ',
      'Ver mensagens anteriores',
    ]);
  });
});

describe('a ticket longer than what the list draws', () => {
  // Messages 1–70 yesterday, the next today, in runs of three by the same author, newest first.
  const autora = (id: number) =>
    (Math.floor((id - 1) / 3) % 2 ? [8, 'Bia'] : [9, 'Clara']) as [number, string];
  const mensagem = (id: number) =>
    m(id, ...autora(id), id <= 70 ? '2024-05-09T10:00:00-03:00' : '2024-05-10T09:00:00-03:00');
  const ticket = (ate: number) => Array.from({ length: ate }, (_, i) => mensagem(ate - i));
  const botao = () => el<HTMLButtonElement>('#btnAnteriores');
  // Pending messages have no service id and do not match the selector, so they do not count here.
  const desenhadas = () =>
    Array.from(document.querySelectorAll<HTMLElement>('#ChatMenssager .message[data-idmensagem]')).map((e) =>
      Number(e.dataset.idmensagem),
    );
  // Plain ids in ascending order, the order on screen, to compare with `desenhadas()`.
  const faixa = (de: number, ate: number) => Array.from({ length: ate - de + 1 }, (_, i) => de + i);
  const pedidosDeAnteriores = () =>
    acoes('getMensagens').filter((o) => o.chamadoObjeto.antes_de !== undefined);
  const doElemento = (id: number) => el(`#ChatMenssager .message[data-idmensagem="${id}"]`);

  it('opens on the newest 40 under their day title, marked as in the whole list; the older come a batch at a time, where she is', async () => {
    servico.getMensagens = () => sucesso({ mensagens: ticket(100), mais_antigas: false });
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
    await espera();
    // The newest 40 entries: 62…70, today's title, 71…100; yesterday's title is drawn above them.
    expect([desenhadas(), el('#ChatMenssager').firstElementChild?.textContent]).toEqual([
      faixa(62, 100),
      'ontem às 10:00',
    ]);
    // 62 is in the middle of a run (61–63): neither its first nor its last, as when the run is drawn whole.
    const marcas = () => [...doElemento(62).classList];
    expect(marcas()).toEqual(['message', 'message-received']);
    expect(botao().hidden).toBe(false);
    const kept = doElemento(70);
    el<HTMLButtonElement>('.chat-coracao', kept).focus();

    // The same 100 in a poll: nothing is redrawn, although 40 are drawn.
    await espera(5000);
    expect([desenhadas(), doElemento(70) === kept]).toEqual([faixa(62, 100), true]);

    botao().click();
    await espera();
    // A full batch: 62 − 40 = 22, so messages 22–61 were added above. The next one has just 21
    // left, 1–21.
    expect(desenhadas()).toEqual(faixa(22, 100));
    expect([el('#avisoChat').textContent, doElemento(70) === kept, document.activeElement]).toEqual([
      '40 mensagens anteriores carregadas.',
      true,
      el('.chat-coracao', kept),
    ]);
    expect(marcas()).toEqual(['message', 'message-received']);

    // A new message keeps what is drawn, and only the newest is added.
    const topo = doElemento(22);
    servico.getMensagens = () => sucesso({ mensagens: ticket(101), mais_antigas: false });
    await espera(5000);
    expect([desenhadas(), doElemento(22) === topo, doElemento(70) === kept]).toEqual([
      faixa(22, 101),
      true,
      true,
    ]);
    el('#popup-chat .page-content').dispatchEvent(new Event('scroll'));
    await espera();
    expect([desenhadas(), el('#avisoChat').textContent, botao().hidden]).toEqual([
      faixa(1, 101),
      '21 mensagens anteriores carregadas.',
      true,
    ]);
    expect(el('#ChatMenssager').firstElementChild?.textContent).toBe('ontem às 10:00');
    // Yesterday's title moves up to the new first message as batches are drawn; it must not remain
    // in the middle of the list as well.
    expect(document.querySelectorAll('#ChatMenssager .messages-title')).toHaveLength(2);
    expect(pedidosDeAnteriores()).toEqual([]);
  });

  it('asks the service for the page before only once all it has is drawn, and draws a batch of it', async () => {
    // The opening brings 41–100 and says there are more; the page before 41 holds 1–40 and is the
    // last.
    servico.getMensagens = (o) =>
      o.chamadoObjeto.antes_de === 41
        ? sucesso({ mensagens: ticket(40), mais_antigas: false })
        : sucesso({ mensagens: ticket(100).slice(0, 60), mais_antigas: true });
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
    await espera();
    expect(desenhadas()).toEqual(faixa(62, 100));
    botao().click();
    await espera();
    // The first tap draws 41–61, which were already held, and sends nothing. The second finds all
    // of it drawn and so goes to the service.
    expect([desenhadas(), pedidosDeAnteriores()]).toEqual([faixa(41, 100), []]);
    botao().click();
    await espera();
    expect(pedidosDeAnteriores().map((o) => o.chamadoObjeto.antes_de)).toEqual([41]);
    expect([desenhadas(), el('#avisoChat').textContent, botao().hidden]).toEqual([
      faixa(1, 100),
      '40 mensagens anteriores carregadas.',
      true,
    ]);
  });

  it('likes and pending messages at the newest work as in a short ticket', async () => {
    servico.getMensagens = () => sucesso({ mensagens: ticket(100), mais_antigas: false });
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
    await espera();
    const coracao = el<HTMLButtonElement>('.chat-coracao', doElemento(99));
    expect(coracao.getAttribute('aria-label')).toBe('Curtir a mensagem de Clara das 09:00');
    coracao.click();
    await espera();
    expect(el('.chat-coracao', doElemento(99)).getAttribute('aria-pressed')).toBe('true');
    servico.setMensagem = () => FALHA;
    el<HTMLTextAreaElement>('#formMensagem textarea').value = 'Até amanhã';
    el<HTMLFormElement>('#formMensagem').requestSubmit();
    await espera();
    const pendente = 'sent||Até amanhã|hoje às 15:00 clock';
    expect(lista().at(-1)).toBe(pendente);
    expect(document.querySelectorAll('#ChatMenssager .chat-pendente-falhou')).toHaveLength(1);
    servico.getMensagens = () => sucesso({ mensagens: ticket(101), mais_antigas: false });
    await espera(5000);
    // The new message is drawn above the pending one, which stays last, and nothing older is
    // pulled in or dropped by the redraw.
    expect([lista().at(-1), desenhadas()]).toEqual([pendente, faixa(62, 101)]);
    expect(document.querySelectorAll('#ChatMenssager .chat-pendente-falhou')).toHaveLength(1);
  });
});
