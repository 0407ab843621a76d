/*
 * Checks a member's copy of her own data: what the ZIP holds, how the code that fetches it
 * behaves, and the same export from the command line. A download takes two steps: PedeExportacao
 * gives a signed-in member a code, then a plain address carrying that code returns the file. One
 * service, its log captured in memory, runs for the whole suite, so the order of the tests counts:
 * the audit test expects the first test's download in the trail. Tests that need their own
 * messages or their own request count make a new member.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executaComando } from '../src/cli';
import { dados, iniciaServico, type Servico, salvaLembrete } from './ajuda';
import { type Associada, criaAssociada } from './associada';
import { leZip } from './zip';

/** What the service logs, line by line, to look for what it must not write there. */
function registro(): { fluxo: Writable; texto: () => string } {
  // Holds the pieces as the logger writes them; they are joined with nothing between, so a text
  // split over two writes is still found.
  const linhas: string[] = [];
  return {
    fluxo: new Writable({
      // `pronto` has to be called for each piece, or the stream would hold back all later writes.
      write(pedaco, _c, pronto) {
        linhas.push(String(pedaco));
        pronto();
      },
    }),
    // A function and not a string, so each call sees what was logged up to that moment.
    texto: () => linhas.join(''),
  };
}

describe('her copy of her data', () => {
  let s: Servico;
  let a: Associada;
  const log = registro();
  // The defaults are worked out at each call, after beforeAll has set `a`; as constants they would
  // be read too early.
  const pedeCodigo = async (token = a.ana.token, idpessoa = a.ana.idpessoa) =>
    dados(await s.servico('PedeExportacao', { pessoaObjeto: { idpessoa } }, token));
  // Sends no authorization header: the code alone opens the download. It is encoded so that odd
  // ones, with slashes or dots, arrive whole as a parameter.
  const baixa = (codigo: string) =>
    fetch(`${s.url}/ongbrisalva/ongbrisalva?tela=BaixaMeusDados&codigo=${encodeURIComponent(codigo)}`);

  beforeAll(async () => {
    // At `debug` every request is logged with its address, so the code's absence from the log is shown.
    s = await iniciaServico({ LOG_LEVEL: 'debug' }, { log: log.fluxo });
    a = await criaAssociada(s);
  });
  afterAll(() => s.fecha());

  it('is a ZIP of a readable dados.json and her photo, with nothing of anyone else', async () => {
    const { codigo, validadeSegundos } = await pedeCodigo();
    // Five minutes, the limit that the expiry test below passes by one millisecond.
    expect(validadeSegundos).toBe(300);
    const r = await baixa(codigo);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/zip');
    expect(r.headers.get('content-disposition')).toMatch(
      /^attachment; filename="meus-dados-\d{4}-\d{2}-\d{2}\.zip"$/,
    );
    // Tells browsers and proxies to keep no copy of the answer.
    expect(r.headers.get('cache-control')).toBe('no-store');
    const zip = await leZip(Buffer.from(await r.arrayBuffer()));
    // Only the last part of the stored path is used, so the ZIP's own folder, fotos/, replaces the
    // service's.
    const nomeFoto = `fotos/${a.foto.split('/').at(-1)}`;
    // The whole list in order: one more file, such as another member's photo, would fail.
    expect([...zip.keys()]).toEqual(['LEIA-ME.txt', 'dados.json', nomeFoto]);
    // The photo's bytes are the stored file's.
    expect(zip.get(nomeFoto)?.equals(readFileSync(join(s.config.filesDir, ...a.foto.split('/'))))).toBe(true);

    const texto = zip.get('dados.json')?.toString('utf8') ?? '';
    // Indented for a person to read, and valid JSON.
    expect(texto).toMatch(/^\{\n {2}"gerado_em": /);
    const d = JSON.parse(texto);
    expect(d.pessoa).toMatchObject({
      nome: 'Ana Lima Prado',
      email: 'ana.prado@exemplo.com',
      telefone: '11 987654321',
    });
    expect(d.consentimentos.map((c: { tipo: string }) => c.tipo)).toEqual([
      'Política de Privacidade',
      'Dados de saúde do pedido de prótese',
    ]);
    // An array is matched with its length, so there are exactly these two reminders. `foto` gives
    // the name inside the ZIP, so she can find the picture, and is null where there is none.
    expect(d.lembretes).toMatchObject([
      {
        data: '10/03/2026',
        hora: '09:30',
        tipo: 'Consulta',
        descricao: 'Receita do tamoxifeno',
        foto: nomeFoto,
      },
      { descricao: 'Sessão de fisioterapia', foto: null },
    ]);
    expect(d.pedidos_de_protese).toHaveLength(1);
    expect(d.pedidos_de_protese[0].respostas).toMatchObject({
      Tipo: 'Quadrante',
      'Data da Cirurgia': '12/04/2023',
      Hospital: 'Hospital São Lucas do Cariri',
      Edema: 'Sim',
      'Lado da solicitação': 'Direito',
    });
    // Her messages from the private channel and from both shared conversations, each with its
    // title. Others wrote in the shared ones too, and the last loop checks that their words are
    // absent.
    expect(d.mensagens.map((m: { conversa: string; texto: string }) => [m.conversa, m.texto])).toEqual([
      ['Fale com a Brisalva', 'Preciso remarcar minha consulta'],
      ['Dicas para o linfedema', 'O braço inchou depois da cirurgia'],
      ['Grupo de caminhada', 'Eu vou, moro perto da praça'],
    ]);
    expect(d.fotos).toEqual([nomeFoto]);
    for (const t of a.textosDela) expect(texto).toContain(t);
    for (const t of a.textosDaOutra) expect(texto, `${t} is the other member's`).not.toContain(t);
  });

  it('pages through her messages however many she wrote', async () => {
    // A new member, so the messages in her copy are just the ones inserted here.
    const cleo = await s.membro('Cleo Ramos', 'cleo@exemplo.com');
    const privado = dados(
      await s.acao('getChamados', { pessoaObjeto: { idpessoa: cleo.idpessoa } }, cleo.token),
    ).chamados[0].idchamado;
    // Straight into the table: 1 201 messages cross two page boundaries.
    for (let i = 0; i < 1201; i++)
      await s.sql(
        'INSERT INTO mensagens (idchamado, idpessoa, mensagem, criado_em) VALUES (?, ?, ?, ?)',
        privado,
        cleo.idpessoa,
        `mensagem ${i}`,
        Date.now(),
      );
    const { codigo } = await pedeCodigo(cleo.token, cleo.idpessoa);
    const zip = await leZip(Buffer.from(await (await baixa(codigo)).arrayBuffer()));
    const d = JSON.parse(zip.get('dados.json')?.toString('utf8') ?? '');
    expect(d.mensagens).toHaveLength(1201);
    // Numbering starts at 0, so the 1 201st message is 'mensagem 1200'. Finding it at the end
    // shows that the last page was read and put in its place.
    expect(d.mensagens.at(-1).texto).toBe('mensagem 1200');
  });

  it("holds a series' notice, repeat and days taken off, and which push service reaches her phone, not its keys", async () => {
    const eva = await s.membro('Eva Souza', 'eva@exemplo.com');
    const { idagenda } = dados(
      await salvaLembrete(s, eva, {
        data: '2031-08-01T08:00',
        aviso: '60',
        mostrar_descricao: true,
        repetir: 'diario',
        repetir_ate: '2031-08-31',
      }),
    );
    // Takes one day off the series, which should then appear under `dias_retirados` while the
    // series goes on.
    await s.acao(
      'delAgenda',
      { agendaObjeto: { idagenda, ocorrencia: '2031-08-02', alcance: 'dia' } },
      eva.token,
    );
    // Address, key and secret each have a text of their own, so the search at the end can tell
    // which one got out.
    await s.sql(
      'INSERT INTO inscricoes_aviso (endpoint, idpessoa, p256dh, auth, sessao, criado_em) VALUES (?, ?, ?, ?, ?, ?)',
      'https://fcm.googleapis.com/fcm/send/endereco-do-aparelho',
      eva.idpessoa,
      'chave-publica-do-aparelho',
      'segredo-do-aparelho',
      'sessao',
      Date.now(),
    );
    const { codigo } = await pedeCodigo(eva.token, eva.idpessoa);
    const texto = (await leZip(Buffer.from(await (await baixa(codigo)).arrayBuffer())))
      .get('dados.json')
      ?.toString();
    const d = JSON.parse(texto ?? '');
    expect(d.lembretes).toMatchObject([
      {
        data: '01/08/2031',
        aviso: '1 hora antes',
        descricao_no_aviso: true,
        repete: 'Todo dia',
        repete_ate: '31/08/2031',
        dias_retirados: ['02/08/2031'],
      },
    ]);
    // Only the host name of the endpoint is given. toEqual allows no further field, so a key added
    // to this entry would fail.
    expect(d.aparelhos_com_avisos).toEqual([
      { servico_de_avisos: 'fcm.googleapis.com', inscrito_em: expect.any(String) },
    ]);
    // Searches the raw text and not the parsed object, so a value placed under any other field is
    // found as well.
    for (const segredo of ['endereco-do-aparelho', 'chave-publica-do-aparelho', 'segredo-do-aparelho'])
      expect(texto).not.toContain(segredo);
  });

  it('works once, for minutes; the code is never logged and the download is in the audit trail', async () => {
    const { codigo } = await pedeCodigo();
    expect((await baixa(codigo)).status).toBe(200);
    const segunda = await baixa(codigo);
    expect(segunda.status).toBe(404);
    expect(((await segunda.json()) as any).dados.msg).toBe(
      'Este endereço de download não vale mais. Em "Meus dados", toque de novo em "Baixar meus dados".',
    );
    // This code is never used, so its 404 comes from age alone: the service's clock moves on 300
    // 000 ms plus one.
    const vencido = (await pedeCodigo()).codigo;
    s.avanca(5 * 60 * 1000 + 1);
    expect((await baixa(vencido)).status).toBe(404);
    // Empty, too short, a spent code with one letter more, and a path: each gets the same 404 as
    // an expired code.
    for (const malformado of ['', 'x', `${codigo}x`, '../../etc/passwd'])
      expect((await baixa(malformado)).status).toBe(404);
    // Shows that the download requests did reach the log; without it, the absence of the codes
    // would prove nothing.
    expect(log.texto()).toContain('BaixaMeusDados');
    expect(log.texto()).not.toContain(codigo);
    expect(log.texto()).not.toContain(vencido);
    // Ana asked for three codes by now, but only two files were served. Asking leaves no entry,
    // and neither do the repeated, expired and malformed tries.
    const entradas = await s.sql<{ quem: number; detalhe: string }>(
      "SELECT quem, detalhe FROM auditoria WHERE acao = 'dados_exportados' AND alvo_pessoa = ?",
      a.ana.idpessoa,
    );
    // The one download that went through here and the first test's: by her, of her, no content.
    expect(entradas).toEqual(Array(2).fill({ quem: a.ana.idpessoa, detalhe: '{}' }));
  });

  it('is refused past ten copies an hour, in Portuguese', async () => {
    // A member who has asked for nothing yet, so the count starts at zero. None of the ten codes
    // is downloaded, yet the eleventh request is refused: the limit counts requests, not files.
    const dora = await s.membro('Dora Reis', 'dora@exemplo.com');
    for (let i = 0; i < 10; i++)
      expect((await pedeCodigo(dora.token, dora.idpessoa)).situacao).toBe('sucesso');
    expect(await pedeCodigo(dora.token, dora.idpessoa)).toEqual({
      situacao: 'erro',
      msg: 'Você já baixou seus dados várias vezes na última hora. Aguarde um pouco e tente de novo.',
    });
  });

  it('is the same file from the command line, which writes it 0600 and never over another', async () => {
    const arquivo = join(s.dataDir, 'ana.zip');
    const linhas: string[] = [];
    // The address is typed partly in capitals, and the command has to find her all the same.
    await executaComando(['exportar-membro', 'ANA.prado@exemplo.com', arquivo], s.config, (l) =>
      linhas.push(l),
    );
    expect(linhas[0]).toBe(`Dados de Ana Lima Prado exportados para ${arquivo}.`);
    // The mask drops the file type bits and leaves the permissions: the owner reads and writes,
    // nobody else does either.
    expect(statSync(arquivo).mode & 0o777).toBe(0o600);
    const zip = await leZip(readFileSync(arquivo));
    const d = JSON.parse(zip.get('dados.json')?.toString('utf8') ?? '');
    expect(d.lembretes).toHaveLength(2);
    // LEIA-ME.txt, dados.json and her one photo, as in the download.
    expect(zip.size).toBe(3);
    await expect(
      executaComando(['exportar-membro', 'ana.prado@exemplo.com', arquivo], s.config, () => {}),
    ).rejects.toThrow(`${arquivo} já existe; escolha outro nome.`);
    const [ultima] = await s.sql<{ quem: number | null; acao: string }>(
      'SELECT quem, acao FROM auditoria ORDER BY idauditoria DESC LIMIT 1',
    );
    // `quem` is null because no signed-in member stands behind a command; a download by code
    // records her id there.
    expect(ultima).toEqual({ quem: null, acao: 'dados_exportados' });
  });
});
