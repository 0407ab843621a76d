/**
 * The member home's quiet line while her address is unconfirmed: "Confirme seu e-mail para poder recuperar a
 * senha", with "Confirmar" (the code of the welcome e-mail) and "Reenviar" (a new code).
 */
import { falhaCodigo, TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { plataforma } from '../platform';
import { confirmaEmail, reenviaConfirmacao, situacaoEmail } from '../service/acoes';
import { sessaoFoiRecusada } from '../service/promessa';
import { dadosUsuarioLogado } from '../session/sessao';
import { alertaErro, escondeCarregando, mostraCarregando } from '../shell/alertas';
import { hideDialog, showDialog, tituloComFechar } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import { notificacao, verificaInternetOuErro } from '../shell/notificacoes';
import { comoTexto, ehRegistro } from '../util/valoresLidos';
import { elementosConta } from './elementos';
import { criaFormConfirmacao } from './formRecuperacao';

export const TITULO_CONFIRMAR = 'Confirmar e-mail';
export const MSG_FALHA_CONFIRMACAO = 'Falha ao enviar o pedido';
const TEMPO_RESPOSTA_MS = 5000;

const dadosDa = (r: unknown) => {
  const d = ehRegistro(r) ? r.dados : undefined;
  return ehRegistro(d) ? d : undefined;
};

export function escondeAvisoEmail(): void {
  elementosConta().avisoConfirmarEmail.hidden = true;
}

/** Asks the service whether her address is confirmed, and shows the line until it is. Quiet on failure. */
export function atualizaAvisoEmail(): void {
  const idpessoa = dadosUsuarioLogado.idpessoa;
  if (idpessoa === undefined) return;
  situacaoEmail(idpessoa)
    .then((r) => {
      // An answer for someone who is no longer logged in changes nothing.
      if (dadosUsuarioLogado.idpessoa !== idpessoa) return;
      elementosConta().avisoConfirmarEmail.hidden = dadosDa(r)?.email_confirmado !== false;
    })
    .catch((e: unknown) =>
      plataforma().log.info(`situação do e-mail: ${e instanceof Error ? e.message : e}`),
    );
}

let ocupado = false;

function pede(pedido: () => Promise<unknown>, aoResponder: (msg: string) => void): void {
  if (ocupado) return;
  ocupado = true;
  mostraCarregando();
  pedido()
    .then((r) => {
      const d = dadosDa(r);
      if (!d) throw new Error('resposta sem dados');
      if (d.situacao === 'erro') alertaErro(comoTexto(d.msg));
      else aoResponder(comoTexto(d.msg));
    })
    .catch((e: unknown) => {
      if (sessaoFoiRecusada(e)) return;
      plataforma().log.erro(`confirmação do e-mail: ${e instanceof Error ? e.message : String(e)}`);
      verificaInternetOuErro('1', MSG_FALHA_CONFIRMACAO, TEMPO_AVISO_MS);
    })
    .finally(() => {
      ocupado = false;
      escondeCarregando();
    });
}

/** "Reenviar": a new code to her address. */
export function reenviaCodigo(): void {
  const idpessoa = dadosUsuarioLogado.idpessoa;
  if (idpessoa === undefined) return;
  pede(
    () => reenviaConfirmacao(idpessoa),
    (msg) => notificacao(msg, TEMPO_RESPOSTA_MS),
  );
}

/** "Confirmar": the code typed in a dialog; once confirmed, the line goes. */
export function abreConfirmacao(): void {
  const idpessoa = dadosUsuarioLogado.idpessoa;
  if (idpessoa === undefined) return;
  const { form, reenviar } = criaFormConfirmacao();
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const codigo = comoTexto((f7().form.convertToData(form) as Record<string, unknown>).codigo);
    const falha = falhaCodigo({ codigo });
    if (falha) {
      notificacao(falha.texto, falha.tempo);
      return;
    }
    pede(
      () => confirmaEmail(idpessoa, codigo),
      (msg) => {
        hideDialog();
        escondeAvisoEmail();
        notificacao(msg, TEMPO_RESPOSTA_MS);
      },
    );
  });
  reenviar.addEventListener('click', reenviaCodigo);
  showDialog({ title: tituloComFechar(TITULO_CONFIRMAR), text: form });
}
