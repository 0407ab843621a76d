/** The day list: one day's reminders in the modal dialog, each row swiping out to delete or edit. */
import type { Lembrete } from '@brisalva/protocol';
import { dialogoAberto, showDialog, tituloComFechar } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import { notificacao } from '../shell/notificacoes';
import { botao, el, icone } from '../util/dom';
import { estadoAgenda } from './estado';
import { diaIsoDe, resumoDoLembrete, temAnexo, tituloDoDia } from './regrasLembrete';

export const MSG_DIA_VAZIO = 'Não existem lembretes marcados para esse dia';
export const ADICIONAR_AO_CELULAR = 'Adicionar à agenda do celular';
export const TEMPO_DIA_VAZIO_MS = 3000;

export interface AcoesDaLista {
  excluir(idagenda: number, registro: Lembrete): void;
  editar(indiceDia: number, indiceLembrete: number): void;
  /** `lembrete`: whose attachment it is (the viewer's heading names its type and day). */
  abrirAnexo(anexo: string, lembrete: Lembrete): void;
  /** The day's reminders to the phone's calendar (yyyy-mm-dd). */
  adicionarAoCelular(dia: string): void;
}

/** A swipe-out action: the toolkit slides only links into view. */
function acao(classe: string, rotulo: string, nomeIcone: string, fn: () => void): HTMLAnchorElement {
  const a = el('a');
  a.href = '#';
  a.setAttribute('role', 'button');
  a.addEventListener('click', (e) => {
    e.preventDefault();
    fn();
  });
  return montaBotao(a, classe, rotulo, nomeIcone, true);
}

function montaBotao<T extends HTMLElement>(
  b: T,
  classe: string,
  rotulo: string,
  nomeIcone: string,
  comTexto: boolean,
): T {
  b.className = classe;
  b.setAttribute('aria-label', rotulo);
  b.append(icone(nomeIcone));
  if (comTexto) {
    const t = el('span', '', rotulo);
    t.setAttribute('aria-hidden', 'true');
    b.append(t);
  }
  return b;
}

/** Focus the browser would ring: reached by the keyboard, not given back after a tap. */
function porTeclado(alvo: EventTarget | null): boolean {
  if (!(alvo instanceof Element)) return false;
  try {
    return alvo.matches(':focus-visible');
  } catch {
    // Without the selector, keep the keyboard's way in.
    return true;
  }
}

const texto = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

function linha(l: Lembrete, indiceDia: number, indice: number, acoes: AcoesDaLista): HTMLLIElement {
  const li = el('li', 'swipeout lembretes-dia-linha');
  const conteudo = el('div', 'item-content swipeout-content');
  const media = el('div', 'item-media lembretes-dia-pino');
  media.append(icone('pin_fill'));
  const interior = el('div', 'item-inner');

  // The row's text opens its actions too: a swipe is hard to find for many members.
  const textos = botao('lembretes-dia-texto');
  textos.setAttribute('aria-expanded', 'false');
  const hora = el('span', 'lembretes-dia-hora', texto(l.horasemdata));
  const desc = el('b', 'lembretes-dia-descricao', texto(l.descricao));
  // The space is for a screen reader: time and description are two words, not one.
  textos.append(hora, ' ', desc);
  const resumo = resumoDoLembrete(l);
  if (resumo) textos.append(' ', el('span', 'lembretes-dia-resumo', resumo));
  textos.addEventListener('click', () => {
    if (li.classList.contains('swipeout-opened')) f7().swipeout.close(li);
    else f7().swipeout.open(li, 'right');
  });
  interior.append(textos);

  if (temAnexo(l.anexo)) {
    const anexo = l.anexo.trim();
    const b = montaBotao(botao(''), 'lembretes-dia-anexo', 'Abrir anexo', 'paperclip', false);
    b.addEventListener('click', () => acoes.abrirAnexo(anexo, l));
    interior.append(b);
  }
  conteudo.append(media, interior);

  const lado = el('div', 'swipeout-actions-right');
  lado.append(
    acao('swipeout-close lembretes-dia-excluir', 'Excluir', 'trash', () => acoes.excluir(l.idagenda, l)),
    acao('swipeout-close lembretes-dia-editar', 'Editar', 'pencil', () => acoes.editar(indiceDia, indice)),
  );
  // A keyboard reaching a hidden action shows it. Focus handed back after a tap (the delete confirm
  // closing) leaves the row closed, as her tap left it.
  lado.addEventListener('focusin', (e) => {
    if (!li.classList.contains('swipeout-opened') && porTeclado(e.target)) f7().swipeout.open(li, 'right');
  });
  li.addEventListener('swipeout:opened', () => textos.setAttribute('aria-expanded', 'true'));
  li.addEventListener('swipeout:closed', () => textos.setAttribute('aria-expanded', 'false'));
  li.append(conteudo, lado);
  return li;
}

/** Opens the day list of entry `indice`, or says the day has no reminders; either way it becomes the open day. */
export function listaLembretesDiaClicado(indice: number, acoes: AcoesDaLista): void {
  estadoAgenda.indiceDiaAberto = indice;
  const entrada = estadoAgenda.lembretesAgenda[indice];
  const lembretes = Array.isArray(entrada?.lembretes) ? entrada.lembretes : [];
  if (!entrada || lembretes.length === 0) {
    notificacao(MSG_DIA_VAZIO, TEMPO_DIA_VAZIO_MS);
    return;
  }
  const corpo = el('div', 'lembretes-dia');
  const dica = el('p', 'lembretes-dia-dica', 'Toque em um lembrete para editar ou excluir.');
  const lista = el('div', 'list lembretes-dia-lista');
  const ul = document.createElement('ul');
  lembretes.forEach((l, i) => {
    ul.append(linha(l, indice, i, acoes));
  });
  lista.append(ul);
  const celular = botao('lembretes-dia-celular');
  celular.append(icone('calendar_badge_plus'), el('span', '', ADICIONAR_AO_CELULAR));
  celular.addEventListener('click', () => acoes.adicionarAoCelular(diaIsoDe(entrada)));
  corpo.append(dica, lista, celular);
  showDialog({ title: tituloComFechar(tituloDoDia(entrada)), text: corpo });
  dialogoAberto()?.camada.classList.add('lembretes-dia-camada');
}
