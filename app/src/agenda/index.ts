/*
 * Connects the agenda's screen to its behaviour in two phases. The install phase takes the
 * elements and binds taps, menu events, the back button and the session-end cleanup; the start-up
 * phase builds the grid and the widgets. Handlers hold little logic of their own and pass on to
 * the calendar and the reminder popup, which share the agenda's state.
 */
import './agenda.css';
import { aoEncerrarSessao } from '../account/eventosSessao';
import { f7 } from '../shell/f7';
import { notificacao } from '../shell/notificacoes';
import { aoTocar } from '../shell/toque';
import { verificaView } from '../shell/views';
import { interceptaVoltar } from '../shell/voltar';
import { Calendario, ligaCalendario, limpaGrade } from './calendario';
import { esqueceAgenda, tomaHoje } from './estado';
import { atualizaContagem, esquecePopup, Lembrete, preencheTipos } from './lembrete';
import { ui } from './ui';

export { Calendario } from './calendario';
export { Lembrete } from './lembrete';

export const MSG_LINHA_DO_TEMPO_EM_BREVE = 'A linha do tempo estará disponível em breve.';

/** Module-load phase: "today" is read once, the elements are taken and the controls bound; no screen work. */
export function instalaAgenda(): void {
  tomaHoje();
  const el = ui();
  preencheTipos(el.tipo);
  ligaCalendario({
    aoTocarDia: (indice) => Lembrete.listaLembretesDiaClicado(indice),
    aoCarregarLinhaDoTempo: () => {},
  });
  aoTocar(el.mesAnterior, () => void Calendario.percorreMes('anterior', false));
  aoTocar(el.proximoMes, () => void Calendario.percorreMes('proximo', false));
  aoTocar(el.voltar, verificaView);
  // The two zeros are placeholders: with `novo` true, `abreLembrete` never reads the indices.
  aoTocar(el.adicionarLembrete, () => Lembrete.abreLembrete(0, 0, true));
  aoTocar(el.abreLinhaDoTempo, () => notificacao(MSG_LINHA_DO_TEMPO_EM_BREVE, 2000));
  aoTocar(el.btnAdicionar, () => Lembrete.adicionarLembrete());
  aoTocar(el.btnAlterar, () => Lembrete.alterarLembrete());
  aoTocar(el.btnFechar, () => f7().popup.close(el.popup));
  // Setting a field's value from code fires no input event, so this covers her typing only;
  // `abreLembrete` refreshes the count itself after filling the form.
  el.descricao.addEventListener('input', atualizaContagem);
  const abreMenu = el.menu.querySelector(':scope > a');
  el.menu.addEventListener('fab:open', () => abreMenu?.setAttribute('aria-expanded', 'true'));
  el.menu.addEventListener('fab:close', () => abreMenu?.setAttribute('aria-expanded', 'false'));
  // An unfolded menu is closed by the back button before anything else.
  interceptaVoltar(() => {
    // A folded menu answers false, so the back press is not used up here.
    if (!el.menu.classList.contains('fab-opened')) return false;
    f7().fab.close(el.menu);
    return true;
  });
  aoEncerrarSessao(() => {
    esquecePopup();
    limpaGrade();
    esqueceAgenda();
  });
}

/** The agenda's start-up hook: the grid is built once, the type select made, "CALENDÁRIO" bound. */
export function inicioAgenda(): void {
  const el = ui();
  Calendario.carregaAgenda();
  // Once this instance exists, `defineTipo` sets the type through it; without one it writes the
  // select directly and dispatches a change event.
  f7().smartSelect.create({ el: el.smartTipo, openIn: 'popover', closeOnSelect: true });
  aoTocar(el.botaoCalendario, () => {
    // Read at each tap, so an app left open past a month's end asks for the new month; `getMonth`
    // already gives the 0-11 index.
    const d = new Date();
    void Calendario.buscaDadosLembreteUsuario(d.getFullYear(), d.getMonth(), false);
  });
}
