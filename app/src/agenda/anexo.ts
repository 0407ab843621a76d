/** The reminder's attachment: the popup's row, the camera/gallery choice, the upload, and opening it. */
import type { Lembrete } from '@brisalva/protocol';
import { plataforma } from '../platform';
import type { FotoEscolhida, OrigemFoto } from '../platform/ports';
import { urlRaizNuvra } from '../service/enderecos';
import { sobeFotoAnexo } from '../service/upload';
import { escondeCarregando, mostraCarregando } from '../shell/alertas';
import { f7 } from '../shell/f7';
import { notificacao } from '../shell/notificacoes';
import { fechaPopover } from '../shell/sobreposicoes';
import { elementosAgenda } from './elementos';
import { estadoAgenda } from './estado';
import {
  foiCancelado,
  mensagemDoServico,
  tempoComMensagem,
  tipoDoAnexo,
  tituloDoAnexo,
  urlCss,
} from './regrasAnexo';
import { abreDocumento, abreFoto } from './visualizador';

export const MSG_ANEXO_OK = 'Sucesso ao anexar foto !';
export const MSG_ANEXO_FALHA = 'Falha ao anexar foto !';
export const MSG_SELETOR_FALHA = 'Falha ao adicionar anexo !';
export const MSG_ANEXO_REMOVIDO = 'Anexo removido';
export const TEMPO_ANEXO_MS = 3000;
export const TEMPO_REMOVIDO_MS = 1500;

let voltaAoDia: () => void = () => {};

/** The picture viewer's back arrow reopens the day list it came from (wired at start-up). */
export function usaVoltaAoDia(fn: () => void): void {
  voltaAoDia = fn;
}

/** Only a row holding a picture swipes out to its remove action: an empty one has nothing to remove. */
function ofereceRemocao(cheia: boolean): void {
  const el = elementosAgenda();
  if (!cheia && el.linhaAnexo.classList.contains('swipeout-opened')) f7().swipeout.close(el.linhaAnexo);
  el.linhaAnexo.classList.toggle('swipeout', cheia);
  el.acoesAnexo.hidden = !cheia;
}

/** The attachment row with the picture at `url`, or empty with its plus sign when there is none. */
function desenhaCaixaAnexo(url: string | undefined): void {
  const el = elementosAgenda();
  const cheia = url !== undefined;
  el.caixaAnexo.style.backgroundImage = cheia ? urlCss(url) : '';
  el.caixaAnexo.classList.toggle('lembrete-anexo-cheia', cheia);
  el.caixaAnexo.setAttribute('aria-label', cheia ? 'Foto anexada. Trocar a foto' : 'Anexar');
  el.maisAnexo.style.visibility = cheia ? 'hidden' : '';
  el.dicaAnexo.hidden = cheia;
  el.tirarAnexo.hidden = !cheia;
  ofereceRemocao(cheia);
}

function escolhe(origem: OrigemFoto): Promise<void> {
  fechaPopover();
  let preparando = false;
  return plataforma()
    .seletorFoto.escolher(origem, {
      aoPreparar: () => {
        // Re-encoding a large photo takes a moment on a phone: the busy indicator covers it too.
        preparando = true;
        mostraCarregando();
      },
    })
    .then((foto) => (foto ? Anexo.upaFotoAnexoLembrete(foto) : undefined))
    .catch((e) => {
      if (foiCancelado(e)) return;
      plataforma().log.erro('seletor de foto:', e);
      notificacao(MSG_SELETOR_FALHA, TEMPO_ANEXO_MS);
    })
    .finally(() => {
      if (preparando) escondeCarregando();
    });
}

export const Anexo = {
  abrePopOverAddAnexo(): void {
    const el = elementosAgenda();
    f7().popover.open(el.popover, el.maisAnexo);
  },

  addAnexoFoto(): Promise<void> {
    return escolhe('camera');
  },

  addAnexoArquivo(): Promise<void> {
    return escolhe('galeria');
  },

  /**
   * Uploads the picture and makes it the pending attachment. A failed upload leaves the row and the
   * pending attachment as they were; a second upload before saving replaces the first.
   */
  upaFotoAnexoLembrete(foto: FotoEscolhida): Promise<void> {
    mostraCarregando();
    return sobeFotoAnexo(foto)
      .then((caminho) => {
        if (caminho.trim() === '') throw new Error('resposta sem caminho');
        escondeCarregando();
        estadoAgenda.anexoAdicionado = caminho;
        Anexo.adicionaPreviewFotoAnexo(urlRaizNuvra + caminho);
        notificacao(MSG_ANEXO_OK, TEMPO_ANEXO_MS);
      })
      .catch((e) => {
        escondeCarregando();
        plataforma().log.erro('envio de foto:', e);
        const doServico = mensagemDoServico(e);
        if (doServico)
          notificacao(`${MSG_ANEXO_FALHA} ${doServico}`, tempoComMensagem(TEMPO_ANEXO_MS, doServico));
        else notificacao(MSG_ANEXO_FALHA, TEMPO_ANEXO_MS);
      });
  },

  adicionaPreviewFotoAnexo(urlAnexo: string): void {
    desenhaCaixaAnexo(urlAnexo);
  },

  /** Clears the row, the pending attachment and the open record's `anexo`; `mensagem` tells the member. */
  removeAnexoLembrete(mensagem: boolean): void {
    desenhaCaixaAnexo(undefined);
    estadoAgenda.anexoAdicionado = '';
    if (!estadoAgenda.lembreteAberto) estadoAgenda.lembreteAberto = {};
    estadoAgenda.lembreteAberto.anexo = '';
    if (mensagem) {
      notificacao(MSG_ANEXO_REMOVIDO, TEMPO_REMOVIDO_MS);
      for (const aberta of document.querySelectorAll<HTMLElement>('.swipeout.swipeout-opened'))
        f7().swipeout.close(aberta);
    }
  },

  /** A picture opens full screen; anything else in the document viewer; both named by her reminder. */
  abreAnexo(anexo: string, lembrete?: Partial<Lembrete>): void {
    const endereco = urlRaizNuvra + anexo;
    const titulo = tituloDoAnexo(lembrete);
    if (tipoDoAnexo(anexo) === 'foto') abreFoto(titulo, endereco, voltaAoDia);
    else abreDocumento(endereco, titulo);
  },
};
