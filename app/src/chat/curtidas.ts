/** Likes: the heart and its count change at once; a failure is told, and the next redraw shows the service's count. */
import type { Id } from '@brisalva/protocol';
import { setCurtida } from '../service/acoes';
import { dadosUsuarioLogado } from '../session/sessao';
import { falhaPedido } from './avisos';
import { desenhaCurtir, likeDoControle } from './desenhoMensagens';
import { entradasMostradas, marcaAlterada } from './listaMensagens';
import { texto } from './regrasChamados';
import { likeAposToque, type ToqueCurtida, toqueDoLike } from './regrasMensagens';

export function curtirMensagem(data: ToqueCurtida, icone: HTMLElement): void {
  desenhaCurtir(icone, likeAposToque(data));
  marcaAlterada(icone);
  setCurtida(dadosUsuarioLogado.idpessoa as Id, {
    idmensagem: data.idmensagem as Id,
    curtir: data.curtir,
    qut_curtidas: data.qut_curtidas,
  })
    // The answer is not read: the next redraw shows the service's own count.
    .catch(falhaPedido);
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
