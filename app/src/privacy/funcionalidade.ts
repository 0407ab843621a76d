import './privacidade.css';
import './meusDados.css';
import { aguardaAceite, defineConsentimentoSaude } from '../session/consentimentos';
import type { Funcionalidade } from '../shell/funcionalidade';
import { elementoDaPagina } from '../shell/paginas';
import { aoTocar } from '../shell/toque';
import { adicionaTela, verificaView, view2 } from '../shell/views';
import { confereAceite } from './aceite';
import { portaConsentimentoSaude } from './consentimentoSaude';
import { estadoPrivacidade } from './estado';
import { abreExclusao } from './excluirConta';
import { carregaMeusDados, instalaMeusDados, limpaMeusDados } from './meusDados';
import { abrePolitica, esperandoEscolha, fechaPolitica, instalaPolitica, politicaAberta } from './politica';
import telas from './privacidade.html?telas';

/**
 * Binds the privacy policy wherever it is offered: the public menu, the member home, "Meus dados" and any link
 * marked `data-abre-privacidade` (the registration's box, the health consent), and "Meus dados" itself. The
 * other features' buttons are found by id; no feature is imported.
 */
function instala(): void {
  instalaPolitica();
  instalaMeusDados(abreExclusao);
  defineConsentimentoSaude(portaConsentimentoSaude);
  document.addEventListener('click', (e) => {
    const link = (e.target as Element | null)?.closest?.('[data-abre-privacidade]');
    if (!link) return;
    e.preventDefault();
    abrePolitica();
  });
  aoTocar(elementoDaPagina('pageMenu', '#btnPrivacidade'), () => abrePolitica());
  aoTocar(elementoDaPagina('pageAposLogin', '#btnPrivacidadeMembro'), () => abrePolitica());
  aoTocar(elementoDaPagina('pageAposLogin', '#btnMeusDados'), () => {
    adicionaTela(view2, 'pageMeusDados');
    carregaMeusDados();
  });
  aoTocar(elementoDaPagina('pageMeusDados', '#btnVoltarMeusDados'), () => verificaView());
}

/** The back button closes the policy she is reading; one she must answer waits for her answer. */
function aoVoltar(): boolean {
  if (!politicaAberta()) return false;
  if (!esperandoEscolha()) fechaPolitica();
  return true;
}

/** The privacy page and "Meus dados", the consents, her copy and her account's deletion. */
export const privacidade: Funcionalidade = {
  nome: 'privacy',
  telas: [telas],
  instala,
  aoIniciarSessao: confereAceite,
  aoEncerrarSessao() {
    estadoPrivacidade.reset();
    aguardaAceite(false);
    if (esperandoEscolha()) fechaPolitica();
    limpaMeusDados();
  },
  aoVoltar,
};
