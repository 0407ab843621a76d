// The sheets in the order the rules were written: a later module's rules may build on an earlier one's.
import './agenda.css';
import './calendario.css';
import './lembrete.css';
import './diaLista.css';
import './anexo.css';
import './linhaDoTempo.css';
import './visualizador.css';
import { ANO_MAXIMO_AGENDA, ANO_MINIMO_AGENDA } from '@brisalva/protocol';
import type { FimDeSessao } from '../session/eventos';
import { guardaDela, retoma } from '../session/guardados';
import { dadosUsuarioLogado } from '../session/sessao';
import { aoEntrarNaPagina } from '../shell/entradaPagina';
import { f7 } from '../shell/f7';
import type { Funcionalidade } from '../shell/funcionalidade';
import { aoTocar } from '../shell/toque';
import { verificaView } from '../shell/views';
import telas from './agenda.html?telas';
import { Anexo, usaVoltaAoDia } from './anexo';
import {
  Calendario,
  ligaCalendario,
  limpaGrade,
  marcaGradeDesatualizada,
  redesenhaCalendario,
} from './calendario';
import { elementosAgenda } from './elementos';
import { estadoAgenda, tomaHoje, voltaAoMesInicial } from './estado';
import { atualizaContagem, preencheTipos } from './formLembrete';
import { esquecePopup, guardaRascunhoSeAberto, Lembrete, ligaRascunhos } from './lembrete';
import { LinhaDoTempo, ligaListaDaLinhaDoTempo, limpaLinhaDoTempo, usaAoTocarDia } from './linhaDoTempo';
import { devolveRascunhos, type RascunhosDela, rascunhosDela } from './rascunho';

const GUARDADOS = 'agenda';

/** The type's option list over the popup, while it is open. */
let tiposAbertos = false;

/** Module-load phase: "today" is read once, the elements are taken and the controls bound; no screen work. */
function instala(): void {
  tomaHoje();
  const el = elementosAgenda();
  preencheTipos(el.tipo);
  // The picker offers only the years the service keeps; a typed year outside them gets its refusal.
  el.data.min = `${ANO_MINIMO_AGENDA}-01-01T00:00`;
  el.data.max = `${ANO_MAXIMO_AGENDA}-12-31T23:59`;
  const abreDia = (indice: number) => Lembrete.listaLembretesDiaClicado(indice);
  ligaCalendario({ aoTocarDia: abreDia, aoCarregarLinhaDoTempo: () => LinhaDoTempo.listaTimeLine() });
  usaAoTocarDia(abreDia);
  ligaListaDaLinhaDoTempo();
  usaVoltaAoDia(() => abreDia(estadoAgenda.indiceDiaAberto));
  aoTocar(el.mesAnterior, () => void Calendario.percorreMes('anterior', false));
  aoTocar(el.proximoMes, () => void Calendario.percorreMes('proximo', false));
  aoTocar(el.voltar, verificaView);
  aoTocar(el.adicionarLembrete, () => Lembrete.abreLembrete(0, 0, true));
  aoTocar(el.abreLinhaDoTempo, () => void LinhaDoTempo.buscaDadosLembreteUsuario());
  aoTocar(el.linhaTempoAnterior, () => void Calendario.percorreMes('anterior', true));
  aoTocar(el.linhaTempoProximo, () => void Calendario.percorreMes('proximo', true));
  // The page's own back returns to the month of the app start; the hardware back keeps the timeline's.
  aoTocar(el.linhaTempoVoltar, () => {
    voltaAoMesInicial();
    marcaGradeDesatualizada();
    verificaView();
  });
  aoEntrarNaPagina('pageAgenda', redesenhaCalendario);
  aoTocar(el.caixaAnexo, () => Anexo.abrePopOverAddAnexo());
  aoTocar(el.anexoCamera, () => void Anexo.addAnexoFoto());
  aoTocar(el.anexoGaleria, () => void Anexo.addAnexoArquivo());
  aoTocar(el.tirarAnexo, () => Anexo.removeAnexoLembrete(true));
  aoTocar(el.removerAnexo, () => Anexo.removeAnexoLembrete(true));
  aoTocar(el.btnAdicionar, () => Lembrete.adicionarLembrete());
  aoTocar(el.btnAlterar, () => Lembrete.alterarLembrete());
  aoTocar(el.btnFechar, () => f7().popup.close(el.popup));
  ligaRascunhos();
  el.descricao.addEventListener('input', atualizaContagem);
  const abreMenu = el.menu.querySelector(':scope > a');
  el.menu.addEventListener('fab:open', () => abreMenu?.setAttribute('aria-expanded', 'true'));
  el.menu.addEventListener('fab:close', () => abreMenu?.setAttribute('aria-expanded', 'false'));
  el.smartTipo.addEventListener('smartselect:open', () => {
    tiposAbertos = true;
  });
  el.smartTipo.addEventListener('smartselect:close', () => {
    tiposAbertos = false;
  });
}

/** An unfolded menu, or the type's option list over the popup, is closed by the back button first. */
function aoVoltar(): boolean {
  const el = elementosAgenda();
  if (el.menu.classList.contains('fab-opened')) {
    f7().fab.close(el.menu);
    return true;
  }
  if (!tiposAbertos) return false;
  f7().smartSelect.get(el.smartTipo)?.close();
  return true;
}

/**
 * Nothing of hers stays: the agenda's state first (so the closing popup keeps no draft), then the screens.
 * When the service ended the session, her drafts (the open popup's too) are kept for her next login.
 */
function aoEncerrarSessao(fim: FimDeSessao): void {
  if (fim.motivo === 'recusada') {
    guardaRascunhoSeAberto();
    const rascunhos = rascunhosDela();
    if (rascunhos) guardaDela(GUARDADOS, rascunhos);
  }
  estadoAgenda.reset();
  esquecePopup();
  limpaGrade();
  limpaLinhaDoTempo();
}

/** Her drafts back, if the service ended her last session; the calendar she reaches is drawn anew. */
function aoIniciarSessao(): void {
  const rascunhos = retoma<RascunhosDela>(GUARDADOS, dadosUsuarioLogado.idpessoa);
  if (rascunhos) devolveRascunhos(rascunhos);
  marcaGradeDesatualizada();
}

/** The agenda's start-up hook: the grid is built once, the type select made, "CALENDÁRIO" bound. */
function inicia(): void {
  const el = elementosAgenda();
  Calendario.carregaAgenda();
  f7().smartSelect.create({ el: el.smartTipo, openIn: 'popover', closeOnSelect: true });
  f7().popover.create({ el: el.popover, closeOnEscape: true });
  aoTocar(el.botaoCalendario, () => {
    const d = new Date();
    void Calendario.buscaDadosLembreteUsuario(d.getFullYear(), d.getMonth(), false);
  });
}

/** The treatment agenda: the month calendar, the reminders, their attachments, the timeline. */
export const agenda: Funcionalidade = {
  nome: 'agenda',
  telas: [telas],
  instala,
  inicia,
  aoIniciarSessao,
  aoEncerrarSessao,
  aoVoltar,
};
