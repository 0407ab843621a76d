/** A ticket's conversation: opening, drawing the answers, polling, closing. */
import { type Id, LIMITE_BARRA_MENSAGEM } from '@brisalva/protocol';
import { plataforma } from '../platform';
import { getMensagens, type Resposta } from '../service/acoes';
import { dadosUsuarioLogado } from '../session/sessao';
import { escondeCarregando, mostraCarregando } from '../shell/alertas';
import { f7 } from '../shell/f7';
import { Formulario } from '../shell/formulario';
import { notificacao, notificacaoFaltaInternet } from '../shell/notificacoes';
import { aoTocar } from '../shell/toque';
import { ligaAnteriores, mostraBotaoAnteriores } from './anteriores';
import { falhaPedido } from './avisos';
import { tocaCurtir } from './curtidas';
import { elementosChat } from './elementos';
import {
  aposEntrega,
  definePendentes,
  entradaPendente,
  enviarMensagem,
  pendentesDoChamado,
  reenviaPendente,
} from './envio';
import { type Abertura, estadoChat } from './estado';
import {
  iniciaIntervaloChat,
  paraIntervaloChat,
  pausaQuandoEscondido,
  seguindoConversa,
} from './intervaloChat';
import { avisoDeNovas } from './leitura';
import {
  ChatMessagebar,
  criaListaEBarra,
  entradasMostradas,
  estaPertoDoFim,
  esvaziaLista,
  rolaParaOFim,
  trocaEntradas,
} from './listaMensagens';
import { LOTE } from './recorte';
import { texto } from './regrasChamados';
import {
  cortaTexto,
  type EntradaConversa,
  entradasDaConversa,
  idsMostrados,
  type MensagemDoServico,
  type MensagemRecebida,
  pendentesQueFicam,
  precisaRedesenhar,
  textosMostrados,
} from './regrasMensagens';
import { type Conversa, comAnteriores } from './regrasPaginas';

export const POLL_INTERVAL_MS = 5000;
export const MSG_LIMITE_TEXTO = 'Quantidade maxima de caracteres é 1000.';
export const TEMPO_LIMITE_TEXTO_MS = 3000;
export const TITULO_INICIAL = 'Mensagens';

/** An answer for the conversation still open; `superada` when a later request's answer was drawn first. */
interface Chegada {
  resposta: Resposta<'getMensagens'>;
  superada: boolean;
}

const ehRegistro = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function popupAberto(): boolean {
  return elementosChat().popupChat.classList.contains('modal-in');
}

/** What the bar holds becomes the draft of the open ticket (or goes, when it is blank). */
export function guardaRascunho(): void {
  if (!estadoChat.aberta) return;
  const chave = texto(estadoChat.aberta.idchamado);
  const t = elementosChat().textoMensagem.value;
  if (t.trim() === '') estadoChat.rascunhos.delete(chave);
  else estadoChat.rascunhos.set(chave, t);
}

function pede(abertura: Abertura): Promise<Chegada | undefined> {
  const numero = ++estadoChat.pedidos;
  return getMensagens(dadosUsuarioLogado.idpessoa as Id, abertura.idchamado as Id).then((resposta) => {
    if (estadoChat.aberta !== abertura) return undefined;
    const superada = numero < estadoChat.ultimoDesenhado;
    if (!superada) estadoChat.ultimoDesenhado = numero;
    return { resposta, superada };
  });
}

function falhaDeConsulta(erro?: unknown): void {
  if (estadoChat.falhasSeguidas++ === 0) falhaPedido(erro);
}

/** One poll of the conversation being followed. */
function consulta(abertura: Abertura): void {
  // Offline, the request client would stop everything with a blocking box every five seconds.
  if (!plataforma().rede.online()) {
    if (!estadoChat.semRedeAvisado) notificacaoFaltaInternet();
    estadoChat.semRedeAvisado = true;
    return;
  }
  pede(abertura)
    .then((r) => {
      if (r && !r.superada && desenha(r.resposta.dados, { load: true })) {
        estadoChat.falhasSeguidas = 0;
        estadoChat.semRedeAvisado = false;
      }
    })
    .catch((e: unknown) => {
      if (estadoChat.aberta === abertura) falhaDeConsulta(e);
    });
}

function segue(abertura: Abertura): void {
  iniciaIntervaloChat(() => consulta(abertura), POLL_INTERVAL_MS);
}

/** Says to screen readers what others wrote since the last redraw; the list itself is not a live region. */
function anunciaNovas(entradas: readonly EntradaConversa[], antes: ReadonlySet<string>): void {
  const novas = entradas.filter(
    (e): e is MensagemDoServico =>
      !e.isTitle && e.origem === 'servico' && e.type === 'received' && !antes.has(texto(e.idmensagem)),
  );
  if (novas.length > 0) elementosChat().avisoChat.textContent = avisoDeNovas(novas);
}

/**
 * Draws what the list shows anew: at the newest for the first answer of an opening (or when she was already
 * there), telling screen readers what others wrote, unless `anteriores` (an older page under her finger).
 */
function redesenha(conversa: Conversa, primeira: boolean, anteriores = false): void {
  const recebidas = conversa.mensagens;
  const antes = new Set(idsMostrados(entradasMostradas()));
  const noFim = primeira || (!anteriores && estaPertoDoFim());
  const aberta = estadoChat.aberta;
  const ficam = aberta
    ? pendentesQueFicam(pendentesDoChamado(aberta.idchamado), recebidas, dadosUsuarioLogado.idpessoa)
    : [];
  if (aberta) {
    definePendentes(aberta.idchamado, ficam);
    aberta.mensagens = recebidas;
    aberta.maisAntigas = conversa.maisAntigas;
    aberta.desenhada = true;
  }
  const entradas: EntradaConversa[] = [
    ...entradasDaConversa(recebidas, dadosUsuarioLogado.idpessoa),
    ...ficam.map(entradaPendente),
  ];
  trocaEntradas(entradas, noFim, anteriores ? LOTE : 0);
  mostraBotaoAnteriores();
  if (!primeira && !anteriores) anunciaNovas(entradas, antes);
}

function abreComTitulo(titulo: string): void {
  f7().popup.open(elementosChat().popupChat);
  elementosChat().tituloChat.textContent = titulo;
}

/** Draws an answer; false when it held no message list. */
function desenha(data: unknown, dados: { titulo?: string; load?: boolean }): boolean {
  if (!dados.load) f7().popup.open(elementosChat().popupChat);
  if (dados.titulo !== undefined) elementosChat().tituloChat.textContent = dados.titulo;
  const lista = ehRegistro(data) ? data.mensagens : undefined;
  if (!Array.isArray(lista)) {
    if (dados.load) falhaDeConsulta();
    else falhaPedido();
    return false;
  }
  const recebidas = lista.filter(ehRegistro) as MensagemRecebida[];
  const maisAntigas = ehRegistro(data) && data.mais_antigas === true;
  // The first answer drawn for an opening is always drawn whole: it also brings back the ticket's pending
  // messages. A later one keeps the older pages she scrolled to under it.
  const aberta = estadoChat.aberta;
  const jaDesenhada = aberta?.desenhada === true;
  const conversa =
    aberta && jaDesenhada
      ? comAnteriores(recebidas, maisAntigas, aberta)
      : { mensagens: recebidas, maisAntigas };
  const mostradas = entradasMostradas();
  if (
    dados.load &&
    jaDesenhada &&
    !precisaRedesenhar(idsMostrados(mostradas), conversa.mensagens, textosMostrados(mostradas))
  )
    return true;
  redesenha(conversa, !dados.load || !jaDesenhada);
  return true;
}

/**
 * Draws an answer of getMensagens: `dados.titulo` for the first answer of an opening (opens the popup and
 * titles it), `dados.load` for a poll (never opens it).
 */
export function carregaMensagensChat(data: unknown, dados: { titulo?: string; load?: boolean }): void {
  desenha(data, dados);
}

/** Opens a ticket's conversation, and follows that ticket (whatever was followed before). */
export function iniciaChat(chamado: { idchamado: unknown; titulo: string }): void {
  guardaRascunho();
  const abertura: Abertura = {
    idchamado: chamado.idchamado,
    titulo: texto(chamado.titulo),
    desenhada: false,
    mensagens: [],
    maisAntigas: false,
    buscandoAnteriores: false,
  };
  estadoChat.aberta = abertura;
  estadoChat.falhasSeguidas = 0;
  estadoChat.semRedeAvisado = false;
  esvaziaLista();
  mostraBotaoAnteriores();
  elementosChat().idchamado.value = texto(chamado.idchamado);
  ChatMessagebar.setValue(estadoChat.rascunhos.get(texto(chamado.idchamado)) ?? '');
  mostraCarregando();
  pede(abertura)
    .then((r) => {
      if (!r) return;
      // The first answer opens and titles the conversation whenever it comes; when a poll's newer answer
      // was drawn in the meantime, that one's messages stay.
      if (r.superada) abreComTitulo(abertura.titulo);
      else desenha(r.resposta.dados, { titulo: abertura.titulo });
    })
    .catch((e: unknown) => {
      if (estadoChat.aberta !== abertura) return;
      // Nothing on screen follows a conversation that never opened.
      if (!popupAberto()) paraIntervaloChat();
      falhaPedido(e);
    })
    .finally(escondeCarregando);
  segue(abertura);
}

export function fechaConversa(): void {
  paraIntervaloChat();
  if (popupAberto()) f7().popup.close(elementosChat().popupChat);
}

/** The end of a session (the chat's state reset first: no draft is kept): nothing of hers stays in the popup. */
export function encerraConversa(): void {
  fechaConversa();
  esvaziaLista();
  mostraBotaoAnteriores();
  ChatMessagebar.clear();
  elementosChat().tituloChat.textContent = TITULO_INICIAL;
  elementosChat().idchamado.value = '';
  elementosChat().avisoChat.textContent = '';
}

function limitaTexto(): void {
  const campo = elementosChat().textoMensagem;
  const r = cortaTexto(campo.value, LIMITE_BARRA_MENSAGEM);
  if (!r.cortado) return;
  campo.value = r.texto;
  notificacao(MSG_LIMITE_TEXTO, TEMPO_LIMITE_TEXTO_MS);
}

function enviaDaBarra(): void {
  const data = Formulario.getValores(elementosChat().formMensagem);
  enviarMensagem(data);
  ChatMessagebar.clear();
  if (estadoChat.aberta) estadoChat.rascunhos.delete(texto(estadoChat.aberta.idchamado));
}

/** The conversation's start-up: message list and bar, the send, like and close controls, the popup's events. */
export function iniciaConversa(): void {
  criaListaEBarra();
  const el = elementosChat();
  ChatMessagebar.on('change', limitaTexto);
  el.formMensagem.addEventListener('submit', (e) => {
    e.preventDefault();
    enviaDaBarra();
  });
  // Tapping send keeps the keyboard up for the next message.
  el.formMensagem.querySelector('.chat-enviar')?.addEventListener('mousedown', (e) => e.preventDefault());
  el.ChatMenssager.addEventListener('click', (e) => {
    const alvo = e.target as Element;
    const curtir = alvo.closest<HTMLElement>('.chat-curtir');
    if (curtir) return tocaCurtir(curtir);
    const falhou = alvo.closest<HTMLElement>('.chat-pendente-falhou');
    if (falhou) reenviaPendente(Number(falhou.dataset.pendente));
  });
  aoTocar(el.btnFechaChat, fechaConversa);
  const app = f7();
  app.on('popupOpen', (popup: { el: HTMLElement }) => {
    if (popup.el !== el.popupChat) return;
    // Made while the popup was hidden, the bar had no height to leave room for under the last message.
    ChatMessagebar.resizePage();
    rolaParaOFim();
    // An answer may open the popup after a back press stopped the polling: what shows is followed.
    if (estadoChat.aberta && !seguindoConversa()) segue(estadoChat.aberta);
  });
  app.on('popupClose', (popup: { el: HTMLElement }) => {
    if (popup.el !== el.popupChat) return;
    paraIntervaloChat();
    guardaRascunho();
  });
  ligaAnteriores((c) => redesenha(c, false, true));
  aposEntrega((p) => {
    if (estadoChat.aberta && seguindoConversa() && texto(estadoChat.aberta.idchamado) === p.idchamado)
      consulta(estadoChat.aberta);
  });
  pausaQuandoEscondido();
}
