/** Sending a message: the pending bubble with its clock, the send, and the re-send of a failed one. */
import type { Id } from '@brisalva/protocol';
import { setMensagem } from '../service/acoes';
import { dadosUsuarioLogado } from '../session/sessao';
import { falhaPedido } from './avisos';
import { elementosChat } from './elementos';
import { estadoChat } from './estado';
import { AVISO_ENVIADA } from './leitura';
import { acrescentaEntrada, entradasMostradas, redesenhaEntrada } from './listaMensagens';
import { texto } from './regrasChamados';
import { estiloCalendario, type MensagemPendente, type Pendente } from './regrasMensagens';

/** The clock mark that ends the footer sent with a message. */
const MARCA_RELOGIO = '⏱';
export const MSG_NAO_ENVIADA = 'A mensagem não foi enviada.';

let aoEntregar: (p: Pendente) => void = () => {};

/** What runs once the service has stored a message (the conversation asks for it at once). */
export function aposEntrega(fn: (p: Pendente) => void): void {
  aoEntregar = fn;
}

export function pendentesDoChamado(idchamado: unknown): Pendente[] {
  return estadoChat.pendentes.get(texto(idchamado)) ?? [];
}

export function definePendentes(idchamado: unknown, lista: Pendente[]): void {
  if (lista.length === 0) estadoChat.pendentes.delete(texto(idchamado));
  else estadoChat.pendentes.set(texto(idchamado), lista);
}

export function entradaPendente(p: Pendente): MensagemPendente {
  return { origem: 'pendente', type: 'sent', text: p.text, textFooter: p.quando, pendente: p };
}

function mudaEstado(p: Pendente, estado: Pendente['estado']): void {
  p.estado = estado;
  redesenhaEntrada(`[data-pendente="${p.chave}"]`, entradaPendente(p));
}

function envia(p: Pendente): void {
  setMensagem(dadosUsuarioLogado.idpessoa as Id, {
    idchamado: p.idchamado,
    text: p.text,
    textFooter: `${p.quando} ${MARCA_RELOGIO}`,
    mensagem: p.text,
  })
    .then((r) => {
      const d = r?.dados;
      if (d?.situacao === 'erro') {
        // Refused (the ticket is gone, the text too long, too many at once): it stays on screen with the
        // service's words, never silently lost.
        const motivo = texto(d.msg);
        p.motivo = motivo || MSG_NAO_ENVIADA;
        mudaEstado(p, 'falhou');
        // Its hint says it where the message is; a toast would cover it.
        elementosChat().avisoChat.textContent = motivo ? `${MSG_NAO_ENVIADA} ${motivo}` : MSG_NAO_ENVIADA;
        return;
      }
      p.estado = 'enviada';
      p.motivo = undefined;
      p.idmensagem = d?.idmensagem;
      elementosChat().avisoChat.textContent = AVISO_ENVIADA;
      aoEntregar(p);
    })
    .catch((e: unknown) => {
      // A redraw may already have brought the service's copy: the message did arrive.
      if (!pendentesDoChamado(p.idchamado).includes(p)) return;
      p.motivo = undefined;
      mudaEstado(p, 'falhou');
      falhaPedido(e);
    });
}

/** The ids of her messages on screen with this text. */
function suasComOTexto(t: string): Set<string> {
  const ids = new Set<string>();
  for (const e of entradasMostradas())
    if (!e.isTitle && e.origem === 'servico' && e.type === 'sent' && e.text.trim() === t.trim())
      ids.add(texto(e.idmensagem));
  return ids;
}

/** Sends what the message bar held: shown at once as a pending bubble, then sent to the service. */
export function enviarMensagem(data: Record<string, string>): void {
  if (!data.text) return;
  const agora = new Date();
  const p: Pendente = {
    chave: ++estadoChat.proximaChave,
    idchamado: data.idchamado ?? '',
    text: data.text,
    quando: estiloCalendario(agora),
    estado: 'enviando',
    enviadaEm: agora.getTime(),
    jaVistas: suasComOTexto(data.text),
  };
  definePendentes(p.idchamado, [...pendentesDoChamado(p.idchamado), p]);
  acrescentaEntrada(entradaPendente(p));
  envia(p);
}

/** A tap on a message that failed: send it again. */
export function reenviaPendente(chave: number): void {
  for (const lista of estadoChat.pendentes.values()) {
    const p = lista.find((x) => x.chave === chave);
    if (p?.estado === 'falhou') {
      mudaEstado(p, 'enviando');
      envia(p);
      return;
    }
  }
}
