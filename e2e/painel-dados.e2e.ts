/*
 * Takes one member's account through the desk in a real browser, from the export of her data to
 * the traces that stay after its deletion. The setup gives ana one reminder and one message
 * between two of bia's, so the ZIP, the confirmation and the emptied conversation each have
 * something known to show. The order of the journey is fixed: the export needs the account, and
 * the last checks need it gone. Everything is read only once its screen, dialog or notice has been
 * waited for.
 */
import { readFileSync } from 'node:fs';
import { MSG_MENSAGEM_REMOVIDA } from '@brisalva/protocol';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { leZip } from '../server/test/zip';
import { verificaAcessibilidade } from './axe';
import { acao, mensagemNoChamado, type Pessoa, registra, SENHA } from './chat-ajuda';
import { describeNavegador, fotografa, iniciaSistema, type Sistema } from './harness';
import { abrePainel, linhasDaTabela, telaPronta, vaiPara } from './painel-ajuda';

const dialogo = (page: Page) => page.getByRole('dialog');

describeNavegador('the desk works her rights: her copy and her account’s deletion', () => {
  let s: Sistema;
  let ana: Pessoa;
  let bia: Pessoa;
  let clara: Pessoa;
  let caminhada = 0;

  beforeAll(async () => {
    s = await iniciaSistema();
    ana = await registra(s, 'Ana Maria Lima', 'ana@exemplo.com');
    bia = await registra(s, 'Beatriz Costa', 'bia@exemplo.com');
    clara = await registra(s, 'Clara Menezes', 'clara@exemplo.com', true);
    await registra(s, 'Dora Equipe', 'dora@exemplo.com', true);
    // This single reminder is what the ZIP must list and what the confirmation counts as "1
    // lembrete da agenda"; a second one would break both checks.
    const lembrete = {
      anexo: '',
      idpessoa: ana.idpessoa,
      data: '2026-11-04T08:00',
      tipo_lembrete: 'Exames',
      descricao: 'Exame de sangue em jejum',
    };
    expect((await acao(s, 'setAgenda', { agendaObjeto: lembrete }, ana.token)).situacao).toBe('sucesso');
    caminhada = (
      await acao(
        s,
        'setChamado',
        {
          pessoaObjeto: { idpessoa: bia.idpessoa },
          chamadoObjeto: { titulo_chamado: 'Caminhada de domingo', idtipo_chamado: 3 },
        },
        bia.token,
      )
    ).idchamado;
    // Awaited one after the other, because the journey later reads the messages by position: ana's
    // must be the middle one, index 1.
    await mensagemNoChamado(s, bia, caminhada, 'Quem vem no domingo?');
    await mensagemNoChamado(s, ana, caminhada, 'Eu vou, levo água');
    await mensagemNoChamado(s, bia, caminhada, 'Combinado, às sete');
  });
  afterAll(async () => s?.fecha());

  it('exports a member’s ZIP, deletes her account after a confirmation that says what goes, and the trail shows both', async () => {
    const { page } = await abrePainel(s, clara.email, SENHA);

    // A team member's account is not deleted from here: the page says why instead of offering it.
    await vaiPara(
      page,
      `/membros/${(await registra(s, 'Eva Lopes', 'eva@exemplo.com', true)).idpessoa}`,
      'Eva',
    );
    // A locator is looked up again at each use, so this one, made on Eva's page, finds the same
    // region on Ana's page further down.
    const dadosDela = page.getByRole('region', { name: 'Dados pessoais dela' });
    await dadosDela.getByText('Ela faz parte da equipe: para excluir a conta dela').waitFor();
    expect(await dadosDela.getByRole('button', { name: 'Excluir a conta dela' }).count()).toBe(0);

    await vaiPara(page, `/membros/${ana.idpessoa}`, 'Ana Maria Lima');
    // The wait for the download starts before the click; started after it, a quick download could
    // be missed.
    const [baixado] = await Promise.all([
      page.waitForEvent('download'),
      dadosDela.getByRole('button', { name: 'Exportar os dados dela (ZIP)' }).click(),
    ]);
    expect(baixado.suggestedFilename()).toMatch(new RegExp(`^dados-da-membro-${ana.idpessoa}-.*\\.zip$`));
    const zip = await leZip(readFileSync((await baixado.path()) ?? ''));
    const dados = JSON.parse(zip.get('dados.json')?.toString('utf8') ?? '{}');
    expect(dados.pessoa.email).toBe('ana@exemplo.com');
    expect(dados.lembretes.map((l: { descricao: string }) => l.descricao)).toEqual([
      'Exame de sangue em jejum',
    ]);
    expect(dados.mensagens.map((m: { texto: string }) => m.texto)).toContain('Eu vou, levo água');
    // The export holds what she wrote, not what others wrote in the same conversation, so bia's
    // question must be nowhere in it.
    expect(JSON.stringify(dados)).not.toContain('Quem vem no domingo?');
    await dadosDela.getByText(/^Arquivo dados-da-membro-.* baixado\. Ele tem dados de saúde/).waitFor();
    await verificaAcessibilidade(page, 'painel: dados pessoais da membro');
    await dadosDela.scrollIntoViewIfNeeded();
    await fotografa(page, 'painel-membro-dados');

    // "Cancelar" changes nothing; the confirmation counts what goes.
    await dadosDela.getByRole('button', { name: 'Excluir a conta dela' }).click();
    await dialogo(page).getByRole('heading', { name: 'Excluir a conta de Ana Maria Lima?' }).waitFor();
    expect(await dialogo(page).innerText()).toContain(
      '1 lembrete da agenda, nenhuma foto, nenhum pedido de prótese, as sessões, os consentimentos e o canal privado dela com a associação, com todas as mensagens.',
    );
    await verificaAcessibilidade(page, 'painel: confirmação da exclusão');
    await fotografa(page, 'painel-membro-exclusao');
    await dialogo(page).getByRole('button', { name: 'Cancelar' }).click();
    // The next step opens the same dialog again, so the cancelled one has to be out of the page
    // first.
    await dialogo(page).waitFor({ state: 'detached' });
    await telaPronta(page, 'Ana Maria Lima');

    await dadosDela.getByRole('button', { name: 'Excluir a conta dela' }).click();
    await dialogo(page).getByRole('button', { name: 'Excluir a conta' }).click();
    await telaPronta(page, 'Membros');
    await expect
      .poll(() => page.locator('#painel-anuncio').textContent())
      .toBe('A conta de Ana Maria Lima foi excluída, com tudo o que era dela.');
    expect(await page.getByRole('link', { name: 'Ana Maria Lima' }).count()).toBe(0);

    // The community's conversation keeps its three messages in order, hers emptied.
    await vaiPara(page, `/conversas/${caminhada}`, 'Caminhada de domingo');
    // Her message keeps its place: three messages before, three after, with the middle one turned
    // into the placeholder and without her name.
    const textos = await page.locator('.painel-mensagem').allInnerTexts();
    expect(textos).toHaveLength(3);
    expect(textos[0]).toContain('Quem vem no domingo?');
    expect(textos[1]).toContain(MSG_MENSAGEM_REMOVIDA);
    expect(textos[1]).not.toContain('Ana');
    expect(textos[2]).toContain('Combinado, às sete');

    await vaiPara(page, '/registro', 'Registro');
    // Consents given at registration are in the trail too; dropping them leaves the desk's own
    // actions, newest first.
    const linhas = (await linhasDaTabela(page)).filter((l) => l[2] !== 'Consentimento dado');
    // slice(1, 4) keeps the person who acted, the action and whom it was about. The export was
    // recorded while the account still existed, yet its row also reads "Pessoa removida" now.
    expect(linhas.slice(0, 2).map((l) => l.slice(1, 4))).toEqual([
      ['Clara Menezes', 'Conta excluída', 'Pessoa removida'],
      ['Clara Menezes', 'Dados da associada exportados', 'Pessoa removida'],
    ]);
  });
});
