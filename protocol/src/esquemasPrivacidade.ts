/**
 * Schemas of the request objects of her data's services, as `esquemas.ts` does for the twelve actions: the
 * members' types (a failure is a malformed request, HTTP 400); the services check the values.
 */
import { z } from 'zod';
import { esquemaId, textoOpcional } from './esquemas';
import { type PedidosPrivacidade, type ServicoPrivacidade, TIPOS_CONSENTIMENTO } from './privacidade';

const pessoaRef = z.object({ idpessoa: esquemaId });

export const esquemasPrivacidade = {
  GetMeusDados: z.object({ pessoaObjeto: pessoaRef }),
  SetMeusDados: z.object({
    pessoaObjeto: z.object({
      idpessoa: esquemaId,
      nome: z.string(),
      email: z.string(),
      data_nascto: textoOpcional,
      telefone: textoOpcional,
      celular: textoOpcional,
      senha: textoOpcional,
    }),
  }),
  SetConsentimento: z.object({
    consentimentoObjeto: z.object({
      idpessoa: esquemaId,
      tipo: z.enum(TIPOS_CONSENTIMENTO),
      versao: z.number().int().min(0).max(1_000_000),
      aceito: z.boolean(),
    }),
  }),
  PedeExportacao: z.object({ pessoaObjeto: pessoaRef }),
  ExcluiConta: z.object({ pessoaObjeto: z.object({ idpessoa: esquemaId, senha: z.string() }) }),
} satisfies Record<ServicoPrivacidade, z.ZodType>;

export type PedidoPrivacidadeValidado<S extends ServicoPrivacidade> = z.output<
  (typeof esquemasPrivacidade)[S]
>;

export function ehServicoPrivacidade(valor: unknown): valor is ServicoPrivacidade {
  return typeof valor === 'string' && Object.hasOwn(esquemasPrivacidade, valor);
}

/** Compile-time check: everything the app writes is accepted by the schemas. */
type Aceita<S extends ServicoPrivacidade> =
  PedidosPrivacidade[S] extends z.input<(typeof esquemasPrivacidade)[S]> ? true : never;
const _aceitaTudo: { [S in ServicoPrivacidade]: Aceita<S> } = {
  GetMeusDados: true,
  SetMeusDados: true,
  SetConsentimento: true,
  PedeExportacao: true,
  ExcluiConta: true,
};
void _aceitaTudo;
