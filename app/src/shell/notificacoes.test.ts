/*
 * Drives the toasts, alerts, confirm dialog and busy indicator through a real toolkit instance in
 * a test document, then reads the outcome back from the DOM. The toolkit is created once for all
 * the tests, while a new fake platform is installed before each one, so a test can cut the
 * connection through `p.estaOnline`. `toastAtual` and `dialogo` turn what is on screen into plain
 * values that the tables compare.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalaPlataforma } from '../platform';
import { type PlataformaFalsa, plataformaFalsa } from '../platform/fake';
import { alertaErro, alertaResposta, confirma, escondeCarregando, mostraCarregando } from './alertas';
import { criaF7, f7 } from './f7';
import { notificacao, notificacaoFaltaInternet, verificaInternetOuErro } from './notificacoes';

let p: PlataformaFalsa;

beforeAll(() => {
  document.body.innerHTML = '<div id="app"></div>';
  criaF7({ animar: false });
});

beforeEach(() => {
  // A fresh fake per test keeps `estaOnline = false` set by one test from reaching the next.
  p = plataformaFalsa();
  instalaPlataforma(p);
  f7().dialog.close();
  // The readers below take the first match in the document, so an element left by an earlier test
  // could be read in place of the new one.
  for (const el of document.querySelectorAll('.toast, .dialog')) el.remove();
});

/** The toast on screen: its markup, its close label and colour, and the time it was given. */
function toastAtual() {
  const el = document.querySelector<HTMLElement>('.toast.modal-in');
  const botao = el?.querySelector<HTMLElement>('.toast-button');
  // Time and position come from the parameters the toast was created with, so the tables check
  // what was asked for, not a measured delay.
  const instancia = el ? f7().toast.get(el) : undefined;
  return {
    html: el?.querySelector('.toast-text')?.innerHTML,
    rotulo: botao?.textContent,
    cor: botao?.className.match(/color-(\w+)/)?.[1],
    tempo: instancia?.params.closeTimeout,
    posicao: [instancia?.params.position, instancia?.params.horizontalPosition],
    // Our style sheet gives the label its exact colour through this class.
    classe: el?.classList.contains('toast-falha')
      ? 'falha'
      : el?.classList.contains('toast-aviso')
        ? 'aviso'
        : null,
    // What the live regions announce: [status, alert].
    falado: [
      document.querySelector('[role="status"]')?.textContent,
      document.querySelector('[role="alert"]')?.textContent,
    ],
  };
}

const FALADO_SEM_CONEXAO = 'Conexão não encontrada ! Verifica sua conexão !';

/**
 * Compared with `innerHTML` character for character, so a change to the markup in notificacoes.ts
 * has to be made here too.
 */
const AVISO =
  '<span style="font-weight: bold; font-size: 1.25em">Conexão não encontrada !</span><br><br>Verifica sua conexão !';

describe('toasts', () => {
  // Each `mostra` is a function because the toast must be made inside the test, once the fake
  // platform is installed and its connection set.
  it.each([
    {
      caso: 'notice, with markup in the text shown as text',
      // Only the markup is escaped: `<b>` comes back as `&lt;b&gt;` from the toast, while the live
      // region holds the text as it was given.
      mostra: () => notificacao('Campo <b>Titulo</b> é Obrigatório', 3000),
      esperado: {
        html: 'Campo &lt;b&gt;Titulo&lt;/b&gt; é Obrigatório',
        cor: 'azul',
        tempo: 3000,
        classe: 'aviso',
        falado: ['Campo <b>Titulo</b> é Obrigatório', ''],
      },
    },
    {
      caso: 'failure online: coded message and a trailing blank',
      // A failure goes to the alert region and expects the status region empty, even though the
      // row before announced its notice there.
      mostra: () => verificaInternetOuErro('1', 'Falha ao buscar dados', 2000),
      esperado: {
        html: 'Cod. Erro: 1 - Falha ao buscar dados ',
        cor: 'amarela',
        tempo: 2000,
        classe: 'falha',
        falado: ['', 'Cod. Erro: 1 - Falha ao buscar dados '],
      },
    },
    {
      caso: 'failure online, message escaped',
      mostra: () => verificaInternetOuErro(1, 'x<img src=y>', 2000),
      esperado: {
        html: 'Cod. Erro: 1 - x&lt;img src=y&gt; ',
        cor: 'amarela',
        tempo: 2000,
        classe: 'falha',
        falado: ['', 'Cod. Erro: 1 - x<img src=y> '],
      },
    },
    {
      caso: 'failure offline: the connection notice',
      offline: true,
      // Offline, the code and the message are dropped but the caller's time is kept: 2500 here,
      // not the default notice time.
      mostra: () => verificaInternetOuErro('1', 'Falha ao buscar dados', 2500),
      esperado: {
        html: AVISO,
        cor: 'amarela',
        tempo: 2500,
        classe: 'falha',
        falado: ['', FALADO_SEM_CONEXAO],
      },
    },
    {
      caso: 'no connection, even when online',
      // Takes no time from the caller, so the 2000 expected below pins the value of
      // `TEMPO_AVISO_MS`.
      mostra: () => notificacaoFaltaInternet(),
      esperado: {
        html: AVISO,
        cor: 'amarela',
        tempo: 2000,
        classe: 'falha',
        falado: ['', FALADO_SEM_CONEXAO],
      },
    },
  ])('$caso; announced without moving focus', ({ mostra, offline, esperado }) => {
    // Rows without `offline` leave it undefined, which makes `estaOnline` true; only a row that
    // sets it runs without a connection.
    p.estaOnline = !offline;
    // A field holds the focus beforehand, so a toast that took it would fail the `activeElement`
    // check.
    const campo = document.createElement('input');
    document.getElementById('app')?.append(campo);
    campo.focus();
    mostra();
    // Label and position are the same for every kind of toast, so they are added here and not
    // repeated in each row.
    expect(toastAtual()).toEqual({ ...esperado, rotulo: 'OK', posicao: ['bottom', 'center'] });
    expect(document.activeElement).toBe(campo);
    campo.remove();
  });

  it('reads the connection when each failure toast is shown and goes away by itself', () => {
    // The fake clock must be in place before a toast is created, or its close timer would run on
    // real time.
    vi.useFakeTimers();
    try {
      verificaInternetOuErro('1', 'Falha ao enviar', 2000);
      expect(toastAtual().html).toContain('Cod. Erro');
      // Changed between two identical calls: the second toast can differ only if the connection is
      // read again at each call.
      p.estaOnline = false;
      verificaInternetOuErro('1', 'Falha ao enviar', 2000);
      expect(toastAtual().html).toBe(AVISO);
      vi.advanceTimersByTime(2000);
      expect(document.querySelector('.toast.modal-in')).toBeNull();
    } finally {
      // Restored even when an assertion fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('alert and confirm convention', () => {
  // Hands back the button elements themselves so that tests can click them; `html` is undefined,
  // not empty, when the dialog has no text element.
  const dialogo = () => {
    const el = document.querySelector<HTMLElement>('.dialog.modal-in');
    return {
      titulo: el?.querySelector('.dialog-title')?.textContent,
      html: el?.querySelector('.dialog-text')?.innerHTML,
      botoes: Array.from(el?.querySelectorAll<HTMLElement>('.dialog-button') ?? []),
    };
  };

  // An answer without `situacao` counts as a success, and an error without `msg` still gets its
  // title but no text element.
  it.each([
    {
      dados: { situacao: 'erro', msg: 'E-mail já cadastrado' },
      titulo: 'Erro',
      html: 'E-mail já cadastrado',
    },
    {
      dados: { situacao: 'sucesso', msg: 'Lembrete <salvo>' },
      titulo: 'Sucesso',
      html: 'Lembrete &lt;salvo&gt;',
    },
    { dados: { msg: 'Cadastrado' }, titulo: 'Sucesso', html: 'Cadastrado' },
    { dados: { situacao: 'erro' }, titulo: 'Erro', html: undefined },
  ])('answer $dados.situacao → "$titulo"', ({ dados, titulo, html }) => {
    const aoFechar = vi.fn();
    alertaResposta(dados, aoFechar);
    const d = dialogo();
    expect([d.titulo, d.html, d.botoes.map((b) => b.textContent)]).toEqual([titulo, html, ['Sim']]);
    d.botoes[0]?.click();
    // Checked straight after the click with no waiting, so the step has to run within the click
    // itself.
    expect(aoFechar).toHaveBeenCalledOnce();
  });

  // Covers the optional second argument: with no callback to run, the button must still close the
  // dialog.
  it('alertaErro without a step closes quietly', () => {
    alertaErro('Falha');
    expect(dialogo().titulo).toBe('Erro');
    dialogo().botoes[0]?.click();
    expect(document.querySelector('.dialog.modal-in')).toBeNull();
  });

  it.each([
    { botao: 'Sim', chamadas: 1 },
    { botao: 'Não', chamadas: 0 },
  ])('confirm runs its step only on "Sim" (tapping $botao)', ({ botao, chamadas }) => {
    const aoSim = vi.fn();
    confirma('Deseja excluir este lembrete?', aoSim, 'Excluir');
    const d = dialogo();
    expect(d.titulo).toBe('Excluir');
    expect(d.botoes.map((b) => b.textContent)).toEqual(['Não', 'Sim']);
    // Found by label, not by position; the check above has already proved both labels exist, so
    // `?.` cannot hide a missing button.
    d.botoes.find((b) => b.textContent === botao)?.click();
    expect(aoSim).toHaveBeenCalledTimes(chamadas);
  });

  it('the busy indicator stays until the last of overlapping requests ends; it is announced once, its end never', () => {
    const visivel = () => document.querySelector('.preloader-modal') !== null;
    // Returns the paragraph node, not its text, so that a repeated announcement with the same
    // words can be told from the first.
    const falado = () => document.querySelector('[role="status"] p');
    // Empties the region of what earlier tests announced, so the paragraph found next comes from
    // this call.
    document.querySelector('[role="status"]')?.replaceChildren();
    mostraCarregando();
    const aviso = falado();
    expect(aviso?.textContent).toBe('Carregando…');
    // Two requests overlap here: after two shows and one hide one is still pending, and the second
    // hide takes the indicator away.
    mostraCarregando();
    escondeCarregando();
    expect(visivel()).toBe(true);
    escondeCarregando();
    expect(visivel()).toBe(false);
    // The same announcement, not a second one nor one for the end.
    expect(falado()).toBe(aviso);
    // A hide with nothing pending must not be held against the next show, which has to bring the
    // indicator up and need just one hide to end.
    escondeCarregando();
    mostraCarregando();
    expect(visivel()).toBe(true);
    escondeCarregando();
    expect(visivel()).toBe(false);
  });
});
