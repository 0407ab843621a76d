/** Rules the app and the service both apply; no schema library, so the app bundles only what it uses. */
export { type Aviso, TEMPO_AVISO_MS } from './aviso';
export {
  AVISO_TELEFONE_INCOMPLETO,
  type DadosCadastro,
  emailTemForma,
  entradasDoCadastro,
  falhaCadastro,
  falhaNovaSenha,
  pessoaDoCadastro,
  type SenhaDuasVezes,
} from './cadastro';
export { tiraEspacos } from './espacos';
export { escapeHtml } from './html';
export { isEmpty } from './isEmpty';
export { falhaCodigo, falhaPedidoCodigo, falhaRedefinicao, MSG_CODIGO_PEDIDO } from './recuperacao';
export { normalizaSenha } from './senha';
export {
  limpaTexto,
  limpaTextosDoPedido,
  MEMBROS_MULTILINHA,
  MEMBROS_NOME,
  msgCaractereInvisivel,
  msgNomeDaAssociacao,
  nomeDaAssociacao,
  type TipoTexto,
  temCaractereDeControle,
  tipoDoMembro,
} from './texto';
