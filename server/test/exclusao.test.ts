/*
 * Checks what is left in the database, the photo folder and other members' answers after an
 * account is deleted, through the service's ExcluiConta and through the command line's
 * apagar-membro. Before each test a service is started and criaAssociada fills it, so `s` and `a`
 * are set anew each time. Where nothing may change, a test compares whole snapshots; where the
 * deletion goes through, it uses row queries, text searches and what Bia is shown. Reads made
 * before the deletion supply the ids and the order that are compared after it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { MSG_MENSAGEM_REMOVIDA, NOME_CONTA_EXCLUIDA } from '@brisalva/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { executaComando } from '../src/cli';
import { dados, iniciaServico, SENHA, type Servico, salvaLembrete } from './ajuda';
import { type Associada, criaAssociada, linhasDela } from './associada';

/**
 * One text of what is stored: equal texts show that nothing changed, and a substring search shows
 * whether a phrase is still kept somewhere.
 */
async function tudoGuardado(s: Servico): Promise<string> {
  return s.instantaneo();
}

/**
 * Reads with the token of `quem`, so the result is what that member is shown and not what the
 * table holds.
 */
const mensagensDo = async (s: Servico, quem: { idpessoa: number; token?: string }, idchamado: number) =>
  dados(
    await s.acao(
      'getMensagens',
      { pessoaObjeto: { idpessoa: quem.idpessoa }, chamadoObjeto: { idchamado, loadPage: true } },
      quem.token,
    ),
  );

describe('deleting her account', () => {
  let s: Servico;
  let a: Associada;
  beforeEach(async () => {
    s = await iniciaServico();
    a = await criaAssociada(s);
  });
  afterEach(() => s.fecha());

  // Only the password varies between calls; id and token are Ana's own each time.
  const exclui = (senha: string) =>
    s.servico('ExcluiConta', { pessoaObjeto: { idpessoa: a.ana.idpessoa, senha } }, a.ana.token);

  it('behind her password: a wrong one changes nothing', async () => {
    const antes = await tudoGuardado(s);
    expect(dados(await exclui('errada123'))).toEqual({ situacao: 'erro', msg: 'Senha incorreta.' });
    // A refusal has to come before any write, or the two texts would differ.
    expect(await tudoGuardado(s)).toBe(antes);
  });

  it('leaves no row and no file of hers; the shared conversations keep their order without her', async () => {
    // Bia follows the conversation Ana opened: her next poll is a kept answer.
    const antes = (await mensagensDo(s, a.bia, a.chamadoDela)).mensagens;
    // Index 0 is Bia's message and index 1 is Ana's; the checks after the deletion rely on these
    // positions.
    expect(antes.map((m: { mensagem: string }) => m.mensagem)).toEqual([
      'Drenagem ajudou muito comigo',
      'O braço inchou depois da cirurgia',
    ]);
    // A series with its notice pending and a day taken off, and a phone that receives her notices.
    const { idagenda } = dados(
      await salvaLembrete(s, a.ana, {
        data: '2031-08-01T08:00',
        aviso: '60',
        repetir: 'diario',
        repetir_ate: '2031-08-31',
      }),
    );
    // Takes off 2 August, the second day of the daily series. The series itself stays, so its
    // pending notice is still there for the check below.
    await s.acao(
      'delAgenda',
      { agendaObjeto: { idagenda, ocorrencia: '2031-08-02', alcance: 'dia' } },
      a.ana.token,
    );
    // Inserted by SQL, so no real phone has to subscribe; `idpessoa` is what ties the row to her.
    await s.sql(
      'INSERT INTO inscricoes_aviso (endpoint, idpessoa, p256dh, auth, sessao, criado_em) VALUES (?, ?, ?, ?, ?, ?)',
      'https://fcm.googleapis.com/fcm/send/dela',
      a.ana.idpessoa,
      'p',
      'a',
      's',
      Date.now(),
    );
    // Shows that the notice exists first; without this, the empty table after the deletion would
    // prove nothing.
    expect(await s.sql('SELECT idagenda FROM avisos_pendentes')).toEqual([{ idagenda }]);

    expect(dados(await exclui(SENHA))).toEqual({
      situacao: 'sucesso',
      msg: 'Sua conta foi excluída. Tudo o que era seu foi apagado.',
    });

    expect(await linhasDela(s, a.ana.idpessoa)).toEqual([]);
    expect(await s.sql('SELECT idagenda FROM avisos_pendentes')).toEqual([]);
    // Searched both ways: a deletion that leaves too much fails on her phrases, and one that takes
    // too much fails on the other member's.
    const tudo = await tudoGuardado(s);
    for (const t of a.textosDela) expect(tudo, t).not.toContain(t);
    for (const t of a.textosDaOutra) expect(tudo, t).toContain(t);
    // Her photo's file went with her; the folder holds no file of hers.
    expect(readdirSync(join(s.config.filesDir, 'anexos'))).toEqual([]);

    // The same messages in the same places, hers without text or name; the kept answer was dropped.
    const depois = (await mensagensDo(s, a.bia, a.chamadoDela)).mensagens;
    // The ids are compared as a list, so a message that was removed, added or moved would fail
    // here.
    expect(depois.map((m: { idmensagem: number }) => m.idmensagem)).toEqual(
      antes.map((m: { idmensagem: number }) => m.idmensagem),
    );
    // A message whose author is gone is sent with idpessoa 0 and an empty name, so Bia's answer
    // keeps its shape.
    expect(depois[1]).toMatchObject({ idpessoa: 0, nome: '', mensagem: MSG_MENSAGEM_REMOVIDA });
    expect(depois[0]).toMatchObject({ idpessoa: a.bia.idpessoa, mensagem: 'Drenagem ajudou muito comigo' });
    // Her like on Bia's message went with her.
    expect(depois[0].qut_curtidas).toBe(0);
    // In this conversation Ana's message is a reply: it turns into the removal text at index 0,
    // while the question at index 1 stays word for word.
    const daOutra = (await mensagensDo(s, a.bia, a.chamadoDaOutra)).mensagens;
    expect(daOutra.map((m: { mensagem: string }) => m.mensagem)).toEqual([
      MSG_MENSAGEM_REMOVIDA,
      'Alguém caminha no sábado?',
    ]);
    // The ticket she opened stays for the others, opened by nobody they can name; her private channel is gone.
    const chamados = dados(
      await s.acao('getChamados', { pessoaObjeto: { idpessoa: a.bia.idpessoa } }, a.bia.token),
    ).chamados as { idchamado: number; pessoa_chamado: string; idpessoa: number }[];
    // If the ticket were no longer listed, `find` would give undefined and the match would fail,
    // so this also shows that Bia still sees it.
    expect(chamados.find((c) => c.idchamado === a.chamadoDela)).toMatchObject({
      pessoa_chamado: NOME_CONTA_EXCLUIDA,
      idpessoa: 0,
    });
    expect(await s.sql('SELECT * FROM chamados WHERE idchamado = ?', a.privadoDela)).toEqual([]);

    // Her session is over, and her login reads as any wrong password does.
    expect(
      (await s.servico('GetMeusDados', { pessoaObjeto: { idpessoa: a.ana.idpessoa } }, a.ana.token)).status,
    ).toBe(401);
    const login = await s.acao('getLogin', {
      pessoaObjeto: { email: 'ana.prado@exemplo.com', senha: SENHA.toUpperCase(), hash: '' },
    });
    expect(dados(login)).toEqual({ situacao: 'incorreto', msg: 'E-mail ou senha incorretos' });

    const [entrada] = await s.sql<{ quem: number; alvo_pessoa: number; detalhe: string }>(
      "SELECT quem, alvo_pessoa, detalhe FROM auditoria WHERE acao = 'conta_excluida'",
    );
    // The entry holds her id and counts, no text of hers. The 2 messages are one in each shared
    // conversation, and the 1 ticket is the one she opened; her private channel's message is not
    // counted, as it went with the channel. `detalhe` is compared as JSON text, so the order of
    // its keys matters.
    expect(entrada).toEqual({
      quem: a.ana.idpessoa,
      alvo_pessoa: a.ana.idpessoa,
      detalhe: JSON.stringify({ mensagensMantidas: 2, chamadosMantidos: 1 }),
    });
  });

  it("keeps what she wrote from the desk in the association's name, without her", async () => {
    // She was on the team: a note in Bia's private channel, sent as the association's.
    const [privadoDaOutra] = await s.sql<{ idchamado: number }>(
      'SELECT idchamado FROM chamados WHERE idpessoa = ? AND idtipo_chamado = 2',
      a.bia.idpessoa,
    );
    // The 1 in `pela_associacao` sets this row apart from her own messages: its text survives the
    // deletion. Written by SQL, so Ana needs no team role here.
    await s.sql(
      'INSERT INTO mensagens (idchamado, idpessoa, mensagem, criado_em, pela_associacao) VALUES (?, ?, ?, ?, 1)',
      privadoDaOutra?.idchamado,
      a.ana.idpessoa,
      'Seu pedido está em análise.',
      Date.now(),
    );
    expect(dados(await exclui(SENHA)).situacao).toBe('sucesso');
    // Only the author is taken off, leaving null; the text is not replaced by
    // MSG_MENSAGEM_REMOVIDA as in the shared conversations.
    expect(
      await s.sql('SELECT idpessoa, mensagem FROM mensagens WHERE idchamado = ?', privadoDaOutra?.idchamado),
    ).toEqual([{ idpessoa: null, mensagem: 'Seu pedido está em análise.' }]);
    expect(await linhasDela(s, a.ana.idpessoa)).toEqual([]);
  });

  it('from the command line: asks first, says what goes, and does it only on SIM or --sim', async () => {
    // Runs one command and returns the lines it printed. `resposta` is what gets answered to the
    // question; undefined passes no question function at all, which is a different case from
    // answering no.
    const comando = async (resposta: string | undefined, ...args: string[]) => {
      const linhas: string[] = [];
      const pergunta = resposta === undefined ? undefined : async () => resposta;
      await executaComando(args, s.config, (l) => linhas.push(l), pergunta);
      return linhas;
    };
    const antes = await tudoGuardado(s);
    const nao = await comando('não', 'apagar-membro', 'ana.prado@exemplo.com');
    expect(nao).toEqual([
      'Isto apaga a conta de Ana Lima Prado <ana.prado@exemplo.com> e tudo o que é dela, de uma vez:',
      '2 lembretes da agenda, 1 foto, 1 pedido de prótese, as sessões, os consentimentos e o canal privado dela com a associação, com todas as mensagens.',
      'Nas conversas compartilhadas, as mensagens dela ficam no lugar, sem o texto e sem o nome.',
      'Nada foi apagado.',
    ]);
    // With nobody to ask and no --sim, the command has to fail instead of taking silence for a
    // yes.
    await expect(comando(undefined, 'apagar-membro', 'ana.prado@exemplo.com')).rejects.toThrow(
      'Para apagar sem perguntar, use --sim.',
    );
    // One comparison covers both attempts above, the one answered no and the one that threw.
    expect(await tudoGuardado(s)).toBe(antes);
    // Small letters count as SIM too. Only the last line is checked, since the summary is printed
    // before it.
    expect((await comando('sim', 'apagar-membro', 'ana.prado@exemplo.com')).at(-1)).toBe(
      'Conta de Ana Lima Prado apagada.',
    );
    expect(await linhasDela(s, a.ana.idpessoa)).toEqual([]);
    expect(readdirSync(join(s.config.filesDir, 'anexos'))).toEqual([]);
    // With --sim the summary is left out: the result is this single line.
    expect(await comando(undefined, 'apagar-membro', '--sim', 'bia.costa@exemplo.com')).toEqual([
      'Conta de Bia Costa apagada.',
    ]);
    const trilha = await comando(undefined, 'auditoria');
    // One entry for Ana and one for Bia; the two attempts that deleted nothing added none.
    expect(trilha.filter((l) => l.includes('Conta excluída'))).toHaveLength(2);
    // Oldest first, each in words; the deleted members appear by their ids only.
    expect(trilha.at(-1)).toMatch(
      /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\tConta excluída\tpor linha de comando\tpessoa \d+\t2 mensagens nas conversas compartilhadas, sem o texto$/,
    );
    // She had an account when she consented, but names are looked up when the trail is printed, so
    // a deleted member shows as an id in brackets.
    expect(trilha[0]).toMatch(
      /\tConsentimento dado\tpor conta excluída \(\d+\)\tpessoa \d+\tPolítica de Privacidade, versão 1, no cadastro$/,
    );
  });
});
