/**
 * Runtime schemas of the request objects: they check the members' types (a failure is a malformed request,
 * HTTP 400); the actions check the values (a refusal the member reads). Unknown members are dropped.
 */
import { z } from 'zod';
import type { Acao } from './acoes';
import { ANO_MAXIMO_AGENDA, ANO_MINIMO_AGENDA } from './limites';
import type { Pedidos } from './pedidos';
import { CAMPOS_SOLICITACAO, type CampoSolicitacao, type SolicitacaoProtese } from './solicitacao';

/** An identifier "as held": a whole number, or its decimal text as read back from a form. */
export const esquemaId = z
  .union([
    z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER),
    z
      .string()
      .trim()
      .regex(/^[0-9]{1,15}$/),
  ])
  .transform((v) => Number(v));

/** A whole number that may also come as its decimal text. */
const inteiro = z
  .union([
    z.number().int().min(-1e9).max(1e9),
    z
      .string()
      .trim()
      .regex(/^-?[0-9]{1,9}$/),
  ])
  .transform((v) => Number(v));

const texto = z.string();
/** Text read from a form; a missing or null value counts as the empty text. */
export const textoOpcional = z
  .union([z.string(), z.null()])
  .optional()
  .transform((v) => v ?? '');

const pessoaRef = z.object({ idpessoa: esquemaId });

/** A request field's wire type, as its kind says; an optional text may also be missing or null. */
function esquemaDoCampo(c: CampoSolicitacao): z.ZodType {
  switch (c.tipo) {
    case 'simNao':
      return z.boolean();
    case 'escolhaNumero':
      return z.number().int();
    case 'anos':
      return z.number().int().nullable();
    case 'texto':
      return c.obrigatorio ? texto : textoOpcional;
    default:
      return texto;
  }
}

/** `solicitacaoObjeto`, from the fields' description: `idpessoa`, then every field in order. */
function esquemaSolicitacao() {
  type Campos = Omit<SolicitacaoProtese, 'idpessoa'>;
  const campos = Object.fromEntries(CAMPOS_SOLICITACAO.map((c) => [c.nome, esquemaDoCampo(c)])) as {
    [K in keyof Campos]: z.ZodType<Campos[K], Campos[K]>;
  };
  return z.object({ idpessoa: esquemaId, ...campos });
}

export const esquemas = {
  getLogin: z.object({
    pessoaObjeto: z.object({ email: texto, senha: texto, hash: textoOpcional }),
  }),
  setUsuario: z.object({
    pessoaObjeto: z.object({
      nome: texto,
      email: texto,
      data_nascto: textoOpcional,
      senha: texto,
      confirmacaoSenha: texto,
      telefone: texto,
      // Missing (an older app) is refused with a message, not as a malformed request.
      aceitePrivacidade: z.boolean().optional(),
    }),
  }),
  getAgenda: z.object({
    agendaObjeto: z.object({
      idpessoa: esquemaId,
      mes: inteiro.pipe(z.number().min(1).max(12)),
      ano: inteiro.pipe(z.number().min(ANO_MINIMO_AGENDA).max(ANO_MAXIMO_AGENDA)),
    }),
  }),
  setAgenda: z.object({
    agendaObjeto: z.object({
      anexo: textoOpcional,
      idpessoa: esquemaId,
      data: texto,
      tipo_lembrete: texto,
      descricao: texto,
      // Absent on a change: the reminder keeps its notice and repeat (a client that knows nothing of them).
      aviso: z.union([z.string(), z.number(), z.null()]).optional(),
      mostrar_descricao: z.boolean().optional(),
      repetir: z.union([z.string(), z.null()]).optional(),
      repetir_ate: z.union([z.string(), z.null()]).optional(),
      idagenda: z.union([esquemaId, z.literal(''), z.null()]).optional(),
      ocorrencia: textoOpcional,
      alcance: textoOpcional,
    }),
  }),
  delAgenda: z.object({
    agendaObjeto: z.object({ idagenda: esquemaId, ocorrencia: textoOpcional, alcance: textoOpcional }),
  }),
  getChamados: z.object({ pessoaObjeto: pessoaRef }),
  setChamado: z.object({
    pessoaObjeto: pessoaRef,
    chamadoObjeto: z.object({ titulo_chamado: texto, idtipo_chamado: inteiro }),
  }),
  getMensagens: z.object({
    pessoaObjeto: pessoaRef,
    chamadoObjeto: z.object({
      idchamado: esquemaId,
      loadPage: z.unknown().optional(),
      antes_de: esquemaId.optional(),
    }),
  }),
  setMensagem: z.object({
    pessoaObjeto: pessoaRef,
    chamadoObjeto: z.object({ idchamado: esquemaId }),
    mensagemObjeto: z.object({
      idchamado: esquemaId.optional(),
      text: textoOpcional,
      textFooter: textoOpcional,
      mensagem: textoOpcional,
    }),
  }),
  setCurtida: z.object({
    pessoaObjeto: pessoaRef,
    mensagemObjeto: z.object({
      idmensagem: esquemaId,
      curtir: z.boolean(),
      qut_curtidas: z.unknown().optional(),
    }),
  }),
  setSolicitacao: z.object({ solicitacaoObjeto: esquemaSolicitacao() }),
  setTelefone: z.object({ pessoaObjeto: z.object({ telefone: texto, idpessoa: esquemaId }) }),
  PedeCodigoSenha: z.object({ pessoaObjeto: z.object({ email: texto }) }),
  RedefineSenha: z.object({
    pessoaObjeto: z.object({ email: texto, codigo: texto, senha: texto, confirmacaoSenha: texto }),
  }),
  SituacaoEmail: z.object({ pessoaObjeto: pessoaRef }),
  ConfirmaEmail: z.object({ pessoaObjeto: z.object({ idpessoa: esquemaId, codigo: texto }) }),
  ReenviaConfirmacao: z.object({ pessoaObjeto: pessoaRef }),
} satisfies Record<Acao, z.ZodType>;

/** The request objects of the services beside the twelve actions that take one. */
export const esquemasServicos = {
  /** A push subscription; its address and keys are checked by the service (https, a push service, P-256). */
  InscreveAvisos: z.object({
    inscricaoObjeto: z.object({
      endpoint: z.string().max(2048),
      keys: z.object({ p256dh: z.string().max(200), auth: z.string().max(100) }),
    }),
  }),
  BaixaAgenda: z.object({
    agendaObjeto: z.object({
      idpessoa: esquemaId,
      dia: textoOpcional,
      mes: inteiro.pipe(z.number().min(1).max(12)).optional(),
      ano: inteiro.pipe(z.number().min(ANO_MINIMO_AGENDA).max(ANO_MAXIMO_AGENDA)).optional(),
    }),
  }),
};

/** A request object after validation: ids are numbers, optional texts are "". */
export type PedidoValidado<A extends Acao> = z.output<(typeof esquemas)[A]>;

/** Compile-time check: everything the app writes (Pedidos) is accepted by the schemas. */
type Aceita<A extends Acao> = Pedidos[A] extends z.input<(typeof esquemas)[A]> ? true : never;
const _aceitaTudo: { [A in Acao]: Aceita<A> } = {
  getLogin: true,
  setUsuario: true,
  getAgenda: true,
  setAgenda: true,
  delAgenda: true,
  getChamados: true,
  setChamado: true,
  getMensagens: true,
  setMensagem: true,
  setCurtida: true,
  setSolicitacao: true,
  setTelefone: true,
  PedeCodigoSenha: true,
  RedefineSenha: true,
  SituacaoEmail: true,
  ConfirmaEmail: true,
  ReenviaConfirmacao: true,
};
void _aceitaTudo;
