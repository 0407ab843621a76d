/** The attachment viewers, in the modal dialog: a picture full screen on black, a document in a frame. */
import { config } from '../config';
import { plataforma } from '../platform';
import { escondeCarregando, mostraCarregando } from '../shell/alertas';
import { dialogoAberto, hideDialog, showDialog, tituloComFechar } from '../shell/dialogo';
import { notificacao } from '../shell/notificacoes';
import { botao, el, icone } from '../util/dom';
import { preloadImgUnica } from '../util/preloadImgUnica';
import { enderecoDoVisualizador, nomeDoAnexo } from './regrasAnexo';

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

/** The picture full screen: back arrow (to the day list, `VOLTA_AO_DIA_MS` later), its name, download. */
export function abreFoto(caminho: string, endereco: string, voltaAoDia: () => void): void {
  const cabecalho = el('div', 'visualizador-cabecalho');
  const voltar = botaoIcone('Voltar', 'arrow_left', () => {
    hideDialog();
    plataforma().relogio.setTimeout(voltaAoDia, VOLTA_AO_DIA_MS);
  });
  const textos = el('div', 'visualizador-textos');
  const legenda = el('span', 'visualizador-legenda', 'Foto do lembrete');
  const nome = el('span', 'visualizador-nome', nomeDoAnexo(caminho));
  textos.append(legenda, nome);
  const baixar = botaoIcone('Baixar', 'arrow_down_to_line', () =>
    plataforma().navegador.abrirExterno(endereco),
  );
  cabecalho.append(voltar, textos, baixar);

  const img = el('img', 'visualizador-foto');
  img.alt = 'Foto anexada ao lembrete';
  img.src = FOTO_CARREGANDO;
  showDialog({ title: cabecalho, text: img });
  const aberto = dialogoAberto();
  aberto?.camada.classList.add('visualizador-foto-camada');
  aberto?.cartao.classList.add('visualizador-foto-cartao');
  preloadImgUnica(endereco, img, FOTO_FALHA);
}

/**
 * A document in the viewer's frame, under the busy indicator until it has loaded; after
 * `LIMITE_DOCUMENTO_MS` without loading the viewer closes and says so.
 */
export function abreDocumento(endereco: string): void {
  mostraCarregando();
  let ocupado = true;
  const livra = () => {
    if (!ocupado) return;
    ocupado = false;
    escondeCarregando();
  };
  const base = config.visualizadorDocumentos || `${config.hostOficial}/viewer`;
  const nome = nomeDoAnexo(endereco);
  const quadro = el('iframe', 'visualizador-quadro');
  quadro.title = nome;
  let carregou = false;
  quadro.addEventListener('load', () => {
    carregou = true;
    livra();
  });
  quadro.src = enderecoDoVisualizador(base, endereco);
  const titulo = document.createElement('div');
  const nomeVisivel = el('span', 'visualizador-doc-nome', nome);
  titulo.append(tituloComFechar('Documento do lembrete'), nomeVisivel);
  showDialog({ title: titulo, text: quadro });
  const aberto = dialogoAberto();
  aberto?.camada.classList.add('visualizador-doc-camada');
  aberto?.cartao.classList.add('visualizador-doc-cartao');
  plataforma().relogio.setTimeout(() => {
    livra();
    // Only this viewer closes: she may have closed it herself and opened something else meanwhile.
    if (carregou || !aberto || dialogoAberto()?.cartao !== aberto.cartao) return;
    hideDialog();
    notificacao(MSG_DOCUMENTO_FALHA, TEMPO_DOCUMENTO_FALHA_MS);
  }, LIMITE_DOCUMENTO_MS);
}
