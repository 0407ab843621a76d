/*
 * Drives the service's action functions against a fake platform and compares what they put on the
 * wire, down to the order of JSON members. One version request before all tests fills the
 * module-level service base that later calls post to. Every test then gets a new fake, whose
 * `pedidos` records the requests and whose `responder` decides the answers. The last group follows
 * one answer through several calls, to show when a held validator is sent, when a 304 stands for
 * the held answer and when it is a failure.
 */
import type { SolicitacaoProtese } from '@brisalva/protocol';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { instalaPlataforma } from '../platform';
import { type PlataformaFalsa, plataformaFalsa } from '../platform/fake';
import * as acoes from './acoes';
import * as enderecos from './enderecos';
import { usaToken } from './promessa';

let p: PlataformaFalsa;

beforeAll(async () => {
  config.hostOficial = 'https://ong.example';
  p = plataformaFalsa();
  // The body must parse as JSON. `versaoNuvra` catches its own failure and resolves all the same,
  // so a bad answer here would leave `urlNuvra` empty and show up only later, as actions that send
  // nothing.
  p.responder = async () => ({ status: 200, ok: true, texto: '"arquivos"' });
  instalaPlataforma(p);
  await enderecos.versaoNuvra();
});

// A new fake starts with no recorded requests, so index 0 is the test's own first request. The
// base resolved in `beforeAll` lives in the `enderecos` module and survives the swap.
beforeEach(() => {
  p = plataformaFalsa();
  instalaPlataforma(p);
});

// The token source belongs to the `promessa` module, not to the fake platform, so a token set by
// one test would otherwise reach the next one's headers.
afterEach(() => usaToken(() => undefined));

/** Sends one action and gives back what went on the wire. */
async function enviado(envia: () => Promise<unknown>) {
  // The outcome is dropped because only the request matters here: the fake's answer need not suit
  // the action.
  await envia().catch(() => undefined);
  // Takes the first recorded request, so a test that calls this twice has to empty `p.pedidos` in
  // between.
  const [pedido] = p.pedidos;
  if (!pedido) throw new Error('nothing sent');
  // Iterating `URLSearchParams` yields decoded name and value pairs in body order, which lets a
  // test check both the order of the fields and their readable JSON.
  const campos = [...new URLSearchParams(pedido.corpo)];
  return { ...pedido, campos };
}

/** Out of wire order on purpose: the catalogue must reorder. */
const solicitacao = {
  tipo_entrega: 'pac',
  quantidade: 2,
  deseja_sutien: true,
  numero_protese: 42,
  cancer_familia: 'naoExiste',
  tempo_exfumo: 0,
  exfumante: false,
  tempo_fumo: Number.NaN,
  fumante: true,
  tratamento: 'quimioterapia',
  edema: false,
  mobilidade: 'regular',
  lado: 'esquerdo',
  medico2: '',
  medico: 'Dra. Lia',
  hospital: 'Hospital São José',
  data_cirurgia: '2023-08-01',
  tipo: 'MastectomiaRadical',
  idpessoa: 7,
} as SolicitacaoProtese;

const mensagem =
  '{"idchamado":"12","text":"Olá a todas","textFooter":"hoje às 14:30 ✓","mensagem":"Olá a todas"}';

describe('action catalogue', () => {
  // The expected value is JSON text, not an object, because `toEqual` on objects ignores member
  // order. Most inputs list their members in another order than the text: `setUsuario` is given
  // `aceitePrivacidade` first and must write it last.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'getLogin',
      () => acoes.getLogin({ hash: 'a'.repeat(32), senha: 'SEGREDO', email: 'ana@ong.example' }),
      `{"pessoaObjeto":{"email":"ana@ong.example","senha":"SEGREDO","hash":"${'a'.repeat(32)}"}}`,
    ],
    [
      'setUsuario',
      () =>
        acoes.setUsuario({
          aceitePrivacidade: true,
          telefone: '11 987654321',
          confirmacaoSenha: ' minha senha ',
          senha: ' minha senha ',
          data_nascto: '',
          email: 'ana@ong.example',
          nome: 'Ana Souza',
        }),
      '{"pessoaObjeto":{"nome":"Ana Souza","email":"ana@ong.example","data_nascto":"","senha":" minha senha ","confirmacaoSenha":" minha senha ","telefone":"11 987654321","aceitePrivacidade":true}}',
    ],
    ['getAgenda', () => acoes.getAgenda(7, 1, 2025), '{"agendaObjeto":{"idpessoa":7,"mes":1,"ano":2025}}'],
    [
      'setAgenda',
      () =>
        acoes.setAgenda({
          descricao: 'Mamografia',
          tipo_lembrete: 'Consulta',
          data: '2025-03-10T14:30',
          idpessoa: '7',
          anexo: '',
        }),
      '{"agendaObjeto":{"anexo":"","idpessoa":"7","data":"2025-03-10T14:30","tipo_lembrete":"Consulta","descricao":"Mamografia"}}',
    ],
    [
      'setAgenda',
      () =>
        acoes.setAgenda({
          idagenda: 55,
          descricao: 'Exame',
          tipo_lembrete: 'Exames',
          data: '2025-03-11T08:00',
          idpessoa: '7',
          anexo: 'anexos/ab12.jpg',
        }),
      '{"agendaObjeto":{"anexo":"anexos/ab12.jpg","idpessoa":"7","data":"2025-03-11T08:00","tipo_lembrete":"Exames","descricao":"Exame","idagenda":55}}',
    ],
    ['delAgenda', () => acoes.delAgenda(55), '{"agendaObjeto":{"idagenda":55}}'],
    ['getChamados', () => acoes.getChamados(7), '{"pessoaObjeto":{"idpessoa":7}}'],
    [
      'setChamado',
      () => acoes.setChamado(7, 'Dúvida sobre "prótese" & sutiã'),
      '{"pessoaObjeto":{"idpessoa":7},"chamadoObjeto":{"titulo_chamado":"Dúvida sobre \\"prótese\\" & sutiã","idtipo_chamado":3}}',
    ],
    [
      'getMensagens',
      () => acoes.getMensagens(7, 12),
      '{"pessoaObjeto":{"idpessoa":7},"chamadoObjeto":{"idchamado":12,"loadPage":true}}',
    ],
    [
      'setMensagem',
      () =>
        acoes.setMensagem(7, {
          mensagem: 'Olá a todas',
          textFooter: 'hoje às 14:30 ✓',
          text: 'Olá a todas',
          idchamado: '12',
        }),
      `{"pessoaObjeto":{"idpessoa":7},"chamadoObjeto":${mensagem},"mensagemObjeto":${mensagem}}`,
    ],
    [
      'setCurtida',
      () => acoes.setCurtida(7, { qut_curtidas: 0, curtir: true, idmensagem: 99 }),
      '{"pessoaObjeto":{"idpessoa":7},"mensagemObjeto":{"idmensagem":99,"curtir":true,"qut_curtidas":0}}',
    ],
    [
      'setSolicitacao',
      () => acoes.setSolicitacao(solicitacao),
      '{"solicitacaoObjeto":{"idpessoa":7,"tipo":"MastectomiaRadical","data_cirurgia":"2023-08-01","hospital":"Hospital São José","medico":"Dra. Lia","medico2":"","lado":"esquerdo","mobilidade":"regular","edema":false,"tratamento":"quimioterapia","fumante":true,"tempo_fumo":null,"exfumante":false,"tempo_exfumo":0,"cancer_familia":"naoExiste","numero_protese":42,"deseja_sutien":true,"quantidade":2,"tipo_entrega":"pac"}}',
    ],
    [
      'setTelefone',
      () => acoes.setTelefone(7, '11 987654321'),
      '{"pessoaObjeto":{"telefone":"11 987654321","idpessoa":7}}',
    ],
  ])('%s writes its members in wire order', async (acao, envia, json) => {
    const pedido = await enviado(envia);
    expect(pedido.url).toBe('https://ong.example/ongbrisalva/ongbrisalva?tela=ongBrisalva');
    expect(pedido.campos).toEqual([
      ['acao', acao],
      ['ongBrisalvaObjeto', json],
    ]);
    // `campos` is already decoded, so the raw body is checked too: `{"` has to travel
    // percent-encoded as `%7B%22`.
    expect(pedido.corpo.startsWith(`acao=${acao}&ongBrisalvaObjeto=%7B%22`)).toBe(true);
  });

  it('sends the bearer token of the logged-in person and delivers the parsed answer', async () => {
    usaToken(() => 'tok-123');
    const resposta = { dados: { situacao: 'sucesso', msg: '', agendas: [] } };
    p.responder = async () => ({ status: 200, ok: true, texto: JSON.stringify(resposta) });
    await expect(acoes.getAgenda(7, 12, 2024)).resolves.toEqual(resposta);
    // `getAgenda` is a polled read, but no answer is held for this month yet, so no
    // `If-None-Match` accompanies the token.
    expect(p.pedidos[0]?.cabecalhos).toEqual({ Authorization: 'Bearer tok-123' });
  });

  it('writes every failed number conversion as null', () => {
    // Calls the field builder directly, without the text cleaning or a request; the pattern picks
    // the value of the second pair, the JSON.
    const [, [, json] = []] = acoes.camposDaAcao('getAgenda', {
      agendaObjeto: { idpessoa: Number.NaN, mes: Number.POSITIVE_INFINITY, ano: -0 },
    });
    // `JSON.stringify` writes NaN and Infinity as null and drops the sign of -0, so `ano` arrives
    // as a plain 0.
    expect(json).toBe('{"agendaObjeto":{"idpessoa":null,"mes":null,"ano":0}}');
  });

  it('sends pasted tabs and invisible characters cleaned by the rule the service applies; a name it cannot clean as typed', async () => {
    const lembrete = await enviado(() =>
      acoes.setAgenda({
        descricao: 'Levar\texames\u200b',
        tipo_lembrete: 'Exames',
        data: '2025-03-11T08:00',
        idpessoa: '7',
        anexo: '',
      }),
    );
    // The tab between the words becomes one space and the zero-width space at the end disappears.
    expect(JSON.parse(lembrete.campos[1]?.[1] ?? '').agendaObjeto.descricao).toBe('Levar exames');
    // Without this, `enviado` would read the reminder's request again instead of the
    // registration's.
    p.pedidos.length = 0;
    const cadastro = await enviado(() =>
      acoes.setUsuario({
        nome: 'Ana\u202e',
        email: 'ana@ong.example',
        data_nascto: '',
        senha: 'a\tb',
        confirmacaoSenha: 'a\tb',
        telefone: '11 987654321',
        aceitePrivacidade: true,
      }),
    );
    // One text that cannot be cleaned decides for the whole object: `enviaAcao` then posts the
    // caller's object rather than its copy, so the password keeps its tab as well.
    expect(JSON.parse(cadastro.campos[1]?.[1] ?? '').pessoaObjeto).toMatchObject({
      nome: 'Ana\u202e',
      senha: 'a\tb',
    });
  });

  it('a failed request ends in failure', async () => {
    p.responder = async () => ({ status: 500, ok: false, texto: '' });
    await expect(acoes.getChamados(7)).rejects.toThrow();
  });
});

describe('polled reads with a validator', () => {
  // Builds a responder; without `validador` the key is left out altogether, as in an answer that
  // carries no validator.
  const resposta = (texto: string, validador?: string) => async () => ({
    status: 200,
    ok: true,
    texto,
    ...(validador ? { validador } : {}),
  });
  // `ok` is false for a 304, so it counts as an answer only while a held one can take its place.
  const nadaDeNovo = async () => ({ status: 304, ok: false, texto: '' });
  const validadorEnviado = (i: number) => p.pedidos[i]?.cabecalhos['If-None-Match'];

  it('sends the held validator and takes "nothing new" as that same answer, a fresh copy each time', async () => {
    usaToken(() => 'tok-ana');
    const texto = JSON.stringify({ dados: { situacao: 'sucesso', msg: '', mensagens: [{ idmensagem: 1 }] } });
    p.responder = resposta(texto, 'W/"v1"');
    const primeira = await acoes.getMensagens(7, 12);
    // Empties the list in the caller's answer. If the held answer shared this object, the next
    // call would deliver an empty list instead of the one message.
    (primeira.dados.mensagens as unknown[]).length = 0;
    p.responder = nadaDeNovo;
    const segunda = await acoes.getMensagens(7, 12);
    expect(segunda).toEqual(JSON.parse(texto));
    // A third read shows that a 304 leaves both the answer and its validator held for the next
    // poll.
    expect(await acoes.getMensagens(7, 12)).toEqual(JSON.parse(texto));
    expect([validadorEnviado(0), validadorEnviado(1), validadorEnviado(2)]).toEqual([
      undefined,
      'W/"v1"',
      'W/"v1"',
    ]);
  });

  // Each case first obtains an answer with a validator for ticket 12 under one token, then varies
  // one thing: the ticket, the token or the action. The second request must carry no validator, or
  // a 304 could pass off one conversation or one person's data as another's.
  it.each<[string, () => Promise<unknown>]>([
    ['another ticket', () => acoes.getMensagens(7, 13)],
    [
      'another session',
      () => {
        // The token changes inside the callback, after the first answer has been held under the
        // other one.
        usaToken(() => 'tok-bia');
        return acoes.getMensagens(7, 12);
      },
    ],
    ['an action that is not polled', () => acoes.getChamados(7)],
  ])('holds nothing for %s', async (_caso, pede) => {
    usaToken(() => 'tok-ana');
    p.responder = resposta('{"dados":{"situacao":"sucesso","msg":"","mensagens":[]}}', 'W/"v2"');
    await acoes.getMensagens(7, 12);
    await pede();
    expect(validadorEnviado(1)).toBeUndefined();
  });

  // Four reads of the same month: the first gets `W/"m1"`, the second sends it and gets a 304, the
  // third sends it but gets a full answer without a validator, and the fourth has nothing left to
  // send.
  it('an answer without a validator drops the held one; a month is held like a conversation', async () => {
    usaToken(() => 'tok-ana');
    const mes = '{"dados":{"situacao":"sucesso","msg":"","agendas":[]}}';
    p.responder = resposta(mes, 'W/"m1"');
    await acoes.getAgenda(7, 5, 2025);
    p.responder = nadaDeNovo;
    await expect(acoes.getAgenda(7, 5, 2025)).resolves.toEqual(JSON.parse(mes));
    p.responder = resposta(mes);
    await acoes.getAgenda(7, 5, 2025);
    p.responder = nadaDeNovo;
    // With no held answer to stand for, the 304 is treated like any other status that is not ok.
    await expect(acoes.getAgenda(7, 5, 2025)).rejects.toThrow('HTTP 304');
    expect([validadorEnviado(1), validadorEnviado(2), validadorEnviado(3)]).toEqual([
      'W/"m1"',
      'W/"m1"',
      undefined,
    ]);
  });
});
