/** Service names (the `tela` query parameter), form fields and action names of the wire protocol. */

export const SERVICO_VERSAO = 'GetVersaoMobile';
export const SERVICO_ACOES = 'ongBrisalva';
export const SERVICO_UPLOAD = 'SetSobeFotoAnexo';
/** Ends the session of the bearer token it is sent with (the app's logout). */
export const SERVICO_ENCERRA_SESSAO = 'EncerraSessao';

/** Her data (`privacidade.ts`): read and correct it, give and withdraw consents, take a copy, delete it all. */
export const SERVICO_MEUS_DADOS = 'GetMeusDados';
export const SERVICO_CORRIGE_DADOS = 'SetMeusDados';
export const SERVICO_CONSENTIMENTO = 'SetConsentimento';
/** Answers a one-use code for `SERVICO_BAIXA_DADOS`: her token never travels in an address. */
export const SERVICO_PEDE_EXPORTACAO = 'PedeExportacao';
/** GET with `codigo`: the ZIP of everything of hers, streamed; the code works once, for a few minutes. */
export const SERVICO_BAIXA_DADOS = 'BaixaMeusDados';
export const CAMPO_CODIGO_EXPORTACAO = 'codigo';
export const SERVICO_EXCLUI_CONTA = 'ExcluiConta';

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
