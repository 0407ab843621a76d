/**
 * The services of her notices and her calendar file, beside the twelve actions: the key a phone subscribes with,
 * its subscription handed to the service, and her reminders as an .ics file.
 */
import {
  CAMPO_OBJETO,
  type Dados,
  type InscricaoAviso,
  type PedidoAgendaCelular,
  SERVICO_BAIXA_AGENDA,
  SERVICO_CHAVE_AVISOS,
  SERVICO_INSCREVE_AVISOS,
} from '@brisalva/protocol';
import { plataforma } from '../platform';
import { urlNuvra } from './enderecos';
import {
  cabecalhosAutorizacao,
  FalhaPedido,
  HTTP_SESSAO_RECUSADA,
  Promessa,
  sessaoRecusada,
} from './promessa';

type Envelope<T> = { dados: Dados & Partial<T> };

/** The service's public key (base64url); rejects when it cannot be had. */
export async function chaveAvisos(): Promise<string> {
  const r = await new Promessa<Envelope<{ chave: string }>>([], SERVICO_CHAVE_AVISOS, urlNuvra).promessa;
  const chave = r?.dados?.chave;
  if (typeof chave !== 'string' || chave === '') throw new FalhaPedido('sem chave de avisos');
  return chave;
}

/** Hands this phone's subscription to the service; rejects when the service did not keep it. */
export async function inscreveAvisos(inscricao: InscricaoAviso): Promise<void> {
  const r = await new Promessa<Envelope<object>>(
    [[CAMPO_OBJETO, JSON.stringify({ inscricaoObjeto: inscricao })]],
    SERVICO_INSCREVE_AVISOS,
    urlNuvra,
  ).promessa;
  if (r?.dados?.situacao !== 'sucesso') throw new FalhaPedido(String(r?.dados?.msg ?? 'inscrição recusada'));
}

/** The file, or the service's message when it has none to give (a day without reminders). */
export type ArquivoAgenda = { arquivo: string; nome: string } | { msg: string };

const NOME_PADRAO = 'lembretes.ics';

/**
 * Asks for her calendar file of a day or a month. Offline, before the address is known, on a failed transport
 * or an error status it rejects, as an action's request does (a refused session ends it first).
 */
export async function baixaAgenda(pedido: PedidoAgendaCelular): Promise<ArquivoAgenda> {
  const p = plataforma();
  if (!p.rede.online()) {
    p.caixa.alertar('SEM INTERNET');
    throw new FalhaPedido('sem conexão');
  }
  if (!urlNuvra) throw new FalhaPedido('endereço do serviço ainda não resolvido');
  const corpo = new URLSearchParams([[CAMPO_OBJETO, JSON.stringify({ agendaObjeto: pedido })]]).toString();
  let r: Awaited<ReturnType<typeof p.http.postForm>>;
  try {
    r = await p.http.postForm(urlNuvra + SERVICO_BAIXA_AGENDA, corpo, cabecalhosAutorizacao());
  } catch (e) {
    throw new FalhaPedido(`falha de transporte: ${(e as Error).message ?? e}`);
  }
  if (r.status === HTTP_SESSAO_RECUSADA) sessaoRecusada();
  if (!r.ok) throw new FalhaPedido(`HTTP ${r.status}`, r.status);
  if (r.texto.startsWith('BEGIN:VCALENDAR')) {
    const nome = pedido.dia
      ? `lembretes-${pedido.dia}.ics`
      : pedido.mes && pedido.ano
        ? `lembretes-${pedido.ano}-${String(pedido.mes).padStart(2, '0')}.ics`
        : NOME_PADRAO;
    return { arquivo: r.texto, nome };
  }
  try {
    const dados = (JSON.parse(r.texto) as Envelope<object>)?.dados;
    return { msg: String(dados?.msg ?? '') };
  } catch {
    throw new FalhaPedido('resposta não é um calendário');
  }
}
