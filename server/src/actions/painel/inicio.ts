/** "Início": what needs the team today, each list short, with how many there are in all. */
import { CADASTRO_RECENTE_MS, ESPERA_LONGA_MS } from '@brisalva/protocol/painel';
import { sucesso } from '../contexto';
import { linhaConversa, linhaMembro, linhaSolicitacao, rota } from './contexto';

/** Each list of the home shows this many; its link leads to the whole list. */
const NO_INICIO = 10;

export const inicio = rota({
  metodo: 'GET',
  url: '/inicio',
  partes: {},
  async executa(ctx) {
    const agora = ctx.agora();
    const recorte = { limite: NO_INICIO, deslocamento: 0 };
    const [novas, esperando, recentes] = await Promise.all([
      ctx.repos.situacoes.pagina({ situacao: 'nova' }, recorte),
      ctx.repos.conversas.pagina({ esperando: true, esperandoAntesDe: agora - ESPERA_LONGA_MS }, recorte),
      ctx.repos.membros.pagina({ desde: agora - CADASTRO_RECENTE_MS }, recorte),
    ]);
    return sucesso('', {
      novas: { itens: novas.itens.map((s) => linhaSolicitacao(ctx, s)), total: novas.total },
      esperando: { itens: esperando.itens.map((c) => linhaConversa(ctx, c)), total: esperando.total },
      recentes: { itens: recentes.itens.map((p) => linhaMembro(ctx, p)), total: recentes.total },
    });
  },
});
