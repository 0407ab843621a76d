export { abreviaName } from './abreviaName';
export { botao, el, icone } from './dom';
export { escapeHtml } from './escapeHtml';
export { tiraEspacos } from './espacos';
export { criaLeitorFormulario, type LeitorFormulario, TEMPO_CAMPO_OBRIGATORIO_MS } from './formulario';
export { isEmpty } from './isEmpty';
export { getAbreviacaoMes, getNomeMes, nomeDiaData } from './nomesData';
export { IMG_FADE_MS, preloadImgUnica } from './preloadImgUnica';
export { reiniciaSmartSelect } from './reiniciaSmartSelect';
export {
  CAMPO_DDD,
  CAMPO_TELEFONE,
  type CampoDigitos,
  mascaraDigitos,
  textoTelefone,
} from './telefone';
export { comoTexto, ehRegistro } from './valoresLidos';
