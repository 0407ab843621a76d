/** Rules the app and the service both apply; no schema library, so the app bundles only what it uses. */
export { type Aviso, TEMPO_AVISO_MS } from './aviso';
export {
  AVISO_SEM_ACEITE,
  AVISO_TELEFONE_INCOMPLETO,
  type DadosCadastro,
  emailTemForma,
  entradasDoCadastro,
  falhaCadastro,
  falhaNovaSenha,
  partesDoTelefone,
  pessoaDoCadastro,
  type SenhaDuasVezes,
} from './cadastro';
export { tiraEspacos } from './espacos';
export { escapeHtml } from './html';
export { isEmpty } from './isEmpty';
export {
  AVISO_CELULAR_INCOMPLETO,
  AVISO_SENHA_PARA_EMAIL,
  correcaoDasEntradas,
  type EntradasMeusDados,
  entradasDaCorrecao,
  falhaMeusDados,
  mudouEmail,
} from './meusDados';
export { falhaCodigo, falhaPedidoCodigo, falhaRedefinicao, MSG_CODIGO_PEDIDO } from './recuperacao';
export {
  ateSugerido,
  checaAviso,
  checaRepeticao,
  ehDataIso,
  MSG_AVISO_INVALIDO,
  MSG_REPETICAO_ANTES,
  MSG_REPETICAO_FIM_INVALIDO,
  MSG_REPETICAO_INVALIDA,
  MSG_REPETICAO_LONGA,
  MSG_REPETICAO_SEM_FIM,
  somaAnos,
} from './repeticao';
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
