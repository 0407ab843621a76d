/*
 * Looks up the DOM elements the agenda works with by id and keeps them in one module-level object,
 * so its callers share the same references. Elements of the calendar, timeline and after-login
 * pages go through elementoDaPagina, while those of the popup and the popover are queried inside
 * their own container. The first elementosAgenda() call does the whole lookup if it has not been
 * done yet, and later calls return the stored object without querying again.
 */
import { elementoDaPagina } from '../shell/paginas';

/**
 * The agenda's elements, taken once at start-up: its pages are detached from the document while off
 * screen. The popup and the popover are children of the root and always in the document.
 */
export interface ElementosAgenda {
  /**
   * This field and the next three show the device's current date, read again at each month
   * drawing; the month being browsed appears in `mesLinha`.
   */
  diaSemana: HTMLElement;
  diaNumero: HTMLElement;
  mesAbreviado: HTMLElement;
  ano: HTMLElement;
  mesAnterior: HTMLElement;
  proximoMes: HTMLElement;
  /**
   * Its text is also state: carregaMes announces the month only when the new line differs from
   * what stands here.
   */
  mesLinha: HTMLElement;
  /**
   * Filled once by carregaAgenda, which returns early when its cells exist, so a different element
   * put here later would stay empty.
   */
  grade: HTMLElement;
  voltar: HTMLElement;
  menu: HTMLElement;
  adicionarLembrete: HTMLElement;
  abreLinhaDoTempo: HTMLElement;
  baixaMes: HTMLElement;
  popup: HTMLElement;
  tituloPopup: HTMLElement;
  avisoRascunho: HTMLElement;
  textoRascunho: HTMLElement;
  descartarRascunho: HTMLElement;
  form: HTMLFormElement;
  anexo: HTMLInputElement;
  idpessoa: HTMLInputElement;
  data: HTMLInputElement;
  smartTipo: HTMLElement;
  tipo: HTMLSelectElement;
  /**
   * The toolkit's select is created on this wrapper and found again through it, while the chosen
   * value is read from `aviso`; the repeat pair works the same way.
   */
  smartAviso: HTMLElement;
  aviso: HTMLSelectElement;
  notaAviso: HTMLElement;
  textoNotaAviso: HTMLElement;
  permitirAvisos: HTMLElement;
  linhaMostraDescricao: HTMLElement;
  mostraDescricao: HTMLInputElement;
  smartRepetir: HTMLElement;
  repetir: HTMLSelectElement;
  /**
   * Hidden while `repetir` is empty, and leCamposAviso then reports an empty end date even if
   * `ate` still holds one.
   */
  linhaAte: HTMLElement;
  ate: HTMLInputElement;
  descricao: HTMLTextAreaElement;
  contagem: HTMLElement;
  linhaAnexo: HTMLElement;
  acoesAnexo: HTMLElement;
  caixaAnexo: HTMLElement;
  maisAnexo: HTMLElement;
  dicaAnexo: HTMLElement;
  tirarAnexo: HTMLElement;
  removerAnexo: HTMLElement;
  fabAdicionar: HTMLElement;
  fabAlterar: HTMLElement;
  btnAdicionar: HTMLElement;
  btnAlterar: HTMLElement;
  btnFechar: HTMLElement;
  popover: HTMLElement;
  anexoCamera: HTMLElement;
  anexoGaleria: HTMLElement;
  linhaTempoVoltar: HTMLElement;
  linhaTempoAnterior: HTMLElement;
  linhaTempoProximo: HTMLElement;
  linhaTempoMes: HTMLElement;
  linhaTempoMesNome: HTMLElement;
  linhaTempoLista: HTMLElement;
  botaoCalendario: HTMLElement;
  /** The member home's line of today's reminders. */
  hojeNaInicial: HTMLElement;
  textoHoje: HTMLElement;
}

/**
 * Undefined until the first lookup completes; a logout does not clear it, since it holds elements
 * and no data of the member.
 */
let elementos: ElementosAgenda | undefined;

/**
 * Uses querySelector because `raiz` may be an element, which has no getElementById. The type
 * argument is the caller's assertion: nothing checks the element's real kind.
 */
function porId<T extends HTMLElement = HTMLElement>(raiz: ParentNode, id: string): T {
  const el = raiz.querySelector<T>(`#${id}`);
  // A renamed id in the markup fails here with its name, instead of as a null at some later use.
  if (!el) throw new Error(`#${id} not found`);
  return el;
}

/**
 * Each call queries again and replaces the shared object, but listeners and variables that took
 * elements earlier keep the old ones.
 */
export function tomaElementosAgenda(): ElementosAgenda {
  const cal = <T extends HTMLElement = HTMLElement>(id: string) =>
    elementoDaPagina<T>('pageAgenda', `#${id}`);
  // Found before the rest because `p` searches only inside it, so a popup field must be its
  // descendant.
  const popup = porId(document, 'popUpLembretes');
  const p = <T extends HTMLElement = HTMLElement>(id: string) => porId<T>(popup, id);
  const lt = <T extends HTMLElement = HTMLElement>(id: string) =>
    elementoDaPagina<T>('pageTimeLineAgenda', `#${id}`);
  const popover = porId(document, 'popOverAnexoLembrete');
  // Assigned only after every lookup in the literal has succeeded: one that throws leaves the
  // previous value, never a partly filled set.
  elementos = {
    diaSemana: cal('agendaDiaSemana'),
    diaNumero: cal('agendaDiaNumero'),
    mesAbreviado: cal('agendaMesAbreviado'),
    ano: cal('agendaAno'),
    mesAnterior: cal('agendaMesAnterior'),
    proximoMes: cal('agendaProximoMes'),
    mesLinha: cal('agendaMesLinha'),
    grade: cal('agendaGrade'),
    voltar: cal('agendaVoltar'),
    menu: cal('agendaMenu'),
    adicionarLembrete: cal('agendaAdicionarLembrete'),
    abreLinhaDoTempo: cal('agendaAbreLinhaDoTempo'),
    baixaMes: cal('agendaBaixaMes'),
    popup,
    tituloPopup: p('tituloPopUpLembrete'),
    avisoRascunho: p('avisoRascunhoLembrete'),
    textoRascunho: p('textoRascunhoLembrete'),
    descartarRascunho: p('descartarRascunhoLembrete'),
    form: p<HTMLFormElement>('formLembrete'),
    anexo: p<HTMLInputElement>('anexoLembrete'),
    idpessoa: p<HTMLInputElement>('idpessoaLembrete'),
    data: p<HTMLInputElement>('dataLembrete'),
    smartTipo: p('smartTipoLembrete'),
    tipo: p<HTMLSelectElement>('tipoLembrete'),
    smartAviso: p('smartAvisoLembrete'),
    aviso: p<HTMLSelectElement>('avisoLembrete'),
    notaAviso: p('notaAvisoLembrete'),
    textoNotaAviso: p('textoNotaAvisoLembrete'),
    permitirAvisos: p('permitirAvisosLembrete'),
    linhaMostraDescricao: p('linhaMostraDescricaoLembrete'),
    mostraDescricao: p<HTMLInputElement>('mostraDescricaoLembrete'),
    smartRepetir: p('smartRepetirLembrete'),
    repetir: p<HTMLSelectElement>('repetirLembrete'),
    linhaAte: p('linhaAteLembrete'),
    ate: p<HTMLInputElement>('ateLembrete'),
    descricao: p<HTMLTextAreaElement>('descricaoLembrete'),
    contagem: p('contaDescricaoLembrete'),
    linhaAnexo: p('linhaAnexoLembrete'),
    acoesAnexo: p('acoesAnexoLembrete'),
    caixaAnexo: p('caixaAnexoLembrete'),
    maisAnexo: p('maisAnexoLembrete'),
    dicaAnexo: p('dicaAnexoLembrete'),
    tirarAnexo: p('tirarAnexoLembrete'),
    removerAnexo: p('removerAnexoLembrete'),
    fabAdicionar: p('fabAdicionarLembrete'),
    fabAlterar: p('fabAlterarLembrete'),
    btnAdicionar: p('btnAdicionarLembrete'),
    btnAlterar: p('btnAlterarLembrete'),
    btnFechar: p('btnFecharLembrete'),
    popover,
    anexoCamera: porId(popover, 'anexoCamera'),
    anexoGaleria: porId(popover, 'anexoGaleria'),
    linhaTempoVoltar: lt('linhaTempoVoltar'),
    linhaTempoAnterior: lt('linhaTempoAnterior'),
    linhaTempoProximo: lt('linhaTempoProximo'),
    linhaTempoMes: lt('linhaTempoMes'),
    linhaTempoMesNome: lt('linhaTempoMesNome'),
    linhaTempoLista: lt('linhaTempoLista'),
    botaoCalendario: elementoDaPagina('pageAposLogin', '#btnCalendarioMain'),
    hojeNaInicial: elementoDaPagina('pageAposLogin', '#lembretesHojeMain'),
    textoHoje: elementoDaPagina('pageAposLogin', '#textoHojeMain'),
  };
  return elementos;
}

export function elementosAgenda(): ElementosAgenda {
  return elementos ?? tomaElementosAgenda();
}
