/*
 * Gathers the actions into one table keyed by action name, where a caller finds the function to
 * run and which context it must build first. The mapped type over `Acao` demands an entry for
 * every name in the protocol, so a name added there without one here does not compile. A result is
 * either plain `dados`, still to be wrapped by `envelope`, or an answer already written with its
 * envelope, which must not be wrapped again.
 */
import type { Acao, PedidoValidado } from '@brisalva/protocol';
import type { RespostaValidada } from '../cache/respostas';
import { delAgenda, getAgenda, setAgenda } from './agenda';
import { getChamados, setChamado } from './chamados';
import { ConfirmaEmail, ReenviaConfirmacao, SituacaoEmail } from './confirmacao';
import type { Contexto, ContextoPublico, DadosResposta, RespostaPronta } from './contexto';
import { getMensagens, setCurtida, setMensagem } from './mensagens';
import { getLogin, setTelefone, setUsuario } from './pessoa';
import { PedeCodigoSenha, RedefineSenha } from './recuperacao';
import { setSolicitacao } from './solicitacao';

export type { Contexto, ContextoPublico, Correio, DadosResposta } from './contexto';
export { envelope, Recusa, RespostaPronta } from './contexto';

/** What an action answers: its `dados`, or the whole answer already written (a kept one, maybe with its validator). */
export type ResultadoAcao = DadosResposta | RespostaPronta | RespostaValidada;

/**
 * `membro` discriminates the union: testing it narrows `executa` to the context it takes. With
 * true the caller must supply a `Contexto`, whose `pessoa` checks such as `confereDona` read; with
 * false a `ContextoPublico` is enough. `A` ties the request type to the action's own name.
 */
type Definicao<A extends Acao> =
  | { membro: false; executa(ctx: ContextoPublico, pedido: PedidoValidado<A>): Promise<ResultadoAcao> }
  | { membro: true; executa(ctx: Contexto, pedido: PedidoValidado<A>): Promise<ResultadoAcao> };

/** Every action: whether it needs a member's token, and what it does. */
export const ACOES_SERVICO: { [A in Acao]: Definicao<A> } = {
  getLogin: { membro: false, executa: getLogin },
  setUsuario: { membro: false, executa: setUsuario },
  getAgenda: { membro: true, executa: getAgenda },
  setAgenda: { membro: true, executa: setAgenda },
  delAgenda: { membro: true, executa: delAgenda },
  getChamados: { membro: true, executa: getChamados },
  setChamado: { membro: true, executa: setChamado },
  getMensagens: { membro: true, executa: getMensagens },
  setMensagem: { membro: true, executa: setMensagem },
  setCurtida: { membro: true, executa: setCurtida },
  setSolicitacao: { membro: true, executa: setSolicitacao },
  setTelefone: { membro: true, executa: setTelefone },
  PedeCodigoSenha: { membro: false, executa: PedeCodigoSenha },
  RedefineSenha: { membro: false, executa: RedefineSenha },
  SituacaoEmail: { membro: true, executa: SituacaoEmail },
  ConfirmaEmail: { membro: true, executa: ConfirmaEmail },
  ReenviaConfirmacao: { membro: true, executa: ReenviaConfirmacao },
};
