/**
 * Her data and her rights: the consents she gives and their versions, her record as "Meus dados" shows it, and
 * the request objects and answers of the services beside the twelve actions (names in `acoes.ts`).
 */
import type { Id } from './pedidos';

/**
 * The privacy policy's version and date, written at the end of its page. Raise the version whenever the text
 * changes in substance: every member is then asked at her next login to accept the new one.
 */
export const POLITICA_PRIVACIDADE = { versao: 1, data: '2026-12-25' } as const;

/**
 * The specific consent for health data (LGPD art. 11, I) asked before her first prosthesis request; raise the
 * version when what it says changes, and each member is asked again before her next request.
 */
export const CONSENTIMENTO_SAUDE = { versao: 1 } as const;

export const TIPOS_CONSENTIMENTO = ['privacidade', 'saude'] as const;
export type TipoConsentimento = (typeof TIPOS_CONSENTIMENTO)[number];

/** The version of each consent that is current now. */
export const VERSAO_ATUAL: Record<TipoConsentimento, number> = {
  privacidade: POLITICA_PRIVACIDADE.versao,
  saude: CONSENTIMENTO_SAUDE.versao,
};

/** What her messages in shared conversations read once she has deleted her account. */
export const MSG_MENSAGEM_REMOVIDA = 'Mensagem removida a pedido da autora';
/** Who a shared ticket she opened shows as its author after her account is gone. */
export const NOME_CONTA_EXCLUIDA = 'Conta excluída';

/** A consent she has given: its kind, the version she accepted and when (ISO 8601 with the zone's offset). */
export interface ConsentimentoDado {
  tipo: TipoConsentimento;
  versao: number;
  data: string;
  /** Whether it is the version in force now. */
  atual: boolean;
}

/** Her record as "Meus dados" shows and corrects it. */
export interface MeusDados {
  nome: string;
  email: string;
  /** "" or yyyy-mm-dd. */
  data_nascto: string;
  /** Phone form "DD NNNNNNNNN", or "". */
  telefone: string;
  celular: string;
  /** When she registered (ISO 8601 with the zone's offset). */
  cadastro: string;
  consentimentos: ConsentimentoDado[];
  /** The versions in force, so the app can tell what to ask. */
  versoes: Record<TipoConsentimento, number>;
}

/** Her corrections: every field as the form holds it; `senha` only to change the e-mail ("" otherwise). */
export interface CorrecaoMeusDados {
  idpessoa: Id;
  nome: string;
  email: string;
  data_nascto: string;
  telefone: string;
  celular: string;
  senha: string;
}

export interface ConsentimentoEnviado {
  idpessoa: Id;
  tipo: TipoConsentimento;
  /** The version of the text she read; refused when another one is in force. */
  versao: number;
  /** true gives the consent, false withdraws it. */
  aceito: boolean;
}

export interface ExclusaoConta {
  idpessoa: Id;
  /** As typed; the service compares it as the login does. */
  senha: string;
}

/** The request object of each service of her data, members in the order the app writes them. */
export interface PedidosPrivacidade {
  GetMeusDados: { pessoaObjeto: { idpessoa: Id } };
  SetMeusDados: { pessoaObjeto: CorrecaoMeusDados };
  SetConsentimento: { consentimentoObjeto: ConsentimentoEnviado };
  PedeExportacao: { pessoaObjeto: { idpessoa: Id } };
  ExcluiConta: { pessoaObjeto: ExclusaoConta };
}

export type ServicoPrivacidade = keyof PedidosPrivacidade;

/** Why a prosthesis request was refused, when the app can do something about it. */
export const MOTIVO_FALTA_CONSENTIMENTO = 'consentimentoSaude';

/** The action's own members of `dados`, beside `situacao` and `msg`. */
export interface RespostasPrivacidade {
  GetMeusDados: { meusDados: MeusDados };
  SetMeusDados: { meusDados: MeusDados };
  SetConsentimento: { meusDados: MeusDados; solicitacoesRemovidas?: number };
  /** The one-use code of the download: `BaixaMeusDados` with `codigo`, valid for a few minutes. */
  PedeExportacao: { codigo: string; validadeSegundos: number };
  ExcluiConta: object;
}
