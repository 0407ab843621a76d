import { versaoNuvra } from '../service/enderecos';
import { aoEncerrarSessao, aoIniciarSessao } from '../session/eventos';
import { instalaAcessibilidade } from './acessibilidade';
import { iniciaAdiadas, preparaAdiadas } from './adiadas';
import { instalaGanchoEntrada } from './entradaPagina';
import { criaF7 } from './f7';
import { aplicaFolhaDoApp } from './folha';
import { type Arvore, type Funcionalidade, montaArvore } from './funcionalidade';
import { acompanhaSobreposicoes } from './sobreposicoes';
import { liberaToques } from './toque';
import { iniciaViews } from './views';
import { aposCadaVoltar, instalaBotaoVoltar, interceptaVoltar } from './voltar';

export interface OpcoesInicio {
  /** Page transitions; tests turn them off. */
  animar?: boolean;
}

/**
 * The shell's start-up hook: toolkit, stacks and routes from the features' screens, back button, overlay
 * flags, keyboard and screen-reader behaviour, version request, page-enter hook; then the taps made on
 * the painted home before it ran.
 */
export function inicioPrincipal(arvore: Arvore, opcoes: OpcoesInicio = {}): void {
  criaF7(opcoes);
  iniciaViews(arvore);
  instalaBotaoVoltar();
  acompanhaSobreposicoes(arvore.sobreposicoes);
  instalaAcessibilidade();
  void versaoNuvra();
  instalaGanchoEntrada();
  liberaToques();
}

/**
 * The load phase, in the list's order: the features' screens gathered (a broken declaration stops the app
 * here, before any hook has run), their session and back-button hooks registered, each installed.
 */
function instala(lista: readonly Funcionalidade[], completa: boolean): Arvore {
  const arvore = montaArvore(lista, completa);
  for (const f of lista) {
    if (f.aoIniciarSessao) aoIniciarSessao(f.aoIniciarSessao);
    if (f.aoEncerrarSessao) aoEncerrarSessao(f.aoEncerrarSessao);
    if (f.aoVoltar) interceptaVoltar(f.aoVoltar);
    if (f.aposVoltar) aposCadaVoltar(f.aposVoltar);
  }
  for (const f of lista) f.instala?.();
  preparaAdiadas(lista);
  return arvore;
}

/** The start-up hooks one after the other, each to its end: the shell's, then the features' in order. */
function inicia(arvore: Arvore, lista: readonly Funcionalidade[], opcoes: OpcoesInicio): void {
  inicioPrincipal(arvore, opcoes);
  for (const f of lista) f.inicia?.();
}

/**
 * The app's start (main.ts): every stack must have its first page. The home is already on screen from the
 * page itself; the toolkit starts once the style sheet applies; what the home does not need comes after the
 * home is usable.
 */
export function iniciaApp(lista: readonly Funcionalidade[]): Promise<void> {
  const arvore = instala(lista, true);
  return aplicaFolhaDoApp().then(() => {
    inicia(arvore, lista, {});
    void iniciaAdiadas(lista);
  });
}

/**
 * The same start, at once and for any few features (unit tests start the ones they exercise): settles once
 * their deferred code has started too.
 */
export function montaApp(lista: readonly Funcionalidade[], opcoes: OpcoesInicio = {}): Promise<void> {
  inicia(instala(lista, false), lista, opcoes);
  return iniciaAdiadas(lista, true);
}
