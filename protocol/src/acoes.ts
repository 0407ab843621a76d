/** Service names (the `tela` query parameter), form fields and action names of the wire protocol. */

export const SERVICO_VERSAO = 'GetVersaoMobile';
export const SERVICO_ACOES = 'ongBrisalva';
export const SERVICO_UPLOAD = 'SetSobeFotoAnexo';
/** Ends the session of the bearer token it is sent with (the app's logout). */
export const SERVICO_ENCERRA_SESSAO = 'EncerraSessao';

/** The two form fields of every action, in the order they are sent. */
export const CAMPO_ACAO = 'acao';
export const CAMPO_OBJETO = 'ongBrisalvaObjeto';
/** The multipart part that carries an uploaded photo. */
export const CAMPO_ARQUIVO = 'file';

/**
 * The twelve actions, grouped by feature: account, agenda, chat, prosthesis request; then the ones beside
 * them, named as this protocol's own services are: the e-mail code to a new password, her address confirmed.
 */
export const ACOES = [
  'getLogin',
  'setUsuario',
  'getAgenda',
  'setAgenda',
  'delAgenda',
  'getChamados',
  'setChamado',
  'getMensagens',
  'setMensagem',
  'setCurtida',
  'setSolicitacao',
  'setTelefone',
  'PedeCodigoSenha',
  'RedefineSenha',
  'SituacaoEmail',
  'ConfirmaEmail',
  'ReenviaConfirmacao',
] as const;

export type Acao = (typeof ACOES)[number];

export function ehAcao(valor: unknown): valor is Acao {
  return typeof valor === 'string' && (ACOES as readonly string[]).includes(valor);
}
