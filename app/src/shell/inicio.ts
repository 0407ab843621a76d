import { versaoNuvra } from '../service/enderecos';
import { instalaAcessibilidade } from './acessibilidade';
import { instalaGanchoEntrada } from './entradaPagina';
import { criaF7 } from './f7';
import { acompanhaSobreposicoes } from './sobreposicoes';
import { liberaToques } from './toque';
import { iniciaViews } from './views';
import { instalaBotaoVoltar } from './voltar';

/**
 * The shell's start-up hook: toolkit, stacks, back button, overlay flags, keyboard and screen-reader
 * behaviour, version request, page-enter hook; then the taps made on the painted home before it ran.
 */
export function inicioPrincipal(opcoes: { animar?: boolean } = {}): void {
  criaF7(opcoes);
  iniciaViews();
  instalaBotaoVoltar();
  acompanhaSobreposicoes();
  instalaAcessibilidade();
  void versaoNuvra();
  instalaGanchoEntrada();
  liberaToques();
}

/** Runs the start-up hooks one after the other, each to its end, in the order given. */
export function executaGanchos(ganchos: ReadonlyArray<() => void>): void {
  for (const g of ganchos) g();
}
