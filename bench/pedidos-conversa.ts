// What a member with a conversation open sends: her poll of the ticket, and now and then a message or a
// like in it, as the app builds them.
import { pedidoAcao } from './carga';
import { fraseDeConversa, sorteador } from './frases';
import type { PedidoCarga } from './gerador';

export interface Leitura {
  idpessoa: number;
  token: string;
  idchamado: number;
}

export function pedidoDeLeitura(m: Leitura): PedidoCarga {
  return pedidoAcao(
    'getMensagens',
    { pessoaObjeto: { idpessoa: m.idpessoa }, chamadoObjeto: { idchamado: m.idchamado, loadPage: true } },
    m.token,
  );
}

/**
 * A write chosen by a well-mixed number `h`: a new message (varied text) or a like taken or given on one of
 * the ticket's messages.
 */
export function pedidoDeEscrita(m: Leitura, h: number, doChamado: readonly number[]): PedidoCarga {
  const pessoaObjeto = { idpessoa: m.idpessoa };
  if (h & 256 || doChamado.length === 0) {
    const texto = fraseDeConversa(sorteador(h));
    // The app sends the one object twice.
    const enviada = { idchamado: m.idchamado, text: texto, textFooter: '', mensagem: texto };
    return pedidoAcao(
      'setMensagem',
      { pessoaObjeto, chamadoObjeto: enviada, mensagemObjeto: enviada },
      m.token,
    );
  }
  const idmensagem = doChamado[(h >>> 10) % doChamado.length] as number;
  return pedidoAcao(
    'setCurtida',
    { pessoaObjeto, mensagemObjeto: { idmensagem, curtir: (h & 512) === 0, qut_curtidas: 0 } },
    m.token,
  );
}
