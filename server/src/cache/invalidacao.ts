/**
 * The repositories as the service uses them: each write that changes a kept answer or a kept session drops it
 * once the write is done, whoever calls it (an action, the clean-up, the desk). A new write to messages, likes,
 * reminders (a series' days too), to what a message shows of its author (name, avatar) or of itself (hidden or
 * not), to a person or to her sessions (her own account's corrections and deletion too) should be listed here; one
 * that is not is still seen before the next request uses what it changed
 * (`avisos.ts` reads what the database's triggers noted), only not within the same request.
 */
import type { Repositorios } from '../db';
import { type CacheRespostas, grupoAgenda, grupoChamado } from './respostas';
import type { SessoesGuardadas } from './sessoes';

export function invalidandoRespostas(
  repos: Repositorios,
  cache: CacheRespostas,
  sessoes: SessoesGuardadas,
): Repositorios {
  const { agenda, mensagens, curtidas, pessoas, moderacao, situacoes, membros, privacidade } = repos;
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
    moderacao: {
      oculta: (m, a) => depois(moderacao.oculta(m, a), () => cache.invalida(grupoChamado(m.idchamado))),
      mostra: (m, a) => depois(moderacao.mostra(m, a), () => cache.invalida(grupoChamado(m.idchamado))),
    },
    situacoes: {
      ...situacoes,
      async muda(mudanca, auditoria) {
        // Rolled back whole when it fails; done, it may have written a note into her private channel.
        const r = await situacoes.muda(mudanca, auditoria);
        if (r.resultado === 'feita' && r.idchamado !== undefined) cache.invalida(grupoChamado(r.idchamado));
        return r;
      },
    },
    pessoas: {
      ...pessoas,
      // Her messages and likes go with her, from any ticket: rare enough to drop everything.
      remove: (idpessoa) =>
        depois(pessoas.remove(idpessoa), () => {
          cache.limpa();
          sessoes.esquecePessoa(idpessoa);
        }),
      defineTelefone: (idpessoa, telefone) =>
        depois(pessoas.defineTelefone(idpessoa, telefone), () => sessoes.esquecePessoa(idpessoa)),
      // Her kept sessions carry whether her address is confirmed; a new password ends every session of hers.
      confirmaEmail: (idpessoa, agora) =>
        depois(pessoas.confirmaEmail(idpessoa, agora), () => sessoes.esquecePessoa(idpessoa)),
      redefineSenha: (idpessoa, senhaHash, agora, email) =>
        depois(pessoas.redefineSenha(idpessoa, senhaHash, agora, email), () =>
          sessoes.esquecePessoa(idpessoa),
        ),
      // Named by e-mail (the command line): rare enough to drop every kept session.
      defineAdministrador: (email, administrador) =>
        depois(pessoas.defineAdministrador(email, administrador), () => sessoes.limpa()),
    },
    membros: {
      ...membros,
      defineAdministrador: (idpessoa, administrador, auditoria, agora) =>
        depois(membros.defineAdministrador(idpessoa, administrador, auditoria, agora), () =>
          sessoes.esquecePessoa(idpessoa),
        ),
    },
    sessoes: {
      ...repos.sessoes,
      // A new login may end her oldest.
      cria: (hash, idpessoa, agora, maximo) =>
        depois(repos.sessoes.cria(hash, idpessoa, agora, maximo), () => sessoes.esquecePessoa(idpessoa)),
      revoga: (hash) => depois(repos.sessoes.revoga(hash), () => sessoes.esquece(hash)),
    },
    privacidade: {
      ...privacidade,
      // Her name is shown on her messages in every ticket she wrote in; her kept sessions hold her old record.
      corrige: (idpessoa, c) =>
        depois(privacidade.corrige(idpessoa, c), () => {
          cache.limpa();
          sessoes.esquecePessoa(idpessoa);
        }),
      // Her months, her private channel, her words in shared tickets: everything she touched, and her sessions.
      excluiConta: (idpessoa, texto, auditoria, agora) =>
        depois(privacidade.excluiConta(idpessoa, texto, auditoria, agora), () => {
          cache.limpa();
          sessoes.esquecePessoa(idpessoa);
        }),
    },
  };
}
