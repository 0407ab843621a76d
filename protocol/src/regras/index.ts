/** Rules the app and the service both apply; no schema library, so the app bundles only what it uses. */
export { type Aviso, TEMPO_AVISO_MS } from './aviso';
export {
  AVISO_SEM_ACEITE,
  AVISO_TELEFONE_INCOMPLETO,
  type DadosCadastro,
  emailTemForma,
  entradasDoCadastro,
  falhaCadastro,
  partesDoTelefone,
  pessoaDoCadastro,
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
