import './shell/estilos';
import { conta } from './account/funcionalidade';
import { agenda } from './agenda/funcionalidade';
import { chat } from './chat/funcionalidade';
import { conteudo } from './content/funcionalidade';
import { instalaPlataforma } from './platform';
import { plataformaNavegador } from './platform/browser';
import { instalaAppOffline } from './platform/offline';
import { privacidade } from './privacy/funcionalidade';
import { protese } from './prosthesis/funcionalidade';
import { iniciaApp } from './shell/inicio';

// Composition root: the only place that picks the real platform.
instalaPlataforma(plataformaNavegador());
instalaAppOffline();

/**
 * The features in start order: the public content first (the member copy of the about page), then the
 * account; the agenda's start-up hook runs before the chat's; the privacy feature binds the buttons the
 * others' pages hold for it.
 */
void iniciaApp([conteudo, conta, agenda, chat, protese, privacidade]);
