/**
 * The desk's words and value sets, shared by the service and the desk's page. No imports: the desk's bundle
 * takes this file alone, and nothing of the phone app's.
 */

/** A prosthesis request's situation, in the order a request goes through them. */
export const SITUACOES = ['nova', 'em_analise', 'atendida', 'nao_atendida'] as const;
export type Situacao = (typeof SITUACOES)[number];

export const ROTULO_SITUACAO: Record<Situacao, string> = {
  nova: 'Nova',
  em_analise: 'Em análise',
  atendida: 'Atendida',
  nao_atendida: 'Não atendida',
};

/**
 * Where each situation may go: a new request is taken up for analysis, an analysis ends served or not, and a
 * closed request can be taken up again (a mistake, a member who calls back).
 */
export const PROXIMAS_SITUACOES: Record<Situacao, readonly Situacao[]> = {
  nova: ['em_analise'],
  em_analise: ['atendida', 'nao_atendida'],
  atendida: ['em_analise'],
  nao_atendida: ['em_analise'],
};

export function podeMudar(de: Situacao, para: Situacao): boolean {
  return PROXIMAS_SITUACOES[de].includes(para);
}

/** The audit trail's actions known today, with how the desk names them; other modules add theirs. */
export const ACOES_AUDITORIA = {
  situacao_solicitacao: 'Situação de pedido alterada',
  administracao_concedida: 'Administração concedida',
  administracao_retirada: 'Administração retirada',
  mensagem_ocultada: 'Mensagem ocultada',
  mensagem_mostrada: 'Ocultação desfeita',
  solicitacoes_exportadas: 'Pedidos exportados (CSV)',
  canal_aberto: 'Canal aberto',
  codigo_senha_enviado: 'Código de nova senha enviado',
  consentimento_dado: 'Consentimento dado',
  consentimento_retirado: 'Consentimento retirado',
  dados_exportados: 'Dados da associada exportados',
  conta_excluida: 'Conta excluída',
} as const;
export type AcaoAuditoria = keyof typeof ACOES_AUDITORIA;

/** What an account's deletion takes with it, counted: what its confirmations name. */
export interface GuardadosDela {
  lembretes: number;
  fotos: number;
  solicitacoes: number;
}

const quantos = (n: number, nenhum: string, um: string, varios: string) =>
  n === 0 ? nenhum : n === 1 ? `1 ${um}` : `${n} ${varios}`;

/** The list of what goes, in one sentence, for the desk's and the command line's confirmations. */
export function oQueAExclusaoApaga(g: GuardadosDela): string {
  const lembretes = quantos(g.lembretes, 'nenhum lembrete', 'lembrete da agenda', 'lembretes da agenda');
  const fotos = quantos(g.fotos, 'nenhuma foto', 'foto', 'fotos');
  const pedidos = quantos(
    g.solicitacoes,
    'nenhum pedido de prótese',
    'pedido de prótese',
    'pedidos de prótese',
  );
  return `${lembretes}, ${fotos}, ${pedidos}, as sessões, os consentimentos e o canal privado dela com a associação, com todas as mensagens.`;
}

export const MSG_EXCLUSAO_NAS_CONVERSAS =
  'Nas conversas compartilhadas, as mensagens dela ficam no lugar, sem o texto e sem o nome.';

/** Ticket kinds as the desk filters them. */
export const TIPOS_CONVERSA = {
  associacao: 'Canais da associação',
  privado: 'Canais privados',
  comunidade: 'Comunidade',
} as const;
export type TipoConversa = keyof typeof TIPOS_CONVERSA;

/** Rows per page of the desk's lists. */
export const POR_PAGINA = 50;
/** A ticket whose last message is a member's is waiting; past this, "Início" lists it. */
export const ESPERA_LONGA_MS = 2 * 86_400_000;
/** "Início" lists members registered within this. */
export const CADASTRO_RECENTE_MS = 7 * 86_400_000;
/** Longest note on a situation change and longest reason for hiding a message. */
export const LIMITE_NOTA = 2000;
export const LIMITE_MOTIVO = 500;
/** Longest search text. */
export const LIMITE_BUSCA = 120;

export const MSG_SO_EQUIPE = 'Esta área é só para a equipe da associação.';
/** What members read in place of a hidden message. */
export const MSG_OCULTADA = 'Mensagem ocultada pela moderação';

/** The desk's API, under the service's own origin. */
export const BASE_API_PAINEL = '/painel/api';
