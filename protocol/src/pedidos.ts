/** Request objects of the twelve actions, as the app writes them: members in the documented order. */
import type { Acao } from './acoes';
import type { Alcance } from './avisos';
import type { Chamado, Dados, EntradaDia, Mensagem, Pessoa } from './registros';
import type { SolicitacaoProtese } from './solicitacao';

/** An identifier "as held": the number the service delivered, or its decimal text when read from a form. */
export type Id = number | string;

export interface PessoaLogin {
  email: string;
  /** Upper-cased and trimmed by the app. */
  senha: string;
  /** MD5 digest of the password; accepted and ignored by the service. */
  hash: string;
}

export interface PessoaCadastro {
  nome: string;
  email: string;
  /** "" or yyyy-mm-dd. */
  data_nascto: string;
  /** Exactly as typed. */
  senha: string;
  confirmacaoSenha: string;
  /** Phone form "DD NNNNNNNNN". */
  telefone: string;
  /** She ticked "Li e aceito a Política de Privacidade"; the service registers nobody without it. */
  aceitePrivacidade: boolean;
}

/** A forgotten password: the e-mail she registered with, as typed. */
export interface PessoaEmail {
  email: string;
}

/** The code the e-mail brought and her new password twice, exactly as typed (as at registration). */
export interface NovaSenha {
  email: string;
  codigo: string;
  senha: string;
  confirmacaoSenha: string;
}

/** Her address confirmed with the code the e-mail brought. */
export interface CodigoEmail {
  idpessoa: Id;
  codigo: string;
}

export interface PessoaRef {
  idpessoa: Id;
}

export interface PessoaTelefone {
  telefone: string;
  idpessoa: Id;
}

export interface ConsultaAgenda {
  idpessoa: Id;
  mes: number;
  ano: number;
}

export interface LembreteEnviado {
  /** Stored path of an upload by the same person, or "". */
  anexo: string;
  idpessoa: Id;
  /** "yyyy-mm-ddThh:mm", local time without a zone. */
  data: string;
  tipo_lembrete: string;
  descricao: string;
  /** "Avisar": "" for none, else minutes before as text (OPCOES_AVISO). Absent: no notice. */
  aviso?: string;
  /** "Mostrar a descrição na tela bloqueada": the notice then carries the description. */
  mostrar_descricao?: boolean;
  /** "Repetir": "" or a rule of OPCOES_REPETICAO; with a rule, `repetir_ate` (yyyy-mm-dd) is its last day. */
  repetir?: string;
  repetir_ate?: string;
  /** Present when an existing reminder is changed. */
  idagenda?: Id;
  /** A change of one occurrence of a series: its day (yyyy-mm-dd), and whether it reaches that day or all. */
  ocorrencia?: string;
  alcance?: Alcance;
}

export interface ExclusaoLembrete {
  idagenda: Id;
  /** Deleting one occurrence of a series: its day (yyyy-mm-dd) and "dia"; "todos" (or nothing) deletes all. */
  ocorrencia?: string;
  alcance?: Alcance;
}

export interface NovoChamado {
  titulo_chamado: string;
  idtipo_chamado: number;
}

export interface ConsultaMensagens {
  idchamado: Id;
  loadPage: boolean;
  /**
   * Asks for the messages stored before this one (the oldest she has), instead of the newest: a poll answers
   * only the newest of a long ticket, and she reaches the older ones by scrolling up.
   */
  antes_de?: Id;
}

/** Sent twice, as `chamadoObjeto` and `mensagemObjeto` of setMensagem. */
export interface MensagemEnviada {
  idchamado: Id;
  text: string;
  textFooter: string;
  mensagem: string;
}

export interface CurtidaEnviada {
  idmensagem: Id;
  curtir: boolean;
  /** The count the app showed before the change; the service counts its own likes. */
  qut_curtidas: number;
}

/** The request object (`ongBrisalvaObjeto`) of each action. */
export interface Pedidos {
  getLogin: { pessoaObjeto: PessoaLogin };
  setUsuario: { pessoaObjeto: PessoaCadastro };
  getAgenda: { agendaObjeto: ConsultaAgenda };
  setAgenda: { agendaObjeto: LembreteEnviado };
  delAgenda: { agendaObjeto: ExclusaoLembrete };
  getChamados: { pessoaObjeto: PessoaRef };
  setChamado: { pessoaObjeto: PessoaRef; chamadoObjeto: NovoChamado };
  getMensagens: { pessoaObjeto: PessoaRef; chamadoObjeto: ConsultaMensagens };
  setMensagem: { pessoaObjeto: PessoaRef; chamadoObjeto: MensagemEnviada; mensagemObjeto: MensagemEnviada };
  setCurtida: { pessoaObjeto: PessoaRef; mensagemObjeto: CurtidaEnviada };
  setSolicitacao: { solicitacaoObjeto: SolicitacaoProtese };
  setTelefone: { pessoaObjeto: PessoaTelefone };
  PedeCodigoSenha: { pessoaObjeto: PessoaEmail };
  RedefineSenha: { pessoaObjeto: NovaSenha };
  SituacaoEmail: { pessoaObjeto: PessoaRef };
  ConfirmaEmail: { pessoaObjeto: CodigoEmail };
  ReenviaConfirmacao: { pessoaObjeto: PessoaRef };
}

/** The action's own members of `dados`, beside `situacao` and `msg`. */
export interface Respostas {
  getLogin: { pessoaObjeto?: Pessoa };
  setUsuario: object;
  getAgenda: { agendas: EntradaDia[] };
  setAgenda: { idagenda?: number };
  delAgenda: object;
  getChamados: { chamados: Chamado[] };
  setChamado: { idchamado?: number };
  /** `mais_antigas`: the ticket holds messages older than those answered. */
  getMensagens: { mensagens: Mensagem[]; mais_antigas?: boolean };
  setMensagem: { idmensagem?: number };
  setCurtida: { eu_ja_curti?: number; qut_curtidas?: number };
  setSolicitacao: { idsolicitacao?: number };
  setTelefone: object;
  PedeCodigoSenha: object;
  /** Logged in as after a login: her person record, token included. */
  RedefineSenha: { pessoaObjeto?: Pessoa };
  SituacaoEmail: { email_confirmado?: boolean };
  ConfirmaEmail: object;
  ReenviaConfirmacao: object;
}

export type Resposta<A extends Acao> = { dados: Dados & Partial<Respostas[A]> };
