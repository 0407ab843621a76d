/** The prosthesis request: the request dialog, its checks, the phone step and the sending. */
import { ehPessoa, type Id, MOTIVO_FALTA_CONSENTIMENTO } from '@brisalva/protocol';
import { TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { plataforma } from '../platform';
import { setSolicitacao, setTelefone } from '../service/acoes';
import { sessaoFoiRecusada } from '../service/promessa';
import { consentimentoSaudeFalta } from '../session/consentimentos';
import type { FimDeSessao } from '../session/eventos';
import { guardaDela, retoma } from '../session/guardados';
import { dadosUsuarioLogado, defineUsuarioLogado, salvaSessao } from '../session/sessao';
import { alertaErro, alertaSucesso, escondeCarregando, mostraCarregando } from '../shell/alertas';
import { DIALOG_REMOVE_MS, dialogoAberto, hideDialog, showDialog, tituloComFechar } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import { notificacao, notificacaoFaltaInternet, verificaInternetOuErro } from '../shell/notificacoes';
import { type MascaraDigitos, textoTelefone } from '../util/telefone';
import { comoTexto, ehRegistro } from '../util/valoresLidos';
import { cabePlaceholder, criaFormSolicitacao, criaFormTelefone } from './formularios';
import {
  falhaSolicitacao,
  falhaTelefone,
  precisaTelefone,
  solicitacaoDasEntradas,
  textosDaSolicitacao,
} from './regras';
import { type EntradasSolicitacao, entradasPadrao } from './tabelas';

/** The next dialog opens after the closed one has been removed. */
export const ESPERA_ENTRE_DIALOGOS_MS = DIALOG_REMOVE_MS;
export const MSG_FALHA_ENVIO = 'Falha ao enviar a solicitação';

type Lido = Record<string, unknown>;

/** The `dados` of an answer, when it is there. */
function dadosDa(resposta: unknown): Record<string, unknown> | undefined {
  const d = ehRegistro(resposta) ? resposta.dados : undefined;
  return ehRegistro(d) ? d : undefined;
}

const descreve = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** True while one of this screen's requests runs: a second press then sends nothing more. */
let ocupado = false;
/** The open dialog's button, shown as unavailable while its request runs. */
let botaoOcupado: HTMLButtonElement | null | undefined;
let mascarasTelefone: MascaraDigitos[] = [];

function ocupa(): void {
  ocupado = true;
  botaoOcupado = dialogoAberto()?.cartao.querySelector<HTMLButtonElement>('button[type="submit"]');
  botaoOcupado?.setAttribute('aria-disabled', 'true');
}

function libera(): void {
  ocupado = false;
  botaoOcupado?.removeAttribute('aria-disabled');
  botaoOcupado = undefined;
}

/** Binds a form's submission, by its button or by the keyboard's Enter. */
function aoEnviar(form: HTMLFormElement, fn: () => void): void {
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    fn();
  });
}

export const AVISO_GUARDADA = 'Você tinha começado a preencher esta solicitação.';
const GUARDADOS = 'protese';

/** The dialog of this screen on screen now, and how to read the entries it holds. */
let aberto: { cartao: HTMLElement; entradas: () => EntradasSolicitacao } | undefined;
/** Her entries kept from a session the service ended, for the next opening. */
let guardadas: EntradasSolicitacao | undefined;

/** Opens one of this screen's dialogs; its card carries the screen's own larger heading. */
function mostra(titulo: HTMLElement, form: HTMLFormElement, entradas: () => EntradasSolicitacao): void {
  showDialog({ title: titulo, text: form });
  const cartao = dialogoAberto()?.cartao;
  cartao?.classList.add('protese-cartao');
  aberto = cartao ? { cartao, entradas } : undefined;
}

const leForm = (form: HTMLFormElement): Lido => f7().form.convertToData(form) as Lido;

/** The pending phone step: each "Solicitar" puts here one bound to that press's entries. */
export let cadastraTelefoneUsuarioInterno: (dadosTelefone: Lido) => void = () => {};

/**
 * Opens the request dialog: the preselected values and empty text fields, or, when she comes back from
 * the phone step, the entries she had made.
 */
export function solicitacaodeProtese(entradas?: EntradasSolicitacao): void {
  const retomadas = entradas === undefined ? guardadas : undefined;
  guardadas = undefined;
  const form = criaFormSolicitacao(entradas ?? retomadas ?? entradasPadrao());
  if (retomadas) form.prepend(avisoGuardada());
  aoEnviar(form, () => CadastroSolicitacao(leForm(form)));
  mostra(tituloComFechar('Solicitar Prótese'), form, () => textosDaSolicitacao(leForm(form)));
  // Prefilled fields: the clear buttons show and the text areas take their height.
  for (const campo of form.querySelectorAll<HTMLElement>('input:not([type="hidden"]), textarea')) {
    f7().input.checkEmptyState(campo);
    if (campo instanceof HTMLTextAreaElement) {
      f7().input.resizeTextarea(campo);
      cabePlaceholder(campo);
    }
  }
}

/** "Solicitar": the three checks in order, then the phone step when she has no phone, else the sending. */
export function CadastroSolicitacao(dados: Lido): void {
  if (ocupado) return;
  const entradas = textosDaSolicitacao(dados);
  const cadastraSolicitacaoInterno = () => enviaSolicitacao(entradas);
  cadastraTelefoneUsuarioInterno = (dadosTelefone) =>
    cadastraTelefone(dadosTelefone, cadastraSolicitacaoInterno);
  const falha = falhaSolicitacao(entradas);
  if (falha) {
    notificacao(falha.texto, falha.tempo);
    mostraCampo(falha.campo);
    return;
  }
  if (precisaTelefone(dadosUsuarioLogado)) pedeTelefone(entradas);
  else void cadastraSolicitacaoInterno();
}

/**
 * Takes her to the field a check found empty: the toast at the bottom says what is missing, but in a
 * form this long the field itself may be scrolled out of sight.
 */
function mostraCampo(nome: string): void {
  const campo = dialogoAberto()?.cartao.querySelector<HTMLElement>(`[name="${nome}"]`);
  if (!campo) return;
  campo.focus({ preventScroll: true });
  // With its label, and clear of the toast and of the keyboard the focus may bring up.
  (campo.closest('.protese-campo') ?? campo).scrollIntoView({
    block: 'center',
    behavior: plataforma().tela.movimentoReduzido() ? 'auto' : 'smooth',
  });
}

function pedeTelefone(entradas: EntradasSolicitacao): void {
  hideDialog();
  plataforma().relogio.setTimeout(() => abreDialogoTelefone(entradas), ESPERA_ENTRE_DIALOGOS_MS);
}

function abreDialogoTelefone(entradas: EntradasSolicitacao): void {
  for (const m of mascarasTelefone) m.destroy();
  const { form, mascaras } = criaFormTelefone();
  mascarasTelefone = mascaras;
  aoEnviar(form, () => cadastraTelefoneUsuarioInterno(leForm(form)));
  const titulo = tituloComFechar('Complete seu cadastro');
  // Her 18 answers come back with the request dialog: the close icon is no reason to lose them.
  titulo.querySelector('.dialogo-fechar')?.addEventListener('click', () => {
    plataforma().relogio.setTimeout(() => solicitacaodeProtese(entradas), ESPERA_ENTRE_DIALOGOS_MS);
  });
  mostra(titulo, form, () => entradas);
}

/** The note over entries that came back after her session ended, as the reminder popup has for its drafts. */
function avisoGuardada(): HTMLElement {
  const p = document.createElement('p');
  p.className = 'protese-aviso-guardada';
  p.setAttribute('role', 'status');
  p.textContent = AVISO_GUARDADA;
  return p;
}

/** Stores the phone, updates her record and the saved login, then runs the pending sending step. */
function cadastraTelefone(dadosTelefone: Lido, cadastraSolicitacaoInterno: () => Promise<void>): void {
  if (ocupado) return;
  const falha = falhaTelefone(dadosTelefone);
  if (falha) {
    notificacao(falha.texto, falha.tempo);
    return;
  }
  const telefone = textoTelefone(comoTexto(dadosTelefone.ddd), comoTexto(dadosTelefone.tel));
  const idpessoa = dadosUsuarioLogado.idpessoa as Id;
  ocupa();
  setTelefone(idpessoa, telefone)
    .then((resposta) => {
      const r = dadosDa(resposta);
      if (!r) {
        plataforma().log.erro('setTelefone: resposta sem dados');
        notificacaoFaltaInternet();
        return false;
      }
      if (r.situacao !== 'sucesso') {
        notificacao(comoTexto(r.msg), TEMPO_AVISO_MS);
        return false;
      }
      const comTelefone = { ...dadosUsuarioLogado, telefone };
      // A session that ended meanwhile must not be written back.
      if (dadosUsuarioLogado.idpessoa !== idpessoa || !ehPessoa(comTelefone)) return false;
      defineUsuarioLogado(comTelefone);
      salvaSessao();
      return true;
    })
    .catch((e: unknown) => {
      plataforma().log.erro(`setTelefone falhou: ${descreve(e)}`);
      if (!sessaoFoiRecusada(e)) notificacaoFaltaInternet();
      return false;
    })
    .then((guardado) => {
      libera();
      // The phone dialog stays open while the request is sent.
      if (guardado) void cadastraSolicitacaoInterno();
    });
}

/**
 * A refusal names a field of the request (a smoking time too long, say), which the phone dialog does not
 * hold: she goes back to the request with her entries, the refusal over it. Her phone is stored by now,
 * so the next "Solicitar" sends at once.
 */
function voltaAoPedido(entradas: EntradasSolicitacao, msg: string): void {
  hideDialog();
  plataforma().relogio.setTimeout(() => {
    solicitacaodeProtese(entradas);
    alertaErro(msg);
  }, ESPERA_ENTRE_DIALOGOS_MS);
}

/** Converts the entries and sends them; the open dialog stays open unless the request is accepted. */
function enviaSolicitacao(entradas: EntradasSolicitacao): Promise<void> {
  const origem = dialogoAberto()?.cartao;
  ocupa();
  const pedido = solicitacaoDasEntradas(entradas, dadosUsuarioLogado.idpessoa);
  mostraCarregando();
  const falhou = (motivo: string, erro?: unknown) => {
    plataforma().log.erro(`setSolicitacao: ${motivo}`);
    if (!sessaoFoiRecusada(erro)) verificaInternetOuErro('1', MSG_FALHA_ENVIO, TEMPO_AVISO_MS);
  };
  return setSolicitacao(pedido)
    .then((resposta) => {
      const r = dadosDa(resposta);
      if (!r) {
        falhou('resposta sem dados');
        return;
      }
      if (r.situacao === 'erro') {
        // Withdrawn on another phone: the next "SOLICITE SUA PRÓTESE" asks for it again.
        if (r.motivo === MOTIVO_FALTA_CONSENTIMENTO) consentimentoSaudeFalta();
        const doTelefone =
          origem?.querySelector('.protese-form-telefone') && dialogoAberto()?.cartao === origem;
        if (doTelefone) voltaAoPedido(entradas, comoTexto(r.msg));
        else alertaErro(comoTexto(r.msg));
        return;
      }
      hideDialog();
      aberto = undefined;
      alertaSucesso(comoTexto(r.msg));
    })
    .catch((e: unknown) => falhou(`falhou: ${descreve(e)}`, e))
    .finally(() => {
      libera();
      escondeCarregando();
    });
}

/**
 * At the end of a session the pending phone step is dropped with her entries; when the service ended it, the
 * entries of the dialog open then are kept for her next login.
 */
export function esqueceSolicitacaoPendente(fim: FimDeSessao): void {
  if (fim.motivo === 'recusada' && aberto && dialogoAberto()?.cartao === aberto.cartao)
    guardaDela(GUARDADOS, aberto.entradas());
  aberto = undefined;
  guardadas = undefined;
  cadastraTelefoneUsuarioInterno = () => {};
}

/** Her entries back, if the service ended her last session with the request open: the next opening shows them. */
export function retomaSolicitacao(): void {
  guardadas = retoma<EntradasSolicitacao>(GUARDADOS, dadosUsuarioLogado.idpessoa);
}
