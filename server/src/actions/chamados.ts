import {
  type Chamado,
  LIMITES,
  NOME_CONTA_EXCLUIDA,
  type PedidoValidado,
  TIPO_CHAMADO,
} from '@brisalva/protocol';
import { textoOrdenavel } from '../datas';
import type { ChamadoDb, PessoaDb } from '../db';
import { type Contexto, confereDona, confereTamanho, type DadosResposta, Recusa, sucesso } from './contexto';

/** Shown as the opener of association channels, which no member opened. */
export const NOME_ASSOCIACAO = 'Associação Brisalva';
export const MSG_CHAMADO_NAO_ENCONTRADO = 'Chamado não encontrado.';

/**
 * Ticket visibility: type 1 association channels and type 3+ community tickets are seen by every
 * member; a type 2 private channel only by its member and the administrators.
 */
export function podeVerChamado(pessoa: PessoaDb, chamado: ChamadoDb): boolean {
  return (
    pessoa.administrador ||
    chamado.idtipoChamado !== TIPO_CHAMADO.privado ||
    chamado.idpessoa === pessoa.idpessoa
  );
}

export function registroChamado(c: ChamadoDb, timeZone: string): Chamado {
  return {
    idchamado: c.idchamado,
    idtipo_chamado: c.idtipoChamado,
    titulo_chamado: c.titulo,
    // Nobody opened an association channel; a shared ticket without its author lost her with her account.
    pessoa_chamado:
      c.nomePessoa ?? (c.idtipoChamado === TIPO_CHAMADO.associacao ? NOME_ASSOCIACAO : NOME_CONTA_EXCLUIDA),
    idpessoa: c.idpessoa ?? 0,
    data_insercao: textoOrdenavel(c.criadoEm, timeZone),
  };
}

export async function getChamados(
  ctx: Contexto,
  pedido: PedidoValidado<'getChamados'>,
): Promise<DadosResposta> {
  const pessoa = confereDona(ctx, pedido.pessoaObjeto.idpessoa);
  // The query reads only what she may see; the rule is still applied to each row, as everywhere else.
  const lidos = pessoa.administrador
    ? await ctx.repos.chamados.lista()
    : await ctx.repos.chamados.compartilhadosEDe(pessoa.idpessoa);
  const chamados = lidos
    .filter((c) => podeVerChamado(pessoa, c))
    .map((c) => registroChamado(c, ctx.config.timeZone));
  return sucesso('', { chamados });
}

export async function setChamado(
  ctx: Contexto,
  pedido: PedidoValidado<'setChamado'>,
): Promise<DadosResposta> {
  const pessoa = confereDona(ctx, pedido.pessoaObjeto.idpessoa);
  const { titulo_chamado, idtipo_chamado } = pedido.chamadoObjeto;
  const titulo = titulo_chamado.trim();
  if (titulo === '') throw new Recusa('Digite um título para o chamado.');
  confereTamanho(titulo, LIMITES.titulo, 'O título');
  // Members open community tickets; administrators may also open association channels from the app.
  const permitido =
    idtipo_chamado === TIPO_CHAMADO.comunidade ||
    (pessoa.administrador &&
      (idtipo_chamado === TIPO_CHAMADO.associacao || idtipo_chamado > TIPO_CHAMADO.comunidade));
  if (!permitido) throw new Recusa('Tipo de chamado não permitido.');
  const recusa = await ctx.envios.chamado(pessoa.idpessoa);
  if (recusa) throw new Recusa(recusa);
  const idchamado = await ctx.repos.chamados.cria({
    idtipoChamado: idtipo_chamado,
    titulo,
    idpessoa: pessoa.idpessoa,
    criadoEm: ctx.agora(),
  });
  return sucesso('Chamado criado com sucesso!', { idchamado });
}

/** The ticket, when it exists and she may see it; otherwise a refusal that does not tell which. */
export async function chamadoVisivel(ctx: Contexto, idchamado: number): Promise<ChamadoDb> {
  const chamado = await ctx.repos.chamados.busca(idchamado);
  if (!chamado || !podeVerChamado(ctx.pessoa, chamado)) throw new Recusa(MSG_CHAMADO_NAO_ENCONTRADO);
  return chamado;
}
