/** Pieces every screen of the desk uses: busy and error boxes, pages of a list, badges, dialogs, fields. */
import { ROTULO_SITUACAO, type Situacao } from '@brisalva/protocol/painel';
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
export function linhaDeAviso(): {
  el: HTMLElement;
  erro(m: string): void;
  ok(m: string): void;
  limpa(): void;
} {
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
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!form.reportValidity()) return;
    void ocupado(confirma, async () => {
      try {
        await o.aoConfirmar();
        fecha();
      } catch (erro) {
        aviso.erro(erro instanceof Error ? erro.message : String(erro));
      }
    });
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
