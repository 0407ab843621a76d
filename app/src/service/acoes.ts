/**
 * One function per service action. Each builds its request object with the members in wire order, sends
 * it at once and answers the pending request (`Promessa.promessa`, a native Promise of the parsed answer):
 * callers attach their success, failure and final steps with `.then`, `.catch` and `.finally`.
 */
import {
  type Acao,
  type Alcance,
  CAMPO_ACAO,
  CAMPO_OBJETO,
  CAMPOS_SOLICITACAO,
  type CurtidaEnviada,
  type Id,
  type LembreteEnviado,
  type MensagemEnviada,
  type NovaSenha,
  type Pedidos,
  type PessoaCadastro,
  type PessoaLogin,
  type Resposta,
  SERVICO_ACOES,
  type SolicitacaoProtese,
  TIPO_CHAMADO,
} from '@brisalva/protocol';
import { limpaTextosDoPedido } from '@brisalva/protocol/regras';
import { urlNuvra } from './enderecos';
import { type OpcoesPedido, Promessa } from './promessa';

export type { Resposta } from '@brisalva/protocol';

/**
 * The two form fields of an action. JSON writes a failed number conversion (NaN) as null, which is what
 * the service expects for it.
 */
export function camposDaAcao<A extends Acao>(acao: A, objeto: Pedidos[A]): [string, string][] {
  return [
    [CAMPO_ACAO, acao],
    [CAMPO_OBJETO, JSON.stringify(objeto)],
  ];
}

/**
 * Posts an action to the service base resolved at start, its texts cleaned by the rule the service applies
 * (pasted tabs and invisible characters); what cannot be cleaned goes as typed, for the service's refusal.
 */
export function enviaAcao<A extends Acao>(
  acao: A,
  objeto: Pedidos[A],
  opcoes: OpcoesPedido = {},
): Promise<Resposta<A>> {
  const copia = structuredClone(objeto) as Pedidos[A] & Record<string, unknown>;
  const pedido = limpaTextosDoPedido(acao, copia) === undefined ? copia : objeto;
  return new Promessa<Resposta<A>>(camposDaAcao(acao, pedido), SERVICO_ACOES, urlNuvra, opcoes).promessa;
}

/** The polled reads: an unchanged answer comes back as "nothing new" in a few bytes. */
const LEITURA_REPETIDA: OpcoesPedido = { validavel: true };

/** `senha` goes as given: the login screen upper-cases and trims it before the digest. */
export function getLogin(pessoa: PessoaLogin): Promise<Resposta<'getLogin'>> {
  return enviaAcao('getLogin', {
    pessoaObjeto: { email: pessoa.email, senha: pessoa.senha, hash: pessoa.hash },
  });
}

export function setUsuario(pessoa: PessoaCadastro): Promise<Resposta<'setUsuario'>> {
  return enviaAcao('setUsuario', {
    pessoaObjeto: {
      nome: pessoa.nome,
      email: pessoa.email,
      data_nascto: pessoa.data_nascto,
      senha: pessoa.senha,
      confirmacaoSenha: pessoa.confirmacaoSenha,
      telefone: pessoa.telefone,
      aceitePrivacidade: pessoa.aceitePrivacidade,
    },
  });
}

/** `mes` counts 1 to 12, as on the wire. */
export function getAgenda(idpessoa: Id, mes: number, ano: number): Promise<Resposta<'getAgenda'>> {
  return enviaAcao('getAgenda', { agendaObjeto: { idpessoa, mes, ano } }, LEITURA_REPETIDA);
}

/**
 * Creates a reminder, or changes the one named by `idagenda` (one occurrence of a series or all of it, with
 * `ocorrencia` and `alcance`); its notice and repeat go when the popup gives them.
 */
export function setAgenda(lembrete: LembreteEnviado): Promise<Resposta<'setAgenda'>> {
  const agendaObjeto: LembreteEnviado = {
    anexo: lembrete.anexo,
    idpessoa: lembrete.idpessoa,
    data: lembrete.data,
    tipo_lembrete: lembrete.tipo_lembrete,
    descricao: lembrete.descricao,
  };
  if (lembrete.aviso !== undefined) agendaObjeto.aviso = lembrete.aviso;
  if (lembrete.mostrar_descricao !== undefined) agendaObjeto.mostrar_descricao = lembrete.mostrar_descricao;
  if (lembrete.repetir !== undefined) agendaObjeto.repetir = lembrete.repetir;
  if (lembrete.repetir_ate !== undefined) agendaObjeto.repetir_ate = lembrete.repetir_ate;
  if (lembrete.idagenda !== undefined) agendaObjeto.idagenda = lembrete.idagenda;
  if (lembrete.ocorrencia !== undefined) agendaObjeto.ocorrencia = lembrete.ocorrencia;
  if (lembrete.alcance !== undefined) agendaObjeto.alcance = lembrete.alcance;
  return enviaAcao('setAgenda', { agendaObjeto });
}

/** Deletes a reminder; with `alcance` "dia", only its occurrence on `ocorrencia` (yyyy-mm-dd). */
export function delAgenda(
  idagenda: Id,
  ocorrencia?: string,
  alcance?: Alcance,
): Promise<Resposta<'delAgenda'>> {
  const agendaObjeto: Pedidos['delAgenda']['agendaObjeto'] = { idagenda };
  if (ocorrencia !== undefined && alcance !== undefined) {
    agendaObjeto.ocorrencia = ocorrencia;
    agendaObjeto.alcance = alcance;
  }
  return enviaAcao('delAgenda', { agendaObjeto });
}

export function getChamados(idpessoa: Id): Promise<Resposta<'getChamados'>> {
  return enviaAcao('getChamados', { pessoaObjeto: { idpessoa } });
}

/** Tickets opened from the app are always community tickets. */
export function setChamado(idpessoa: Id, titulo_chamado: string): Promise<Resposta<'setChamado'>> {
  return enviaAcao('setChamado', {
    pessoaObjeto: { idpessoa },
    chamadoObjeto: { titulo_chamado, idtipo_chamado: TIPO_CHAMADO.comunidade },
  });
}

/**
 * The newest messages of a ticket (the poll: validated, "nothing new" in a few bytes); given `antes_de` (a
 * message's id), the page before that message, asked for once.
 */
export function getMensagens(idpessoa: Id, idchamado: Id, antes_de?: Id): Promise<Resposta<'getMensagens'>> {
  const pessoaObjeto = { idpessoa };
  if (antes_de !== undefined)
    return enviaAcao('getMensagens', {
      pessoaObjeto,
      chamadoObjeto: { idchamado, loadPage: true, antes_de },
    });
  return enviaAcao(
    'getMensagens',
    { pessoaObjeto, chamadoObjeto: { idchamado, loadPage: true } },
    LEITURA_REPETIDA,
  );
}

/** The service reads the ticket and the message from two copies of one object. */
export function setMensagem(idpessoa: Id, mensagem: MensagemEnviada): Promise<Resposta<'setMensagem'>> {
  const copia = (): MensagemEnviada => ({
    idchamado: mensagem.idchamado,
    text: mensagem.text,
    textFooter: mensagem.textFooter,
    mensagem: mensagem.mensagem,
  });
  return enviaAcao('setMensagem', {
    pessoaObjeto: { idpessoa },
    chamadoObjeto: copia(),
    mensagemObjeto: copia(),
  });
}

/** `qut_curtidas` is the count shown before this change. */
export function setCurtida(idpessoa: Id, curtida: CurtidaEnviada): Promise<Resposta<'setCurtida'>> {
  return enviaAcao('setCurtida', {
    pessoaObjeto: { idpessoa },
    mensagemObjeto: {
      idmensagem: curtida.idmensagem,
      curtir: curtida.curtir,
      qut_curtidas: curtida.qut_curtidas,
    },
  });
}

/** `idpessoa`, then every field of the request's description, in its order. */
export function setSolicitacao(s: SolicitacaoProtese): Promise<Resposta<'setSolicitacao'>> {
  const solicitacaoObjeto: Record<string, unknown> = { idpessoa: s.idpessoa };
  for (const c of CAMPOS_SOLICITACAO) solicitacaoObjeto[c.nome] = s[c.nome];
  return enviaAcao('setSolicitacao', { solicitacaoObjeto: solicitacaoObjeto as SolicitacaoProtese });
}

/** `telefone` in the phone form "DD NNNNNNNNN". */
export function setTelefone(idpessoa: Id, telefone: string): Promise<Resposta<'setTelefone'>> {
  return enviaAcao('setTelefone', { pessoaObjeto: { telefone, idpessoa } });
}

/** A code to a new password, sent to `email` if it is a member's (the answer is the same either way). */
export function pedeCodigoSenha(email: string): Promise<Resposta<'PedeCodigoSenha'>> {
  return enviaAcao('PedeCodigoSenha', { pessoaObjeto: { email } });
}

/** The new password with the e-mail's code; a success answers as a login does. */
export function redefineSenha(p: NovaSenha): Promise<Resposta<'RedefineSenha'>> {
  return enviaAcao('RedefineSenha', {
    pessoaObjeto: { email: p.email, codigo: p.codigo, senha: p.senha, confirmacaoSenha: p.confirmacaoSenha },
  });
}

/** Whether her address is confirmed (`email_confirmado`). */
export function situacaoEmail(idpessoa: Id): Promise<Resposta<'SituacaoEmail'>> {
  return enviaAcao('SituacaoEmail', { pessoaObjeto: { idpessoa } });
}

export function confirmaEmail(idpessoa: Id, codigo: string): Promise<Resposta<'ConfirmaEmail'>> {
  return enviaAcao('ConfirmaEmail', { pessoaObjeto: { idpessoa, codigo } });
}

export function reenviaConfirmacao(idpessoa: Id): Promise<Resposta<'ReenviaConfirmacao'>> {
  return enviaAcao('ReenviaConfirmacao', { pessoaObjeto: { idpessoa } });
}
