import { associacao } from 'virtual:associacao';
import { chave as chaveCoresPreCalculadas } from 'virtual:estilo-cores';
import Accordion from 'framework7/components/accordion';
import Checkbox from 'framework7/components/checkbox';
import Dialog from 'framework7/components/dialog';
import Fab from 'framework7/components/fab';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import Messagebar from 'framework7/components/messagebar';
import Messages from 'framework7/components/messages';
import Popover from 'framework7/components/popover';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Radio from 'framework7/components/radio';
import Searchbar from 'framework7/components/searchbar';
import SmartSelect from 'framework7/components/smart-select';
import Swipeout from 'framework7/components/swipeout';
import Tabs from 'framework7/components/tabs';
import Timeline from 'framework7/components/timeline';
import Toast from 'framework7/components/toast';
import Framework7 from 'framework7/lite';
import { CORES_APP, chaveCores } from './cores';

Framework7.use([
  Dialog,
  Popup,
  Popover,
  Toast,
  Preloader,
  Tabs,
  Swipeout,
  Accordion,
  SmartSelect,
  Fab,
  Messages,
  Messagebar,
  Searchbar,
  Form,
  Input,
  Checkbox,
  Radio,
  Timeline,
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
