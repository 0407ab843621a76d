import { associacao } from 'virtual:associacao';
import { chave as chaveCoresPreCalculadas } from 'virtual:estilo-cores';
import Accordion from 'framework7/components/accordion';
import Checkbox from 'framework7/components/checkbox';
import Dialog from 'framework7/components/dialog';
import Fab from 'framework7/components/fab';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import Popover from 'framework7/components/popover';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Radio from 'framework7/components/radio';
import Tabs from 'framework7/components/tabs';
import Toast from 'framework7/components/toast';
import Framework7 from 'framework7/lite';
import type { Framework7Plugin } from 'framework7/types';
import { CORES_APP, chaveCores } from './cores';

Framework7.use([
  Dialog,
  Popup,
  Popover,
  Toast,
  Preloader,
  Tabs,
  Accordion,
  Fab,
  Form,
  Input,
  Checkbox,
  Radio,
]);

let instancia: Framework7 | undefined;

type ComCores = { colors: Record<string, string>; mdColorScheme: string };
const proto = Framework7.prototype as unknown as ComCores & { setColors(): void };
// The colour sheet is computed at build time and sits first in the app's style sheet (app/build/estiloCores.ts);
// the app ships without the toolkit's colour mathematics, so the colours must be the sheet's.
proto.setColors = function (this: ComCores) {
  if (chaveCores(this.colors, this.mdColorScheme) !== chaveCoresPreCalculadas)
    throw new Error('The toolkit colours differ from those of the sheet computed at build time');
};

/** Creates the toolkit over the root element `app`; once per page load. */
export function criaF7(opcoes: { animar?: boolean } = {}): Framework7 {
  instancia = new Framework7({
    el: '#app',
    theme: 'md',
    // The app's own name is the association's (its file): the toolkit's default dialog title too.
    name: associacao.nome,
    colors: CORES_APP,
    dialog: {
      buttonOk: 'Sim',
      buttonCancel: 'Não',
      title: associacao.nome,
      preloaderTitle: 'Carregando...',
      // Its own keys ran "Sim" on Enter whatever button had focus; the shell's layers handle the keys.
      keyboardActions: false,
    },
    view: { animate: opcoes.animar ?? true },
  });
  return instancia;
}

/** The toolkit instance; available once the shell's start-up has created it. */
export function f7(): Framework7 {
  if (!instancia) throw new Error('Framework7 not created yet');
  return instancia;
}

/**
 * Components only a feature's deferred code needs (the chat's search and message bar…), registered on the
 * running toolkit when that code arrives, as if they had been there from the start.
 */
export function usaComponentes(componentes: readonly Framework7Plugin[]): void {
  const app = f7();
  for (const c of componentes) {
    void app.loadModule(c);
    // The toolkit's own start has run: what a component does at it (the swipe-out rows' gestures), it does now.
    (c as { on?: { init?: (this: Framework7) => void } }).on?.init?.call(app);
  }
}
