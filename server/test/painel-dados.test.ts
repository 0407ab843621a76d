/*
 * Starts a service and drives the desk's HTTP API as the administrator Clara, working on the
 * account of Ana, whose rows, photo and texts come from `criaAssociada`; Bia is the member whose
 * data must stay out of Ana's copy. The cases cover the export, the refused deletions and the full
 * deletion, checking the answer and then the database, files or audit behind it. Each test gets a
 * fresh service, so the exact audit lists and the emptied attachments folder do not depend on test
 * order.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MSG_MENSAGEM_REMOVIDA, type Pessoa } from '@brisalva/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dados, iniciaServico, SENHA, type Servico } from './ajuda';
import { type Associada, criaAssociada, linhasDela } from './associada';
import { entraNoPainel, ok, painel, recusa } from './painelAjuda';
import { leZip } from './zip';

/** Her rights worked from the desk: the same copy and the same deletion as hers, each the volunteer's entry. */
describe('the desk: her copy and her deletion', () => {
  let s: Servico;
  let a: Associada;
  let clara: Pessoa;
  let token: string;

  beforeEach(async () => {
    s = await iniciaServico();
    a = await criaAssociada(s);
    clara = await s.membro('Clara Menezes', 'clara@exemplo.com', true);
    token = await entraNoPainel(s, 'clara@exemplo.com');
  });
  afterEach(() => s.fecha());

  // Audit rows of one action in the order written. Comparing the whole list with a single entry
  // also proves that no second one was recorded.
  const trilha = (acao: string) =>
    s.sql<{ quem: number; alvo_pessoa: number }>(
      'SELECT quem, alvo_pessoa FROM auditoria WHERE acao = ? ORDER BY idauditoria',
      acao,
    );

  it('downloads her ZIP by its id only, with her photo and nothing of another member, audited', async () => {
    const { membro } = ok(await painel(s, 'GET', `membros/${a.ana.idpessoa}`, { token }));
    expect(membro.guardados).toEqual({ lembretes: 2, fotos: 1, solicitacoes: 1 });

    // Plain `fetch` instead of `painel`, which reads the body as text and would spoil the ZIP's
    // binary bytes.
    const r = await fetch(`${s.url}/painel/api/membros/${a.ana.idpessoa}/dados.zip`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-disposition')).toMatch(
      new RegExp(`^attachment; filename="dados-da-membro-${a.ana.idpessoa}-\\d{4}-\\d{2}-\\d{2}\\.zip"$`),
    );
    expect(r.headers.get('cache-control')).toBe('no-store');
    const zip = await leZip(Buffer.from(await r.arrayBuffer()));
    // The stored path uses slashes: its last part names the entry under `fotos/`, and all its
    // parts, rejoined for the platform, locate the original to compare byte by byte.
    const foto = `fotos/${a.foto.split('/').at(-1)}`;
    expect(zip.get(foto)?.equals(readFileSync(join(s.config.filesDir, ...a.foto.split('/'))))).toBe(true);
    const texto = zip.get('dados.json')?.toString('utf8') ?? '';
    for (const t of a.textosDela.filter((t) => t !== 'Ana Lima Prado')) expect(texto, t).toContain(t);
    for (const t of a.textosDaOutra) expect(texto, t).not.toContain(t);
    expect(await trilha('dados_exportados')).toEqual([{ quem: clara.idpessoa, alvo_pessoa: a.ana.idpessoa }]);

    expect(recusa(await painel(s, 'GET', 'membros/9999/dados.zip', { token }))).toBe(
      'Pessoa não encontrada.',
    );
    // Still the one entry from the download above: the refused id added none.
    expect(await trilha('dados_exportados')).toHaveLength(1);
  });

  it('refuses her own account and a team member’s, changing nothing', async () => {
    // Set before the snapshot, or this update itself would make the comparison below differ.
    await s.sql('UPDATE pessoas SET administrador = 1 WHERE idpessoa = ?', a.bia.idpessoa);
    const antes = await s.instantaneo();
    const exclui = (id: number) => painel(s, 'POST', `membros/${id}/excluir`, { token });
    expect(recusa(await exclui(clara.idpessoa))).toBe(
      'Para excluir a sua própria conta, use "Meus dados" no aplicativo, com a sua senha.',
    );
    expect(recusa(await exclui(a.bia.idpessoa))).toBe(
      'Ela faz parte da equipe: tire o acesso dela ao painel antes de excluir a conta.',
    );
    expect(recusa(await exclui(9999))).toBe('Pessoa não encontrada.');
    expect(await s.instantaneo()).toBe(antes);
  });

  it('deletes her account as she would: no row or file of hers, her words gone from a poll kept before', async () => {
    const poll = async () =>
      dados(
        await s.acao(
          'getMensagens',
          {
            pessoaObjeto: { idpessoa: a.bia.idpessoa },
            chamadoObjeto: { idchamado: a.chamadoDela, loadPage: true },
          },
          a.bia.token,
        ),
      ).mensagens.map((m: { mensagem: string }) => m.mensagem);
    // Read as Bia, who can still log in after Ana is gone. The second text is Ana's; after the
    // deletion its place holds the removal notice, so the list keeps its length and order.
    expect(await poll()).toEqual(['Drenagem ajudou muito comigo', 'O braço inchou depois da cirurgia']);

    expect(ok(await painel(s, 'POST', `membros/${a.ana.idpessoa}/excluir`, { token })).msg).toBe(
      'A conta de Ana Lima Prado foi excluída, com tudo o que era dela.',
    );
    expect(await linhasDela(s, a.ana.idpessoa)).toEqual([]);
    expect(readdirSync(join(s.config.filesDir, 'anexos'))).toEqual([]);
    const tudo = await s.instantaneo();
    // The list is not filtered here as in the ZIP test, so her full name must be gone too; the
    // audit entry checked below identifies her by id.
    for (const t of a.textosDela) expect(tudo, t).not.toContain(t);
    expect(await poll()).toEqual(['Drenagem ajudou muito comigo', MSG_MENSAGEM_REMOVIDA]);
    expect(await trilha('conta_excluida')).toEqual([{ quem: clara.idpessoa, alvo_pessoa: a.ana.idpessoa }]);

    const login = await s.acao('getLogin', {
      pessoaObjeto: { email: 'ana.prado@exemplo.com', senha: SENHA.toUpperCase(), hash: '' },
    });
    expect(dados(login)).toEqual({ situacao: 'incorreto', msg: 'E-mail ou senha incorretos' });
    expect(recusa(await painel(s, 'GET', `membros/${a.ana.idpessoa}`, { token }))).toBe(
      'Pessoa não encontrada.',
    );
  });
});
