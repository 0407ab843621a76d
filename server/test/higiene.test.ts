/*
 * Checks what the service refuses and stores, the headers it answers with, what the admin command
 * prints and what the log holds. The first group shares one running service and one logged-in
 * member, started before its cases, so accepted texts pile up in the same database. The later
 * groups start a service or app of their own where they need one and close it again before they
 * end. The log cases hand the service a stream in place of its usual output and read it back once
 * the requests are done. Escaping and address hiding are also tested directly, as functions on
 * tables of strings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { Pessoa } from '@brisalva/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criaApp } from '../src/app';
import { executaComando, linhaSegura } from '../src/cli';
import { leConfiguracao } from '../src/config';
import { ocultaEndereco } from '../src/log';
import { dados, iniciaServico, SENHA, type Servico } from './ajuda';
import { enviaFoto, PNG } from './fotos';

/**
 * The label brings its article and opens the sentence: INVISIVEL('O título') gives "O título
 * contém um caractere invisível…". The message is compared whole, so new wording in the service
 * has to be copied here.
 */
const INVISIVEL = (rotulo: string) =>
  `${rotulo} contém um caractere invisível que não é aceito. Apague e digite o texto de novo.`;

describe('texts, dates and stored files', () => {
  let s: Servico;
  let ana: Pessoa;
  beforeAll(async () => {
    s = await iniciaServico();
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
  });
  afterAll(() => s.fecha());

  // Sent without a token, as registering comes before any login. The change is spread last, so it
  // replaces the default field of the same name. The refused cases can share one e-mail because
  // they store nothing; the accepted one passes its own.
  const cadastro = (mudanca: Record<string, string>) =>
    s.acao('setUsuario', {
      pessoaObjeto: {
        nome: 'Bia Costa',
        email: 'bia@exemplo.com',
        data_nascto: '',
        senha: SENHA,
        confirmacaoSenha: SENHA,
        telefone: '11 987654321',
        aceitePrivacidade: true,
        ...mudanca,
      },
    });
  // The reminder belongs to Ana and goes out with her token. Its date has no zone and stops at the
  // minute, the shape that the range cases below vary.
  const lembrete = (mudanca: Record<string, string>) =>
    s.acao(
      'setAgenda',
      {
        agendaObjeto: {
          anexo: '',
          idpessoa: ana.idpessoa,
          data: '2024-09-02T10:00',
          tipo_lembrete: 'Consulta',
          descricao: 'Oncologista',
          ...mudanca,
        },
      },
      ana.token,
    );
  const chamado = (titulo_chamado: string) =>
    s.acao(
      'setChamado',
      { pessoaObjeto: { idpessoa: ana.idpessoa }, chamadoObjeto: { titulo_chamado, idtipo_chamado: 3 } },
      ana.token,
    );
  // The text goes in twice, as text and as mensagem. Conversation 1 is not created by any case of
  // this group, so the accepted message relies on that number existing in a new database.
  const mensagem = (texto: string) =>
    s.acao(
      'setMensagem',
      {
        pessoaObjeto: { idpessoa: ana.idpessoa },
        chamadoObjeto: { idchamado: 1 },
        mensagemObjeto: { idchamado: 1, text: texto, textFooter: '', mensagem: texto },
      },
      ana.token,
    );

  // Each row holds a function, not a request already sent: the table is built while the tests are
  // collected, before beforeAll has set s and ana. Calling cadastro right here would read an
  // undefined service.
  it.each([
    ['a bell in a name', () => cadastro({ nome: 'Bia\u0007 Costa' }), INVISIVEL('O nome')],
    ['an escape sequence in a name', () => cadastro({ nome: 'Bia \u001b[2J' }), INVISIVEL('O nome')],
    ['a newline in a name', () => cadastro({ nome: 'Bia\nCosta' }), INVISIVEL('O nome')],
    ['a NUL in an e-mail', () => cadastro({ email: 'bia\u0000@exemplo.com' }), INVISIVEL('O e-mail')],
    ['a C1 control in a title', () => chamado('Encontro\u0085 de maio'), INVISIVEL('O título')],
    [
      'a carriage return in a description',
      () => lembrete({ descricao: 'linha\rlinha' }),
      INVISIVEL('A descrição'),
    ],
    ['a DEL in a message', () => mensagem('oi\u007f'), INVISIVEL('A mensagem')],
    ['a bidi override in a title', () => chamado('Aviso \u202eoãçaicossa'), INVISIVEL('O título')],
    ['a zero-width space in a name', () => cadastro({ nome: 'Bia\u200bCosta' }), INVISIVEL('O nome')],
    [
      'a reminder in year 9999, a month the calendar cannot show',
      () => lembrete({ data: '9999-01-15T10:00' }),
      'Data ou horário inválido.',
    ],
    [
      'a birth date tomorrow',
      () => cadastro({ data_nascto: amanha() }),
      'A data de nascimento não pode ser no futuro.',
    ],
  ])('refuses %s with a Portuguese message, storing nothing', async (_d, envia, msg) => {
    // The picture of the stored data has to be taken before the request goes out. It is compared
    // with toBe, that is by identity, so it must be a primitive such as a string; two equal
    // objects would fail.
    const antes = await s.instantaneo();
    expect(dados(await envia())).toEqual({ situacao: 'erro', msg });
    expect(await s.instantaneo()).toBe(antes);
  });

  // The accepted side of the same limits. A newline is refused in a name but allowed in a
  // description or message, where a carriage return is still refused. The last minute of 9998
  // passes, while January 9999 is refused above.
  it.each([
    ['newlines in a description', () => lembrete({ descricao: 'Levar:\nexames\nreceitas' })],
    ['newlines in a message', () => mensagem('Bom dia!\nTudo bem?')],
    ['a reminder on the last day the calendar shows', () => lembrete({ data: '9998-12-31T23:59' })],
    ['a reminder in 1900', () => lembrete({ data: '1900-01-01T08:00' })],
    ['a birth date today', () => cadastro({ data_nascto: hoje(), email: 'hoje@exemplo.com' })],
  ])('accepts %s', async (_d, envia) => {
    expect(dados(await envia()).situacao).toBe('sucesso');
  });

  it('serves stored files privately, sending their address nowhere and keeping them out of search engines', async () => {
    // The upload answers with the path below /arquivos/. It is fetched with no authorization
    // header and still gives 200, so whoever has the address has the file; the headers checked
    // next limit where that address and the content can travel.
    const caminho = (await enviaFoto(s, PNG, ana.token)).corpo;
    const r = await fetch(`${s.url}/arquivos/${caminho}`);
    expect(r.status).toBe(200);
    // Only the start is fixed, so further directives such as a max-age may follow. With private, a
    // shared cache between the service and the browser must not keep the photo.
    expect(r.headers.get('cache-control')).toMatch(/^private\b/);
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('x-robots-tag')).toMatch(/noindex/);
    // Makes the browser keep to the declared type instead of guessing one from the bytes of an
    // uploaded file.
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

/** Today and tomorrow in the association's zone, as the date field writes them. */
function hoje(): string {
  // The en-CA locale writes year-month-day with dashes, the format of a date input. Naming the
  // zone makes the result independent of the machine's own: at 01:00 UTC on 3 September it is
  // still 2 September in São Paulo.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
}
function amanha(): string {
  // The 24 hours are added to the instant and the date is formatted afterwards, so the ends of
  // months and years need no handling of their own.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(
    new Date(Date.now() + 86_400_000),
  );
}

describe('the admin command line', () => {
  it('prints stored texts escaped: a name cannot forge a line or drive the terminal', async () => {
    const s = await iniciaServico();
    try {
      await s.cadastra('Ana Lima', 'ana@exemplo.com');
      // Written straight to the database, as an older version or another tool could have left it.
      await s.sql(
        "UPDATE pessoas SET nome = ? WHERE email = 'ana@exemplo.com'",
        'Ana\u001b[2J\nadmin\tfalsa\u202e',
      );
      // The command hands each line to the callback instead of printing it, and s.config points it
      // at the database of the running service.
      const linhas: string[] = [];
      await executaComando(['membros'], s.config, (l) => linhas.push(l));
      expect(linhas).toEqual(['1\tAna\\u{1b}[2J\\nadmin\tfalsa\\u{202e}\tana@exemplo.com\t11 987654321']);
    } finally {
      await s.fecha();
    }
  });

  // Escapes give the code point in hexadecimal between braces, except those with a short form such
  // as \r. Letters with accents and emoji must come through unchanged, so escaping everything
  // outside ASCII would fail the last row.
  it.each([
    ['plain text', 'Maria das Dores', 'Maria das Dores'],
    ['a carriage return', 'a\rb', 'a\\rb'],
    ['an ANSI colour', '\u001b[31mvermelho', '\\u{1b}[31mvermelho'],
    ['a C1 control', 'x\u009by', 'x\\u{9b}y'],
    ['a right-to-left override', 'abc\u202edef', 'abc\\u{202e}def'],
    ['accents and emoji', 'Conceição 💗', 'Conceição 💗'],
  ])('escapes %s', (_d, texto, linha) => {
    expect(linhaSegura(texto)).toBe(linha);
  });
});

describe('the log', () => {
  it('never carries the authorization header, tokens, passwords or stored file names, at any level', async () => {
    const destino = new PassThrough();
    let texto = '';
    destino.on('data', (d: Buffer) => {
      texto += d.toString();
    });
    // Trace is the most talkative level, so a secret that shows up at any level ends up in texto.
    const s = await iniciaServico({ LOG_LEVEL: 'trace' }, { log: destino });
    try {
      const ana = await s.membro('Ana Lima', 'ana@exemplo.com');
      const caminho = (await enviaFoto(s, PNG, ana.token)).corpo as string;
      await fetch(`${s.url}/arquivos/${caminho}`);
      // The same file address again, this time percent-encoded inside the query of another
      // address, where hiding by path alone would miss it.
      await fetch(`${s.url}/viewer?embedded=true&url=${encodeURIComponent(`${s.url}/arquivos/${caminho}`)}`);
      await s.acao('getChamados', { pessoaObjeto: { idpessoa: ana.idpessoa } }, ana.token);
      await s.post('EncerraSessao', '', { authorization: `Bearer ${ana.token}` });
      // What a developer might log while debugging: still hidden.
      s.app.log.trace(
        {
          headers: { authorization: `Bearer ${ana.token}` },
          pessoaObjeto: { token: ana.token, senha: SENHA },
        },
        'depuração',
      );
      // The stream delivers its data in later turns of the event loop; the pause lets the last
      // lines reach texto before it is read.
      await new Promise((r) => setTimeout(r, 50));
      // These two come first because the checks after them would also pass on an empty log. They
      // show that lines arrived and that something in them was hidden.
      expect(texto).toContain('depuração');
      expect(texto).toContain('[oculto]');
      const nome = caminho.split('/').pop() as string;
      // The password is looked for in capitals as well, since changing its case must not carry it
      // past the hiding. Of the file path only the last segment is searched for.
      for (const segredo of [ana.token, SENHA, SENHA.toUpperCase(), nome])
        expect(texto).not.toContain(segredo);
    } finally {
      await s.fecha();
    }
  });

  // Each row sends six requests: a registration, a login and four polls. At debug each has its own
  // line and there is no summary; at info they are summed up; at warn only the slow ones remain.
  it.each([
    // The registration and the login take longer than 1 ms (a password hash each).
    ['info', '1000', { porPedido: 0, lentos: false, resumos: 1 }],
    ['info', '1', { porPedido: 0, lentos: true, resumos: 1 }],
    ['warn', '1', { porPedido: 0, lentos: true, resumos: 0 }],
    ['debug', '1000', { porPedido: 6, lentos: false, resumos: 0 }],
  ])(
    'at %s with LOG_SLOW_MS=%s: requests one by one only at debug or when slow, else summed up',
    async (nivel, lento, esperado) => {
      const destino = new PassThrough();
      const linhas: any[] = [];
      destino.on('data', (d: Buffer) => {
        // One chunk may hold several lines, and the empty piece after the last newline is skipped.
        // Each chunk has to end at a line's end, as half a line would make JSON.parse throw.
        for (const l of d.toString().split('\n')) if (l) linhas.push(JSON.parse(l));
      });
      const s = await iniciaServico({ LOG_LEVEL: nivel, LOG_SLOW_MS: lento }, { log: destino });
      const ana = await s.membro('Ana Lima', 'ana@exemplo.com');
      for (let i = 0; i < 4; i++)
        await s.acao('getChamados', { pessoaObjeto: { idpessoa: ana.idpessoa } }, ana.token);
      // Closed before counting, so that lines written during the shutdown are counted too.
      await s.fecha();
      await new Promise((r) => setTimeout(r, 50));
      // The slow lines are reduced to a yes or no from two upwards: the two hashes surely pass 1
      // ms, but whether a poll does depends on the machine.
      const contagem = {
        porPedido: linhas.filter((l) => l.msg === 'pedido').length,
        lentos: linhas.filter((l) => l.msg === 'pedido lento').length >= 2,
        resumos: linhas.filter((l) => l.msg === 'pedidos desde o último resumo').length,
      };
      expect(contagem).toEqual(esperado);
      const resumo = linhas.find((l) => l.msg === 'pedidos desde o último resumo');
      // Reached only in the rows with a summary; the count above has already failed if one is
      // missing where it is due.
      if (resumo) expect(resumo).toMatchObject({ pedidos: 6, status: { '2xx': 6, '5xx': 0 } });
      expect(JSON.stringify(linhas)).not.toContain(ana.token as string);
    },
  );

  // In a path the replacement stands as it is, while in a query it is percent-encoded:
  // %5Boculto%5D is [oculto]. The other parameters, such as embedded and pagina, stay readable.
  it.each([
    ['a stored file', '/arquivos/anexos/0123abcd.jpg', '/arquivos/[oculto]'],
    [
      'the viewer',
      '/viewer?embedded=true&url=http%3A%2F%2Fx%2Farquivos%2Fa.jpg',
      '/viewer?embedded=true&url=%5Boculto%5D',
    ],
    ['an action', '/ongbrisalva/ongbrisalva?tela=ongBrisalva', '/ongbrisalva/ongbrisalva?tela=ongBrisalva'],
    [
      'a search of the desk by a name',
      '/painel/api/membros?busca=Ana+Concei%C3%A7%C3%A3o&pagina=2',
      '/painel/api/membros?busca=%5Boculto%5D&pagina=2',
    ],
  ])('logs the address of %s without the secret part', (_d, url, logado) => {
    expect(ocultaEndereco(url, 'arquivos')).toBe(logado);
  });
});

describe("the app's Content-Security-Policy", () => {
  it('allows scripts from its origin only, frames only the viewer, connections to its https service; no framing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisalva-csp-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Brisalva</title>');
    // Of the four development entries only the first is an https origin. The second has no scheme,
    // the third is plain http, and the last would end the directive and add a script-src of its
    // own if it were copied into the header.
    writeFileSync(
      join(dir, 'origens.json'),
      JSON.stringify({
        servico: ['https://ong.example.org'],
        desenvolvimento: [
          'https://10.0.0.5:8888',
          '192.168.0.2:8888',
          'http://192.168.0.2:8888',
          "x; script-src 'unsafe-eval'",
        ],
        visualizador: ['https://docs.example.com'],
      }),
    );
    // Built without iniciaServico, so that appDir can point to the folder just written. The
    // requests go through inject, which needs no open port.
    const app = await criaApp({
      ...leConfiguracao({ DATA_DIR: join(dir, 'data'), LOG_LEVEL: 'silent' }),
      appDir: dir,
    });
    try {
      const r = await app.inject({ url: '/' });
      // Turns the header into an object: the first word of each directive is the key and the rest
      // is the value, so "object-src 'none'" becomes 'object-src' with "'none'".
      const csp = Object.fromEntries(
        String(r.headers['content-security-policy'])
          .split('; ')
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
      );
      // The service's origin appears in connect-src, frame-src and img-src, the development origin
      // in connect-src alone, and the viewer's origin in frame-src alone.
      expect(csp).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self'",
        // Only https origins: a password never goes in clear to an address the page names.
        'connect-src': "'self' https://ong.example.org https://10.0.0.5:8888",
        'frame-src': "'self' https://ong.example.org https://docs.example.com",
        'img-src': "'self' https://ong.example.org data: blob:",
        'object-src': "'none'",
        'frame-ancestors': "'none'",
      });
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('same-origin');
      // The viewer keeps its own, stricter policy and may be framed by the app.
      const viewer = await app.inject({ url: '/viewer?embedded=true&url=http://localhost/a.png' });
      expect(viewer.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    } finally {
      // The data folder lies inside dir, so the app has to let go of its files before the folder
      // is deleted.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
