/**
 * The agenda's code, fetched once the home is usable (funcionalidade.ts): the toolkit's select, swipe-out rows
 * and timeline with it, and their sheets before the agenda's own.
 */
import 'framework7/components/swipeout/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/timeline/css';
// The sheets in the order the rules were written: a later module's rules may build on an earlier one's.
import './agenda.css';
import './calendario.css';
import './lembrete.css';
import './diaLista.css';
import './anexo.css';
import './linhaDoTempo.css';
import './visualizador.css';
import './avisos.css';
import { ANO_MAXIMO_AGENDA, ANO_MINIMO_AGENDA } from '@brisalva/protocol';
import SmartSelect from 'framework7/components/smart-select';
import Swipeout from 'framework7/components/swipeout';
import Timeline from 'framework7/components/timeline';
import { plataforma } from '../platform';
import type { FimDeSessao } from '../session/eventos';
import { guardaDela, retoma } from '../session/guardados';
import { dadosUsuarioLogado } from '../session/sessao';
import { aoEntrarNaPagina } from '../shell/entradaPagina';
import { f7, usaComponentes } from '../shell/f7';
import type { ParteAdiada } from '../shell/funcionalidade';
import { aoTocar } from '../shell/toque';
import { verificaView } from '../shell/views';
import { abreDiaDoAviso, abreDiaPendente, esqueceDiaPendente, usaAbreDia } from './abreDoAviso';
import { baixaMesParaCelular } from './agendaCelular';
import { Anexo, usaVoltaAoDia } from './anexo';
import {
  Calendario,
  ligaCalendario,
  limpaGrade,
  marcaGradeDesatualizada,
  redesenhaCalendario,
} from './calendario';
import { criaSelectsAviso, instalaCamposAviso } from './camposAviso';
import { elementosAgenda } from './elementos';
import { estadoAgenda, tomaHoje, voltaAoMesInicial } from './estado';
import { atualizaContagem, preencheTipos } from './formLembrete';
import { carregaHoje, confereHoje, limpaHoje } from './hoje';
import { esquecePopup, guardaRascunhoSeAberto, Lembrete, ligaRascunhos } from './lembrete';
import { LinhaDoTempo, ligaListaDaLinhaDoTempo, limpaLinhaDoTempo, usaAoTocarDia } from './linhaDoTempo';
import { aoEscolherAviso, esqueceAvisos, ligaPermissaoAvisos, renovaAvisos } from './permissaoAvisos';
import { devolveRascunhos, type RascunhosDela, rascunhosDela } from './rascunho';

const GUARDADOS = 'agenda';

/** The popup's select whose option list is over it, while one is open. */
let selectAberto: HTMLElement | undefined;

const abreDia = (indice: number) => Lembrete.listaLembretesDiaClicado(indice);

/** Module-load phase: "today" is read once, the elements are taken and the controls bound; no screen work. */
function instala(): void {
  tomaHoje();
  const el = elementosAgenda();
  preencheTipos(el.tipo);
  // The picker offers only the years the service keeps; a typed year outside them gets its refusal.
  el.data.min = `${ANO_MINIMO_AGENDA}-01-01T00:00`;
  el.data.max = `${ANO_MAXIMO_AGENDA}-12-31T23:59`;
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
  instalaCamposAviso(aoEscolherAviso);
  ligaPermissaoAvisos();
  usaAbreDia(abreDia, (fn, ms) => void plataforma().relogio.setTimeout(fn, ms));
  plataforma().avisos.aoAbrirDia(abreDiaDoAviso);
  aoTocar(el.baixaMes, () => void baixaMesParaCelular(estadoAgenda.anoAtualG, estadoAgenda.mesAtualG));
  aoTocar(el.hojeNaInicial, abreHoje);
  // The phone woken on another day: the home's line of today is written again.
  plataforma().visibilidade.aoMudar((visivel) => {
    if (visivel) confereHoje();
  });
  el.descricao.addEventListener('input', atualizaContagem);
  const abreMenu = el.menu.querySelector(':scope > a');
  el.menu.addEventListener('fab:open', () => abreMenu?.setAttribute('aria-expanded', 'true'));
  el.menu.addEventListener('fab:close', () => abreMenu?.setAttribute('aria-expanded', 'false'));
  for (const smart of [el.smartTipo, el.smartAviso, el.smartRepetir]) {
    smart.addEventListener('smartselect:open', () => {
      selectAberto = smart;
    });
    smart.addEventListener('smartselect:close', () => {
      if (selectAberto === smart) selectAberto = undefined;
    });
  }
}

/** The calendar on the current month (device clock), today marked. */
function abreHoje(): void {
  const d = new Date();
  void Calendario.buscaDadosLembreteUsuario(d.getFullYear(), d.getMonth(), false);
}

/** An unfolded menu, or a select's option list over the popup, is closed by the back button first. */
function aoVoltar(): boolean {
  const el = elementosAgenda();
  if (el.menu.classList.contains('fab-opened')) {
    f7().fab.close(el.menu);
    return true;
  }
  if (!selectAberto) return false;
  f7().smartSelect.get(selectAberto)?.close();
  return true;
}

/**
 * Her session's start: her drafts back, if the service ended her last session; the calendar she reaches drawn
 * anew; today's line on the home, this phone's notices renewed, the day a notice opened.
 */
function aoIniciarSessao(): void {
  const rascunhos = retoma<RascunhosDela>(GUARDADOS, dadosUsuarioLogado.idpessoa);
  if (rascunhos) devolveRascunhos(rascunhos);
  marcaGradeDesatualizada();
  void carregaHoje();
  renovaAvisos();
  abreDiaPendente();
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
  limpaHoje();
  esqueceAvisos();
  esqueceDiaPendente();
}

/** The agenda's start-up hook: the grid is built once, the type select made, "CALENDÁRIO" bound. */
function inicia(): void {
  usaComponentes([SmartSelect, Swipeout, Timeline]);
  const el = elementosAgenda();
  Calendario.carregaAgenda();
  f7().smartSelect.create({ el: el.smartTipo, openIn: 'popover', closeOnSelect: true });
  criaSelectsAviso();
  f7().popover.create({ el: el.popover, closeOnEscape: true });
  aoTocar(el.botaoCalendario, () => {
    const d = new Date();
    void Calendario.buscaDadosLembreteUsuario(d.getFullYear(), d.getMonth(), false);
  });
}

/** The treatment agenda's hooks, joined to the shell when this code arrives. */
export const partes: ParteAdiada = {
  instala,
  inicia,
  aoIniciarSessao,
  aoEncerrarSessao,
  aoVoltar,
};
