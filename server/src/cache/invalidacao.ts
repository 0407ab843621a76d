/**
 * The repositories as the service uses them: each write that changes a kept answer drops it once the write is
 * done, whoever calls it (an action, the clean-up). A new write to messages, likes, reminders (a series' days too) or to what a
 * message shows of its author (name, avatar) must be listed here.
 */
import type { Repositorios } from '../db';
import { type CacheRespostas, grupoAgenda, grupoChamado } from './respostas';

export function invalidandoRespostas(repos: Repositorios, cache: CacheRespostas): Repositorios {
  const { agenda, mensagens, curtidas, pessoas } = repos;
  // Once the write has settled, failed or not: dropping an answer too many is harmless, one too few is not.
  const depois = <T>(escrita: Promise<T>, invalida: () => void): Promise<T> => escrita.finally(invalida);
  return {
    ...repos,
    agenda: {
      ...agenda,
      cria: (l, agora, aviso) =>
        depois(agenda.cria(l, agora, aviso), () => cache.invalida(grupoAgenda(l.idpessoa))),
      altera: (idagenda, l, agora, aviso, excecoes) =>
        depois(agenda.altera(idagenda, l, agora, aviso, excecoes), () =>
          cache.invalida(grupoAgenda(l.idpessoa)),
        ),
      remove: (idagenda, idpessoa) =>
        depois(agenda.remove(idagenda, idpessoa), () => cache.invalida(grupoAgenda(idpessoa))),
      tiraDia: (idagenda, idpessoa, dia, aviso) =>
        depois(agenda.tiraDia(idagenda, idpessoa, dia, aviso), () => cache.invalida(grupoAgenda(idpessoa))),
      separaDia: (idagenda, dia, avisoSerie, novo, avisoNovo, agora) =>
        depois(agenda.separaDia(idagenda, dia, avisoSerie, novo, avisoNovo, agora), () =>
          cache.invalida(grupoAgenda(novo.idpessoa)),
        ),
    },
    mensagens: {
      ...mensagens,
      cria: (m) => depois(mensagens.cria(m), () => cache.invalida(grupoChamado(m.idchamado))),
    },
    curtidas: {
      ...curtidas,
      async curte(idmensagem, idpessoa, curtir, agora) {
        // A like that fails is rolled back whole: nothing to drop.
        const r = await curtidas.curte(idmensagem, idpessoa, curtir, agora);
        if (r.idchamado !== undefined) cache.invalida(grupoChamado(r.idchamado));
        return r;
      },
    },
    pessoas: {
      ...pessoas,
      // Her messages and likes go with her, from any ticket: rare enough to drop everything.
      remove: (idpessoa) => depois(pessoas.remove(idpessoa), () => cache.limpa()),
    },
  };
}
