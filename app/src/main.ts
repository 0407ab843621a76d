import './shell/estilos';
import { instalaConta, sessaoTerminada, verificaSessaoNativa } from './account';
import { inicioAgenda, instalaAgenda } from './agenda';
import { iniciaConversa, iniciaListaChamados, instalaChat } from './chat';
import { instalaConteudo } from './content';
import { instalaPlataforma } from './platform';
import { plataformaNavegador } from './platform/browser';
import { instalaAppOffline } from './platform/offline';
import { instalaProtese } from './prosthesis';
import { aoFimDaVersao } from './service/enderecos';
import { aoRecusarSessao, usaToken } from './service/promessa';
import { tokenDaSessao } from './session/sessao';
import { aplicaFolhaDoApp } from './shell/folha';
import { executaGanchos, inicioPrincipal } from './shell/inicio';

// Composition root: the only place that picks the real platform.
instalaPlataforma(plataformaNavegador());
usaToken(tokenDaSessao);
aoRecusarSessao(sessaoTerminada);
aoFimDaVersao(verificaSessaoNativa);
instalaAppOffline();

// Module-load phase: the member copy of the about page first, then every feature takes its element
// references and binds its controls, without screen work.
instalaConteudo();
instalaConta();
instalaAgenda();
instalaChat();
instalaProtese();

// The home is already on screen from the page itself; the toolkit starts once the whole sheet applies.
void aplicaFolhaDoApp().then(() =>
  executaGanchos([inicioPrincipal, inicioAgenda, iniciaConversa, iniciaListaChamados]),
);
