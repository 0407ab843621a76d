/**
 * What the desk's API answers, inside the same envelope as the app's actions: `dados` with `situacao`,
 * `msg` and the members below. Times are ISO 8601 texts with the association's offset.
 */
import type { AcaoAuditoria, GuardadosDela, Situacao, TipoConversa } from './valores';

export interface PessoaResumo {
  idpessoa: number;
  nome: string;
}

export interface Pagina<T> {
  itens: T[];
  total: number;
  pagina: number;
  porPagina: number;
}

/** A list of at most a few items, and how many there are in all. */
export interface Amostra<T> {
  itens: T[];
  total: number;
}

export interface LinhaSolicitacao {
  idsolicitacao: number;
  criadoEm: string;
  pessoa: PessoaResumo;
  situacao: Situacao;
  /** The kind of prosthesis, in words. */
  tipo: string;
}

/** One answer of the request form: the question as the form asks it, the answer in words. */
export interface RespostaDoPedido {
  rotulo: string;
  texto: string;
}

export interface Mudanca {
  de: Situacao;
  para: Situacao;
  nota: string;
  notaEnviada: boolean;
  /** Who made it; null for a change made outside the desk. */
  quem: PessoaResumo | null;
  quando: string;
}

export interface DetalheSolicitacao extends LinhaSolicitacao {
  contato: { email: string; telefone: string; celular: string };
  respostas: RespostaDoPedido[];
  historico: Mudanca[];
  proximas: Situacao[];
}

export interface LinhaMembro {
  idpessoa: number;
  nome: string;
  email: string;
  telefone: string;
  celular: string;
  criadoEm: string;
  administrador: boolean;
}

export interface UltimaMensagem {
  autora: PessoaResumo;
  /** Written by the association (the desk) or by an administrator: not a member waiting. */
  daEquipe: boolean;
  /** The start of the text, on one line. */
  trecho: string;
  quando: string;
}

export interface LinhaConversa {
  idchamado: number;
  idtipoChamado: number;
  tipo: TipoConversa;
  titulo: string;
  /** Who opened it; null for an association channel. */
  pessoa: PessoaResumo | null;
  criadoEm: string;
  mensagens: number;
  ultima: UltimaMensagem | null;
  /** Its last (visible) message is a member's. */
  esperando: boolean;
}

export interface DetalheMembro extends LinhaMembro {
  dataNascto: string | null;
  chamados: LinhaConversa[];
  solicitacoes: LinhaSolicitacao[];
  /** Her private channel with the association, when she has one. */
  canalPrivado: number | null;
  /** The page is the logged-in volunteer's own. */
  eu: boolean;
  /** What a deletion of her account would take. */
  guardados: GuardadosDela;
}

export interface Ocultacao {
  motivo: string;
  quem: PessoaResumo | null;
  quando: string;
}

export interface MensagemPainel {
  idmensagem: number;
  autora: PessoaResumo;
  /** Sent from the desk: members read it as the association's. */
  pelaAssociacao: boolean;
  daEquipe: boolean;
  texto: string;
  quando: string;
  curtidas: number;
  ocultacao: Ocultacao | null;
}

export interface DetalheConversa {
  conversa: LinhaConversa;
  mensagens: MensagemPainel[];
}

export interface AlvoRegistro {
  pessoa?: PessoaResumo;
  solicitacao?: number;
  chamado?: { idchamado: number; titulo: string };
  mensagem?: number;
}

export interface EntradaRegistro {
  idauditoria: number;
  quando: string;
  /** Null: the admin command line on the server. */
  quem: PessoaResumo | null;
  acao: AcaoAuditoria | string;
  acaoTexto: string;
  alvo: AlvoRegistro;
  /** What changed, in words; never a message's or a note's content. */
  descricao: string;
}

export interface Inicio {
  novas: Amostra<LinhaSolicitacao>;
  esperando: Amostra<LinhaConversa>;
  recentes: Amostra<LinhaMembro>;
}

/** The members of `dados` each route answers besides `situacao` and `msg`. */
export interface RespostasPainel {
  entrar: { token: string; pessoa: PessoaResumo };
  sair: object;
  eu: { pessoa: PessoaResumo };
  inicio: Inicio;
  solicitacoes: Pagina<LinhaSolicitacao>;
  solicitacao: { solicitacao: DetalheSolicitacao };
  mudaSituacao: { solicitacao: DetalheSolicitacao };
  membros: Pagina<LinhaMembro>;
  membro: { membro: DetalheMembro };
  defineAdministrador: { membro: DetalheMembro };
  abreCanalPrivado: { idchamado: number };
  enviaCodigoSenha: object;
  excluiMembro: object;
  conversas: Pagina<LinhaConversa>;
  conversa: DetalheConversa;
  enviaMensagem: { idmensagem: number };
  criaCanal: { idchamado: number };
  ocultaMensagem: object;
  mostraMensagem: object;
  registro: Pagina<EntradaRegistro> & { pessoas: PessoaResumo[] };
}
