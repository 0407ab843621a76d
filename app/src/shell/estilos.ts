// The toolkit's colour sheet, computed at build time; first, where the toolkit would put it.
import 'virtual:estilo-cores.css';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/popover/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/tabs/css';
import 'framework7/components/accordion/css';
import 'framework7/components/fab/css';
import 'framework7/components/input/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/radio/css';
// The icon font cut down to the icons the screens use (app/build/icones.ts).
import 'virtual:icones.css';
import './app.css';
import './foco.css';
