/**
 * The member home's quiet line while her address is unconfirmed: "Confirme seu e-mail para poder recuperar a
 * senha", with "Confirmar" (the code of the welcome e-mail) and "Reenviar" (a new code).
 */
import { falhaCodigo } from '@brisalva/protocol/regras';
import { plataforma } from '../platform';
import { confirmaEmail, reenviaConfirmacao, situacaoEmail } from '../service/acoes';
import { dadosUsuarioLogado } from '../session/sessao';
import { hideDialog, showDialog, tituloComFechar } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import { notificacao } from '../shell/notificacoes';
import { comoTexto, ehRegistro } from '../util/valoresLidos';
import { elementosConta } from './elementos';
import { criaFormConfirmacao } from './formRecuperacao';
import { enviaPedidoDaConta } from './pedidoDaConta';

export const TITULO_CONFIRMAR = 'Confirmar e-mail';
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

/** "Reenviar": a new code to her address. */
export function reenviaCodigo(): void {
  const idpessoa = dadosUsuarioLogado.idpessoa;
  if (idpessoa === undefined) return;
  enviaPedidoDaConta(
    () => reenviaConfirmacao(idpessoa),
    (d) => notificacao(comoTexto(d.msg), TEMPO_RESPOSTA_MS),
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
    enviaPedidoDaConta(
      () => confirmaEmail(idpessoa, codigo),
      (d) => {
        hideDialog();
        escondeAvisoEmail();
        notificacao(comoTexto(d.msg), TEMPO_RESPOSTA_MS);
      },
    );
  });
  reenviar.addEventListener('click', reenviaCodigo);
  showDialog({ title: tituloComFechar(TITULO_CONFIRMAR), text: form });
}
