/** The attachment viewers, in the modal dialog: a picture full screen on black, a document in a frame. */
import { config } from '../config';
import { plataforma } from '../platform';
import { escondeCarregando, mostraCarregando } from '../shell/alertas';
import { dialogoAberto, hideDialog, showDialog, tituloComFechar } from '../shell/dialogo';
import { notificacao } from '../shell/notificacoes';
import { botao, el, icone } from '../util/dom';
import { preloadImgUnica } from '../util/preloadImgUnica';
import { enderecoDoVisualizador } from './regrasAnexo';

/** Longer than the dialog's removal (400 ms), so the reopened day list is not removed with the viewer. */
export const VOLTA_AO_DIA_MS = 500;
export const LIMITE_DOCUMENTO_MS = 10_000;
export const MSG_DOCUMENTO_FALHA = 'Falha ao abrir documento, tente novamente';
export const TEMPO_DOCUMENTO_FALHA_MS = 1500;
export const FOTO_CARREGANDO = 'images/loading.gif';
export const FOTO_FALHA = 'semfoto.jpg';

function botaoIcone(rotulo: string, nomeIcone: string, fn: () => void): HTMLButtonElement {
  const b = botao('visualizador-botao');
  b.setAttribute('aria-label', rotulo);
  b.append(icone(nomeIcone));
  b.addEventListener('click', fn);
  return b;
}

/**
 * The picture full screen: back arrow (to the day list, `VOLTA_AO_DIA_MS` later), what it is (`titulo`: her
 * reminder's type and day), download.
 */
export function abreFoto(titulo: string, endereco: string, voltaAoDia: () => void): void {
  const cabecalho = el('div', 'visualizador-cabecalho');
  const voltar = botaoIcone('Voltar', 'arrow_left', () => {
    hideDialog();
    plataforma().relogio.setTimeout(voltaAoDia, VOLTA_AO_DIA_MS);
  });
  const textos = el('div', 'visualizador-textos');
  const legenda = el('span', 'visualizador-legenda', 'Foto do lembrete');
  const nome = el('span', 'visualizador-nome', titulo);
  textos.append(legenda, nome);
  const baixar = botaoIcone('Baixar', 'arrow_down_to_line', () =>
    plataforma().navegador.abrirExterno(endereco),
  );
  cabecalho.append(voltar, textos, baixar);

  const img = el('img', 'visualizador-foto');
  img.alt = `Foto anexada ao lembrete: ${titulo}`;
  img.src = FOTO_CARREGANDO;
  showDialog({ title: cabecalho, text: img });
  const aberto = dialogoAberto();
  aberto?.camada.classList.add('visualizador-foto-camada');
  aberto?.cartao.classList.add('visualizador-foto-cartao');
  preloadImgUnica(endereco, img, FOTO_FALHA);
}

/**
 * Whether the frame shows the viewer's own page for a document it could not open (missing, unreadable). A
 * frame of another origin cannot be read: it counts as opened once it has loaded.
 */
function viuFalha(quadro: HTMLIFrameElement): boolean {
  try {
    return quadro.contentDocument?.querySelector('[data-falha]') != null;
  } catch {
    return false;
  }
}

/**
 * A document in the viewer's frame, under the busy indicator until it has loaded; one the viewer could not
 * open, or one not loaded after `LIMITE_DOCUMENTO_MS`, closes the viewer, which says so.
 */
export function abreDocumento(endereco: string, titulo: string): void {
  mostraCarregando();
  let ocupado = true;
  const livra = () => {
    if (!ocupado) return;
    ocupado = false;
    escondeCarregando();
  };
  const base = config.visualizadorDocumentos || `${config.hostOficial}/viewer`;
  const quadro = el('iframe', 'visualizador-quadro');
  quadro.title = `Documento do lembrete: ${titulo}`;
  let carregou = false;
  let aberto: ReturnType<typeof dialogoAberto> = null;
  // Only this viewer closes: she may have closed it herself and opened something else meanwhile.
  const falha = () => {
    livra();
    if (carregou || !aberto || dialogoAberto()?.cartao !== aberto.cartao) return;
    carregou = true;
    hideDialog();
    notificacao(MSG_DOCUMENTO_FALHA, TEMPO_DOCUMENTO_FALHA_MS);
  };
  quadro.addEventListener('load', () => {
    if (viuFalha(quadro)) {
      falha();
      return;
    }
    carregou = true;
    livra();
  });
  quadro.src = enderecoDoVisualizador(base, endereco);
  const cabecalho = document.createElement('div');
  const nomeVisivel = el('span', 'visualizador-doc-nome', titulo);
  cabecalho.append(tituloComFechar('Documento do lembrete'), nomeVisivel);
  showDialog({ title: cabecalho, text: quadro });
  aberto = dialogoAberto();
  aberto?.camada.classList.add('visualizador-doc-camada');
  aberto?.cartao.classList.add('visualizador-doc-cartao');
  plataforma().relogio.setTimeout(falha, LIMITE_DOCUMENTO_MS);
}
