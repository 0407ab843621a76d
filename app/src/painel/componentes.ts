/** Pieces every screen of the desk uses: busy and error boxes, pages of a list, badges, dialogs, fields. */
import { ROTULO_SITUACAO, type Situacao } from '@brisalva/protocol/painel';
import { ErroPainel } from './api';
import { conta, el, troca } from './dom';

/** A labelled field: the label names the control for screen readers; `dica`, under it, describes it. */
export function campo(rotulo: string, controle: HTMLElement, dica?: string): HTMLElement {
  const id = controle.id || `campo-${Math.random().toString(36).slice(2, 10)}`;
  controle.id = id;
  const d = dica ? el('small', { id: `${id}-dica` }, dica) : undefined;
  if (d) controle.setAttribute('aria-describedby', d.id);
  return el('div', { class: 'painel-campo' }, el('label', { for: id }, rotulo), controle, d);
}

/** The error of a screen that could not load, with a way to try again. */
export function caixaErro(mensagem: string, tentaDeNovo?: () => void): HTMLElement {
  return el(
    'article',
    { class: 'painel-erro', role: 'alert' },
    el('p', {}, mensagem),
    tentaDeNovo && botao('Tentar de novo', tentaDeNovo, { class: 'secondary' }),
  );
}

export function botao(
  texto: string,
  aoClicar: (e: MouseEvent) => void,
  atributos: Record<string, string | boolean | undefined> = {},
): HTMLButtonElement {
  const b = el('button', { type: 'button', ...atributos }, texto);
  b.addEventListener('click', aoClicar);
  return b;
}

/** Runs `acao` with the button busy (and not pressable twice); the text stays for screen readers. */
export async function ocupado<T>(b: HTMLButtonElement, acao: () => Promise<T>): Promise<T> {
  b.setAttribute('aria-busy', 'true');
  b.disabled = true;
  try {
    return await acao();
  } finally {
    b.removeAttribute('aria-busy');
    b.disabled = false;
  }
}

/** A line under a form: what the service said about the last thing she did. */
export interface LinhaDeAviso {
  el: HTMLElement;
  erro(m: string): void;
  ok(m: string): void;
  limpa(): void;
}

export function linhaDeAviso(): LinhaDeAviso {
  const p = el('p', { class: 'painel-aviso', role: 'status', 'aria-live': 'polite' });
  return {
    el: p,
    erro(m) {
      p.className = 'painel-aviso painel-aviso-erro';
      p.textContent = m;
    },
    ok(m) {
      p.className = 'painel-aviso painel-aviso-ok';
      p.textContent = m;
    },
    limpa() {
      p.textContent = '';
    },
  };
}

/** The words for what went wrong: the service's own, or the page's. */
export function mensagemDe(erro: unknown): string {
  return erro instanceof ErroPainel ? erro.message : String(erro);
}

/** What a button does: busy meanwhile; its line cleared first, then told what went wrong, if anything did. */
export function executa(b: HTMLButtonElement, aviso: LinhaDeAviso, acao: () => Promise<void>): Promise<void> {
  aviso.limpa();
  return ocupado(b, async () => {
    try {
      await acao();
    } catch (erro) {
      aviso.erro(mensagemDe(erro));
    }
  });
}

/** A form sent by its button (Enter in a field too), checked by the browser first. */
export function aoEnviar(
  form: HTMLFormElement,
  b: HTMLButtonElement,
  aviso: LinhaDeAviso,
  acao: () => Promise<void>,
): void {
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (form.reportValidity()) void executa(b, aviso, acao);
  });
}

export function seloSituacao(s: Situacao): HTMLElement {
  return el('span', { class: `selo selo-${s}` }, ROTULO_SITUACAO[s]);
}

export function selo(texto: string, tipo = 'neutro'): HTMLElement {
  return el('span', { class: `selo selo-${tipo}` }, texto);
}

/** "Página 2 de 5" with links to the pages beside it; nothing when one page holds everything. */
export function paginacao(
  pagina: number,
  total: number,
  porPagina: number,
  hrefDa: (p: number) => string,
): HTMLElement | null {
  const paginas = Math.max(1, Math.ceil(total / porPagina));
  if (paginas === 1) return null;
  const link = (p: number, texto: string) =>
    p < 1 || p > paginas
      ? el('span', { 'aria-disabled': 'true' }, texto)
      : el('a', { href: hrefDa(p) }, texto);
  return el(
    'nav',
    { class: 'painel-paginas', 'aria-label': 'Páginas da lista' },
    link(pagina - 1, '← Anterior'),
    el('span', { 'aria-current': 'page' }, `Página ${pagina} de ${paginas}`),
    link(pagina + 1, 'Próxima →'),
  );
}

/** "3 pedidos" above a list, or the empty list's sentence. */
export function contagem(total: number, singular: string, plural: string, vazio: string): HTMLElement {
  return el('p', { class: 'painel-contagem' }, total === 0 ? vazio : conta(total, singular, plural));
}

export interface OpcoesDialogo {
  titulo: string;
  texto?: string;
  corpo?: HTMLElement[];
  confirma: string;
  perigo?: boolean;
  /** Throws to keep the dialog open with the message shown in it. */
  aoConfirmar(): Promise<void>;
}

/**
 * A modal question (the browser's own dialog: focus kept inside, Escape closes it, focus goes back to what
 * opened it). "Cancelar" and Escape change nothing.
 */
export function abreDialogo(o: OpcoesDialogo): HTMLDialogElement {
  const aviso = linhaDeAviso();
  const titulo = el('h2', { id: `dialogo-${Math.random().toString(36).slice(2, 10)}` }, o.titulo);
  const confirma = el(
    'button',
    { type: 'submit', class: o.perigo ? 'painel-perigo' : undefined },
    o.confirma,
  );
  const cancela = el('button', { type: 'button', class: 'secondary' }, 'Cancelar');
  const form = el(
    'form',
    { method: 'dialog' },
    o.texto && el('p', {}, o.texto),
    ...(o.corpo ?? []),
    aviso.el,
    el('footer', {}, cancela, confirma),
  );
  const dialogo = el(
    'dialog',
    { 'aria-labelledby': titulo.id },
    el('article', {}, el('header', {}, titulo), form),
  );
  const origem = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // Back to what opened it, when it is still there (a change may have drawn the screen again).
  dialogo.addEventListener('close', () => {
    dialogo.remove();
    if (origem?.isConnected) origem.focus();
  });
  const fecha = () => dialogo.close();
  cancela.addEventListener('click', fecha);
  aoEnviar(form, confirma, aviso, async () => {
    await o.aoConfirmar();
    fecha();
  });
  document.body.append(dialogo);
  dialogo.showModal();
  return dialogo;
}

/** Writes a screen's busy state into its place: an empty region marked busy with a visible word. */
export function mostraCarregando(alvo: HTMLElement): void {
  alvo.setAttribute('aria-busy', 'true');
  troca(alvo, el('p', { class: 'painel-carregando' }, 'Carregando…'));
}

/**
 * A data table in a box of its own that scrolls sideways when the text is large (the page itself never does);
 * the box can take focus, so a keyboard scrolls it too.
 */
export function tabela(legenda: string, colunas: string[], linhas: HTMLElement[]): HTMLElement {
  return el(
    'div',
    { class: 'painel-tabela-caixa', role: 'region', 'aria-label': legenda, tabindex: '0' },
    el(
      'table',
      { class: 'painel-tabela' },
      el('caption', { class: 'visualmente-oculto' }, legenda),
      el('thead', {}, el('tr', {}, ...colunas.map((c) => el('th', { scope: 'col' }, c)))),
      el('tbody', {}, ...linhas),
    ),
  );
}

type Filho = Node | string | null | undefined | false;

/** A part of a page under its heading, which names it for screen readers; `cartao` draws it as a card. */
export function secao(
  id: string,
  titulo: Filho | Filho[],
  opcoes: { cartao?: boolean },
  ...conteudo: Filho[]
) {
  const cabeca = Array.isArray(titulo) ? titulo : [titulo];
  return el(
    'section',
    { class: opcoes.cartao ? 'painel-cartao' : undefined, 'aria-labelledby': id },
    el('h2', { id }, ...cabeca),
    ...conteudo,
  );
}

/** Items one under the other (a link, a line under it), or the sentence for none. */
export function listaDeItens(itens: HTMLElement[], vazio: string): HTMLElement {
  return itens.length === 0
    ? el('p', { class: 'painel-vazio' }, vazio)
    : el('ul', { class: 'painel-itens' }, ...itens);
}

/** Names and their values, side by side. */
export function definicoes(pares: ReadonlyArray<readonly [string, string]>): HTMLElement {
  return el(
    'dl',
    { class: 'painel-respostas' },
    ...pares.flatMap(([k, v]) => [el('dt', {}, k), el('dd', {}, v)]),
  );
}
