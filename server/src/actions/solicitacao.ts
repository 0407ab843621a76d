import {
  ANOS_MAXIMOS,
  CAMPOS_SOLICITACAO,
  type CampoSolicitacao,
  CONSENTIMENTO_SAUDE,
  MOTIVO_FALTA_CONSENTIMENTO,
  type PedidoValidado,
  valoresAceitos,
} from '@brisalva/protocol';
import { leDataIso } from '../datas';
import { type Contexto, confereDona, confereTamanho, type DadosResposta, Recusa, sucesso } from './contexto';

export const MSG_SOLICITACAO_OK = 'Solicitação enviada com sucesso! A associação entrará em contato.';
export const MSG_FALTA_CONSENTIMENTO =
  'Para enviar o pedido, é preciso antes concordar com o uso dos seus dados de saúde. Toque de novo em "SOLICITE SUA PRÓTESE".';

type Valor = string | number | boolean | null;

/** What she must fill in: the date (a real calendar date) and the required texts, in form order. */
function conferePreenchido(c: CampoSolicitacao, v: Valor): void {
  if (c.tipo === 'data') {
    const t = String(v).trim();
    if (t === '') throw new Recusa(c.obrigatorio);
    if (!leDataIso(t)) throw new Recusa(c.invalida);
  } else if (c.tipo === 'texto' && c.obrigatorio && String(v).trim() === '') throw new Recusa(c.obrigatorio);
}

function confereLimite(c: CampoSolicitacao, v: Valor): void {
  if (c.tipo === 'texto') confereTamanho(String(v).trim(), c.limite, c.sujeito);
}

function confereEscolha(c: CampoSolicitacao, v: Valor): void {
  const aceitos = valoresAceitos(c);
  if (aceitos && !aceitos.includes(v as string | number))
    throw new Recusa(`Escolha um valor válido para "${c.rotulo}".`);
}

function confereAnos(c: CampoSolicitacao, v: Valor): void {
  if (c.tipo === 'anos' && v !== null && (Number(v) < 0 || Number(v) > ANOS_MAXIMOS))
    throw new Recusa(`Informe um tempo válido em "${c.rotulo}".`);
}

/** The checks, each over every field in form order: the first refusal of the first check that fails wins. */
const CHECAGENS = [conferePreenchido, confereLimite, confereEscolha, confereAnos];

export async function setSolicitacao(
  ctx: Contexto,
  pedido: PedidoValidado<'setSolicitacao'>,
): Promise<DadosResposta> {
  const s = pedido.solicitacaoObjeto;
  const pessoa = confereDona(ctx, s.idpessoa);
  // Her health answers are kept only with her specific consent to the text in force (LGPD art. 11, I).
  const consentimentos = await ctx.repos.consentimentos.dela(pessoa.idpessoa);
  if (!consentimentos.some((c) => c.tipo === 'saude' && c.versao === CONSENTIMENTO_SAUDE.versao))
    throw new Recusa(MSG_FALTA_CONSENTIMENTO, { motivo: MOTIVO_FALTA_CONSENTIMENTO });
  const valor = (c: CampoSolicitacao) => (s as Record<string, Valor>)[c.nome] ?? null;
  for (const confere of CHECAGENS) for (const c of CAMPOS_SOLICITACAO) confere(c, valor(c));

  // Stored whole, members in the documented order, texts trimmed.
  const registro: Record<string, Valor> = { idpessoa: pessoa.idpessoa };
  for (const c of CAMPOS_SOLICITACAO) {
    const v = valor(c);
    registro[c.nome] = c.tipo === 'texto' || c.tipo === 'data' ? String(v).trim() : v;
  }
  const idsolicitacao = await ctx.repos.solicitacoes.cria(pessoa.idpessoa, registro, ctx.agora());
  return sucesso(MSG_SOLICITACAO_OK, { idsolicitacao });
}
