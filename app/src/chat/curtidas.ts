/** Likes: the heart changes at once, the service's answer settles it, a failure puts it back. */
import type { Id } from '@brisalva/protocol';
import { dadosUsuarioLogado } from '../account/sessao';
import { setCurtida } from '../service/acoes';
import { notificacao } from '../shell/notificacoes';
import { falhaPedido, TEMPO_RECUSA_MS } from './avisos';
import { desenhaCurtir, likeDoControle } from './desenhoMensagens';
import { entradasMostradas } from './listaMensagens';
import { texto } from './regrasChamados';
import {
  likeAntesDoToque,
  likeAposToque,
  likeDoRegistro,
  type MensagemRecebida,
  type ToqueCurtida,
  toqueDoLike,
} from './regrasMensagens';
import { ui } from './ui';

/** Numbered taps per control: only the answer to the latest tap may change it. */
const toques = new WeakMap<HTMLElement, number>();
/** Controls with a like on its way, which a poll must not repaint under the member's finger. */
const emVoo = new WeakMap<HTMLElement, number>();

const MSG_NAO_CURTIU = 'Não foi possível curtir agora.';

export function curtirMensagem(data: ToqueCurtida, icone: HTMLElement): void {
  desenhaCurtir(icone, likeAposToque(data));
  const numero = (toques.get(icone) ?? 0) + 1;
  toques.set(icone, numero);
  emVoo.set(icone, (emVoo.get(icone) ?? 0) + 1);
  const ultimo = () => toques.get(icone) === numero;
  setCurtida(dadosUsuarioLogado.idpessoa as Id, {
    idmensagem: data.idmensagem as Id,
    curtir: data.curtir,
    qut_curtidas: data.qut_curtidas,
  })
    .then((r) => {
      const d = r?.dados;
      if (d?.situacao === 'erro') {
        if (ultimo()) desenhaCurtir(icone, likeAntesDoToque(data));
        notificacao(texto(d.msg) || MSG_NAO_CURTIU, TEMPO_RECUSA_MS);
        return;
      }
      // The service answers its own count, which also holds the likes of others since the last poll.
      if (ultimo() && typeof d?.qut_curtidas === 'number') desenhaCurtir(icone, likeDoRegistro(d));
    })
    .catch((e: unknown) => {
      if (ultimo()) desenhaCurtir(icone, likeAntesDoToque(data));
      falhaPedido(e);
    })
    .finally(() => emVoo.set(icone, (emVoo.get(icone) ?? 1) - 1));
}

/** The message's id as the service gave it (the markup holds only its text). */
function idComoRecebido(texto_: string | undefined): unknown {
  for (const e of entradasMostradas())
    if (!e.isTitle && e.origem === 'servico' && texto(e.idmensagem) === texto_) return e.idmensagem;
  return texto_;
}

/** The tap a control offers now, from what it shows. */
export function tocaCurtir(icone: HTMLElement): void {
  curtirMensagem(toqueDoLike(idComoRecebido(icone.dataset.idmensagem), likeDoControle(icone)), icone);
}

/** A poll that brought no new message still shows the likes others gave, in place (no redraw). */
export function atualizaCurtidas(recebidas: readonly MensagemRecebida[]): void {
  const controles = new Map<string, HTMLElement>();
  for (const c of ui().ChatMenssager.querySelectorAll<HTMLElement>('.chat-curtir'))
    controles.set(c.dataset.idmensagem ?? '', c);
  for (const m of recebidas) {
    const c = controles.get(texto(m.idmensagem));
    if (!c || (emVoo.get(c) ?? 0) > 0) continue;
    const novo = likeDoRegistro(m);
    const visto = likeDoControle(c);
    if (novo.curtido !== visto.curtido || novo.quantas !== visto.quantas) desenhaCurtir(c, novo);
  }
}
