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

type Objeto = Record<string, any>;
/** What the fake service does for an action: answer `dados`, fail the request (FALHA), or wait. */
type Tratador = (objeto: Objeto) => unknown;
const FALHA = Symbol('falha');
const SESSAO_RECUSADA = Symbol('sessão recusada');

let p: PlataformaFalsa;
let servico: Record<string, Tratador> = {};
let pedidos: Array<{ acao: string; objeto: Objeto }> = [];

const sucesso = (extra: Objeto = {}) => ({ situacao: 'sucesso', msg: '', ...extra });
const ANA = {
  idpessoa: 7,
  nome: 'Ana Maria Lima',
  administrador: false,
  telefone: '',
  celular: '',
  token: 't0k',
};

function adiado<T = unknown>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const espera = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const acoes = (nome: string) => pedidos.filter((x) => x.acao === nome).map((x) => x.objeto);
const el = <T extends HTMLElement = HTMLElement>(seletor: string, raiz: ParentNode = document) => {
  const achado = raiz.querySelector<T>(seletor);
  if (!achado) throw new Error(`${seletor} not found`);
  return achado;
};
const popup = () => el('#popup-chat');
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
    const r = await (servico[acao] ?? (() => sucesso()))(objeto);
    if (r === FALHA) return { status: 500, ok: false, texto: '' };
    if (r === SESSAO_RECUSADA) return { status: 401, ok: false, texto: '' };
    return { status: 200, ok: true, texto: JSON.stringify({ dados: r }) };
  });
  // What the account does when the service refuses the session.
  aoRecusarSessao(() => {
    encerraSessao();
    sessaoEncerrada();
  });
  montaAppDeTeste([chat]);
  await new Promise((r) => setTimeout(r, 0));
});

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2024-05-10T15:00:00-03:00') });
  defineUsuarioLogado({ ...ANA });
  p.estaOnline = true;
  p.estaVisivel = true;
  servico = { getChamados: () => sucesso({ chamados: [] }), getMensagens: () => sucesso({ mensagens: [] }) };
  mostraAbaMembro();
  adicionaTela(view2, 'pageChat');
  await espera();
  pedidos = [];
});

afterEach(async () => {
  // The end of a session stops polling and empties the popup and the lists.
  encerraSessao();
  sessaoEncerrada();
  hideDialog();
  await vi.runOnlyPendingTimersAsync();
  for (const t of document.querySelectorAll('.toast')) t.remove();
  while (view2.router.history.length > 1) view2.router.back();
  p.caixasMostradas.length = 0;
  vi.useRealTimers();
});

describe('ticket list', () => {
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
    expect(carregando()).toBe(false);
    await espera();
    expect(acoes('getChamados')).toEqual([{ pessoaObjeto: { idpessoa: 7 } }]);
    expect(topo()).toEqual(['<b>Avisos</b>']);
    expect(linhas('lista-privado')).toEqual([
      '<img src=x onerror="window.__xss=1"> - Ana Maria Lima /  ADM - Ana Maria Lima',
    ]);
    expect(linhas('lista-comunidade')).toEqual(['Receitas - Bia <i>Costa</i> /  ADM - Bia <i>Costa</i>']);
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
    const visiveis = (id: string) => document.querySelectorAll(`#${id} li:not(.hidden-by-searchbar)`).length;
    expect([visiveis('lista-privado'), visiveis('lista-comunidade'), topo().length]).toEqual([0, 1, 1]);
    expect([el('#tituloPrivado').hidden, el('#tituloComunidade').hidden]).toEqual([true, false]);
    // A reload while searching keeps the filter on the new rows.
    carregaTipoChamado();
    await espera();
    expect([visiveis('lista-privado'), visiveis('lista-comunidade')]).toEqual([0, 1]);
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
    campo().value = '   ';
    ok().click();
    await espera();
    expect(acoes('setChamado')).toEqual([
      { pessoaObjeto: { idpessoa: 7 }, chamadoObjeto: { titulo_chamado: '   ', idtipo_chamado: 3 } },
    ]);
    expect(pedidos.map((x) => x.acao)).toEqual(['setChamado', 'getChamados']);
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
    expect(document.getElementById(campo().getAttribute('aria-describedby') ?? '')?.textContent).toBe(aviso);
    expect(el('label[for]', el('#formNovoChamado')).textContent).toBe('Titulo');
  });

  it('a refusal shows the service’s words and keeps the title; a tap while sending sends nothing more; a failure keeps it too', async () => {
    const resposta = adiado();
    servico.setChamado = () => resposta.promise;
    abre();
    campo().value = 'x'.repeat(20);
    ok().click();
    ok().click();
    await espera();
    resposta.resolve({ situacao: 'erro', msg: 'O título pode ter no máximo 120 caracteres.' });
    await espera();
    expect(acoes('setChamado')).toHaveLength(1);
    expect(toast()).toBe('O título pode ter no máximo 120 caracteres.');
    expect([campo().value, ok().disabled, acoes('getChamados').length]).toEqual(['x'.repeat(20), false, 0]);

    servico.setChamado = () => FALHA;
    ok().click();
    await espera(500);
    expect(toast()).toBe('Cod. Erro: 1 - Falha ao buscar dados ');
    expect(campo().isConnected).toBe(true);
  });
});

describe('conversation', () => {
  const HOJE = '2024-05-10T09:00:00-03:00';
  const abre = async (idchamado: unknown = 5, titulo = 'Caminhada') => {
    iniciaChat({ idchamado, titulo });
    await espera();
  };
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
    tardia.resolve(sucesso({ mensagens: [m(1, 8, 'Bia', HOJE), m(2, 8, 'Bia', HOJE)] }));
    await espera(10_000);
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
    expect(lista()).toEqual(['sent||Ainda aqui|hoje às 15:00 clock']);
  });

  it('an answer that opens the popup after a back press follows it again', async () => {
    const resposta = adiado();
    servico.getMensagens = () => resposta.promise;
    iniciaChat({ idchamado: 5, titulo: 'Caminhada' });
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
    await espera(10_000);
    expect([consultas(), p.caixasMostradas, toast()]).toEqual([[5], [], null]);
    p.estaOnline = true;
    servico.getMensagens = () => FALHA;
    await espera(5000);
    expect(toast()).toBe('Cod. Erro: 1 - Falha ao buscar dados ');
    for (const t of document.querySelectorAll('.toast')) t.remove();
    await espera(10_000);
    expect([consultas().length, toast()]).toEqual([4, null]);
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
    el<HTMLFormElement>('#formMensagem').requestSubmit();
  };
  const pendentes = () => Array.from(document.querySelectorAll('#ChatMenssager .chat-pendente'));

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
    expect([pendentes().length, acoes('setMensagem').length]).toEqual([0, 1]);
  });

  it('a send whose session the service refuses adds no failure toast over the session’s own notice', async () => {
    servico.setMensagem = () => SESSAO_RECUSADA;
    envia('Oi');
    await espera();
    expect([toast(), popupAberto(), pendentes().length]).toEqual([null, false, 0]);
  });

  it('a refusal keeps the message too, with the service’s words', async () => {
    servico.setMensagem = () => ({ situacao: 'erro', msg: 'Chamado não encontrado.' });
    envia('Oi');
    await espera();
    expect([toast(), pendentes().length, document.querySelectorAll('.chat-pendente-falhou').length]).toEqual([
      'Chamado não encontrado.',
      1,
      1,
    ]);
  });

  it('her pending messages and her draft come back when she opens the ticket again', async () => {
    servico.setMensagem = () => FALHA;
    envia('Não se perde');
    await espera();
    barra().value = 'ainda escrevendo';
    el('#btnFechaChat').click();
    iniciaChat({ idchamado: 6, titulo: 'Outro' });
    await espera();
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
    el('.chat-curtidas', controle()).click();
    expect(estado()).toEqual(['true', 'heart_fill 1 ']);
    await espera();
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
