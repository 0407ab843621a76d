import { afterAll, beforeAll, expect, it } from 'vitest';
import { verificaAcessibilidade } from './axe';
import {
  abaixoDoTopo,
  abreConversa,
  abreListaChamados,
  acao,
  consultaSemNovidade,
  idsNaConversa,
  type Pessoa,
  popup,
  registra,
  semeiaMensagens,
  type Telefone,
  telefoneDe,
} from './chat-ajuda';
import { describeNavegador, fotografa, iniciaSistema, type Sistema } from './harness';

const MINUTO_MS = 60_000;
const TOTAL = 130;

// A ticket answered whole by one poll, longer than what the list draws at once: she goes up through it.
describeNavegador('chat: a long ticket she has whole, drawn a batch at a time', () => {
  let s: Sistema;
  let ana: Pessoa;
  let bia: Pessoa;
  let tel: Telefone;

  const idsNaTela = () => idsNaConversa(tel.page);
  const pediuAnteriores = () =>
    tel.acoes.some((a) => a.acao === 'getMensagens' && a.objeto.chamadoObjeto?.antes_de !== undefined);

  beforeAll(async () => {
    s = await iniciaSistema();
    ana = await registra(s, 'Ana Maria Lima', 'ana@exemplo.com');
    bia = await registra(s, 'Beatriz Costa', 'bia@exemplo.com');
    const { idchamado } = await acao(
      s,
      'setChamado',
      {
        pessoaObjeto: { idpessoa: bia.idpessoa },
        chamadoObjeto: { titulo_chamado: 'Diário da recuperação', idtipo_chamado: 3 },
      },
      bia.token,
    );
    // Three days of messages, so that what is drawn starts inside a day.
    semeiaMensagens(
      s,
      idchamado,
      Array.from({ length: TOTAL }, (_, i) => ({
        idpessoa: i % 4 === 0 ? ana.idpessoa : bia.idpessoa,
        texto: `Dia ${i + 1}: hoje caminhei um pouco e me senti melhor.`,
        haMs: (TOTAL - i) * 30 * MINUTO_MS,
      })),
    );
    tel = await telefoneDe(s, ana);
    await tel.page.setViewportSize({ width: 360, height: 640 });
    await abreListaChamados(tel.page);
  });

  afterAll(async () => {
    await s?.fecha();
  });

  it('opens at the newest under its day; scrolling up and the button bring the older ones without asking the service', async () => {
    const { page } = tel;
    await abreConversa(page, 'Diário da recuperação - Beatriz Costa');
    const conteudo = popup(page).locator('.page-content');
    const primeiras = await idsNaTela();
    expect(primeiras.length).toBeGreaterThan(20);
    expect(primeiras.length).toBeLessThan(TOTAL);
    expect(await conteudo.evaluate((c) => c.scrollHeight - c.scrollTop - c.clientHeight)).toBeLessThan(2);
    // Whatever day the drawing starts in, its title stands above its first message.
    expect(await popup(page).locator('.messages > *').first().getAttribute('class')).toContain(
      'messages-title',
    );

    const topo = primeiras[0] as number;
    await conteudo.evaluate((c) => {
      c.scrollTop = 0;
    });
    await expect.poll(async () => (await idsNaTela()).length).toBeGreaterThan(primeiras.length);
    // The message that was on top is still where she can see it: the older ones came above it.
    const ondeEsta = await abaixoDoTopo(page, topo);
    expect(ondeEsta).toBeGreaterThanOrEqual(0);
    expect(ondeEsta).toBeLessThan(640);

    const botao = popup(page).getByRole('button', { name: 'Ver mensagens anteriores' });
    const aviso = popup(page).locator('#avisoChat');
    while ((await botao.count()) > 0 && (await botao.isVisible())) {
      const antes = (await idsNaTela()).length;
      await botao.focus();
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await idsNaTela()).length).toBeGreaterThan(antes);
      // Focus on the button scrolls to the top, which may draw a batch of its own before the press.
      expect(await aviso.textContent()).toMatch(
        /^(1 mensagem anterior carregada|\d+ mensagens anteriores carregadas)\.$/,
      );
    }
    const ids = await idsNaTela();
    expect(ids).toHaveLength(TOTAL);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(pediuAnteriores()).toBe(false);
    const titulos = await popup(page).locator('.messages > .messages-title').allTextContents();
    expect(new Set(titulos).size).toBe(titulos.length);

    // A poll with nothing new changes nothing, all that is drawn included.
    await consultaSemNovidade(page);
    await fotografa(page, 'chat-conversa-em-lotes');
    await verificaAcessibilidade(page, 'conversa longa desenhada em lotes');
    await popup(page).getByRole('button', { name: 'Fechar' }).tap();
  });
});
