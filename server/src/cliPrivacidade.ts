/**
 * The association's side of her rights, on the command line: the same copy she would download, the same
 * deletion she could ask for, and the audit trail that records both.
 */
import { createWriteStream } from 'node:fs';
import { resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ACOES_AUDITORIA, MSG_EXCLUSAO_NAS_CONVERSAS, oQueAExclusaoApaga } from '@brisalva/protocol/painel';
import { descreveDetalhe } from './actions/painel/registro';
import type { Configuracao } from './config';
import { inicioDoDia, leDataIso } from './datas';
import type { Armazenamento, EntradaAuditoriaDb, PessoaDb } from './db';
import { excluiMembro } from './exclusao';
import { exportaDados } from './exportacao';
import { dataHoraBrasileira } from './exportacaoSolicitacoes';
import { MODO_ARQUIVO } from './permissoes';

export class ErroComando extends Error {}

/** Asks the person at the terminal and answers what she typed; undefined when nobody can answer. */
export type Pergunta = ((texto: string) => Promise<string>) | undefined;

/** Opens `arquivo` for writing only if it is new, readable by the service's user alone. */
export function arquivoNovo(arquivo: string) {
  const destino = resolve(arquivo);
  const saida = createWriteStream(destino, { flags: 'wx', mode: MODO_ARQUIVO });
  const aberto = new Promise<void>((ok, falha) => {
    saida.once('open', () => ok());
    saida.once('error', (e: NodeJS.ErrnoException) =>
      falha(e.code === 'EEXIST' ? new ErroComando(`${destino} já existe; escolha outro nome.`) : e),
    );
  });
  return { destino, saida, aberto };
}

export async function exportarMembro(
  a: Armazenamento,
  config: Configuracao,
  pessoa: PessoaDb,
  arquivo: string | undefined,
  saida: (linha: string) => void,
): Promise<void> {
  if (!arquivo) throw new ErroComando('Falta o arquivo de destino (.zip).');
  const { destino, saida: escrita, aberto } = arquivoNovo(arquivo);
  await aberto;
  const agora = Date.now();
  await pipeline(await exportaDados({ repos: a.repos, config }, pessoa, agora), escrita);
  await a.repos.auditoria.registra(
    { quem: null, acao: 'dados_exportados', alvo: { pessoa: pessoa.idpessoa } },
    agora,
  );
  saida(`Dados de ${pessoa.nome} exportados para ${destino}.`);
  saida('O arquivo contém dados de saúde: guarde-o com cuidado e nunca o envie por e-mail sem proteção.');
}

export async function apagarMembro(
  a: Armazenamento,
  config: Configuracao,
  pessoa: PessoaDb,
  sim: boolean,
  pergunta: Pergunta,
  saida: (linha: string) => void,
): Promise<void> {
  if (!sim) {
    const guardados = await a.repos.privacidade.contagemDela(pessoa.idpessoa);
    saida(`Isto apaga a conta de ${pessoa.nome} <${pessoa.email}> e tudo o que é dela, de uma vez:`);
    saida(oQueAExclusaoApaga(guardados));
    saida(MSG_EXCLUSAO_NAS_CONVERSAS);
    if (!pergunta) throw new ErroComando('Para apagar sem perguntar, use --sim.');
    const resposta = await pergunta('Digite SIM para apagar: ');
    if (resposta.trim().toUpperCase() !== 'SIM') {
      saida('Nada foi apagado.');
      return;
    }
  }
  if (await excluiMembro(a.repos, config, pessoa.idpessoa, null, Date.now()))
    saida(`Conta de ${pessoa.nome} apagada.`);
  else saida('A conta já não existia.');
}

/** "dd/mm/aaaa" or "aaaa-mm-dd", the start of that day in the association's zone. */
function leDesde(texto: string, timeZone: string): number {
  const br = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(texto);
  const iso = br ? `${br[3]}-${br[2]}-${br[1]}` : texto;
  if (!leDataIso(iso))
    throw new ErroComando(`Data inválida: ${texto}. Use dd/mm/aaaa, por exemplo 01/12/2026.`);
  return inicioDoDia(iso, timeZone);
}

function linhaDaEntrada(e: EntradaAuditoriaDb, timeZone: string): string {
  const quem = e.quem === null ? 'linha de comando' : `${e.quemNome ?? 'conta excluída'} (${e.quem})`;
  const alvo = [
    e.alvo.pessoa !== undefined && `pessoa ${e.alvo.pessoa}${e.alvoPessoaNome ? ` ${e.alvoPessoaNome}` : ''}`,
    e.alvo.solicitacao !== undefined && `pedido ${e.alvo.solicitacao}`,
    e.alvo.chamado !== undefined && `chamado ${e.alvo.chamado}`,
    e.alvo.mensagem !== undefined && `mensagem ${e.alvo.mensagem}`,
  ].filter(Boolean);
  return [
    dataHoraBrasileira(e.criadoEm, timeZone),
    (ACOES_AUDITORIA as Record<string, string>)[e.acao] ?? e.acao,
    `por ${quem}`,
    alvo.join(', '),
    descreveDetalhe(e.acao, e.detalhe),
  ]
    .filter((c) => c !== '')
    .join('\t');
}

/** The trail from `desde` on (all of it without), oldest first, as the terminal reads it best. */
export async function listarAuditoria(
  a: Armazenamento,
  config: Configuracao,
  desde: string | undefined,
  saida: (linha: string) => void,
): Promise<void> {
  const filtro = desde === undefined ? {} : { desde: leDesde(desde, config.timeZone) };
  const entradas = (await a.repos.auditoria.lista(filtro)).reverse();
  if (entradas.length === 0) saida('Nenhuma entrada na trilha de auditoria.');
  for (const e of entradas) saida(linhaDaEntrada(e, config.timeZone));
}
