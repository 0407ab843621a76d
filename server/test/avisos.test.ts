/*
 * Tests push notices end to end: phones subscribe over HTTP to a running service, and a scheduler
 * with a hand-set clock sends to a local HTTPS receiver. The first suite covers the public key,
 * the refusals and which subscription rows survive logout, takeover and account deletion. The
 * second covers when a notice is due, sent, dropped or moved. Within a suite the tests share one
 * service, one receiver and one member, so rows and received notices carry over; those that check
 * what arrived use dates of their own. The receiver starts first, since its host goes into the
 * service's PUSH_HOSTS.
 */
import { statSync } from 'node:fs';
import { Agent } from 'node:https';
import { join } from 'node:path';
import type { InscricaoAviso, Pessoa } from '@brisalva/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Armazenamento, abreArmazenamento } from '../src/db';
import { AgendadorAvisos } from '../src/push/agendador';
import { ARQUIVO_VAPID, chavesVapid } from '../src/push/chaves';
import { envioWebPush } from '../src/push/envio';
import { dados, iniciaServico, type Servico, salvaLembrete } from './ajuda';
import { iniciaReceptor, type ReceptorPush } from './receptorPush';

/**
 * The subscription travels as JSON inside one form field. It is typed unknown so that broken ones
 * can be sent too, and without a token no authorization header goes out, which the 401 check
 * relies on.
 */
const inscreve = (s: Servico, i: unknown, token?: string) =>
  s.post(
    'InscreveAvisos',
    new URLSearchParams({ ongBrisalvaObjeto: JSON.stringify({ inscricaoObjeto: i }) }),
    {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  );

/**
 * Reads the table directly, so the tests check what is stored and not only what the service
 * answers.
 */
const inscricoes = (s: Servico) =>
  s.sql<{ endpoint: string; idpessoa: number }>(
    'SELECT endpoint, idpessoa FROM inscricoes_aviso ORDER BY endpoint',
  );

describe('phones that receive the notices', () => {
  let s: Servico;
  let receptor: ReceptorPush;
  let ana: Pessoa;

  beforeAll(async () => {
    receptor = await iniciaReceptor();
    s = await iniciaServico({ PUSH_HOSTS: `fcm.googleapis.com,${receptor.host}` });
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
  });
  afterAll(async () => {
    await s.fecha();
    await receptor.fecha();
  });

  it('the public key is the pair kept in DATA_DIR, readable by the service alone, the same after a restart', async () => {
    const r = await s.post('ChaveAvisos', '', { 'content-type': 'application/x-www-form-urlencoded' });
    const { chave } = dados(r);
    // An uncompressed P-256 point: one leading byte and two coordinates of 32 bytes, 1 + 32 + 32 =
    // 65.
    expect(Buffer.from(chave, 'base64url')).toHaveLength(65);
    // The mask removes the file-type bits of the mode, leaving the permissions: 0o100600 & 0o777
    // is 0o600.
    expect(statSync(join(s.dataDir, ARQUIVO_VAPID)).mode & 0o777).toBe(0o600);
    // A second service over the same folder plays the restart; the first keeps running for the
    // other tests.
    const outra = await iniciaServico({ DATA_DIR: s.dataDir });
    try {
      expect(dados(await outra.post('ChaveAvisos', '')).chave).toBe(chave);
    } finally {
      await outra.fecha();
    }
  });

  // The random name gives each call a device of its own, so one test's phone does not collide with
  // another's.
  const valida = (): InscricaoAviso => receptor.telefone(`valida-${Math.random()}`);
  // 65 bytes with a leading 4 have the size and prefix of an uncompressed point, but the
  // coordinates, all bytes 1, do not lie on the curve. A check of length and prefix alone would
  // let it through.
  const pontoFora = Buffer.alloc(65, 1);
  pontoFora[0] = 4;
  // Each row spoils one thing in a subscription that is otherwise valid, so the refusal can come
  // only from that; the last column is a word the message must contain, telling a bad address from
  // bad keys.
  it.each<[string, (i: InscricaoAviso) => unknown, string]>([
    [
      'an endpoint over plain http',
      (i) => ({ ...i, endpoint: i.endpoint.replace('https:', 'http:') }),
      'endereço',
    ],
    [
      'an endpoint on a host that is no push service',
      (i) => ({ ...i, endpoint: 'https://exemplo.com.br/push/1' }),
      'endereço',
    ],
    [
      'an endpoint with credentials',
      (i) => ({ ...i, endpoint: i.endpoint.replace('https://', 'https://a:b@') }),
      'endereço',
    ],
    ['an endpoint that is no address', (i) => ({ ...i, endpoint: 'fcm.googleapis.com/push' }), 'endereço'],
    ['a key that is not base64url', (i) => ({ ...i, keys: { ...i.keys, p256dh: 'não+é/isso' } }), 'chaves'],
    [
      'a point off the curve',
      (i) => ({ ...i, keys: { ...i.keys, p256dh: pontoFora.toString('base64url') } }),
      'chaves',
    ],
    [
      'a compressed key',
      (i) => ({ ...i, keys: { ...i.keys, p256dh: Buffer.alloc(33, 2).toString('base64url') } }),
      'chaves',
    ],
    ['an auth secret of the wrong size', (i) => ({ ...i, keys: { ...i.keys, auth: 'AAAA' } }), 'chaves'],
  ])('refuses %s in Portuguese, storing nothing', async (_d, estraga, palavra) => {
    // The snapshots before and after must be identical, so a refusal that still wrote something
    // fails here.
    const antes = await s.instantaneo();
    const r = dados(await inscreve(s, estraga(valida()), ana.token));
    expect(r.situacao).toBe('erro');
    expect(r.msg).toContain(palavra);
    expect(await s.instantaneo()).toBe(antes);
  });

  it('asks for her token, and a well-formed request', async () => {
    // These are refused by HTTP status, unlike the well-formed but unacceptable subscriptions
    // above, which get an answer with situacao 'erro'. The two 400 cases carry a good token, so a
    // 401 cannot stand in for them.
    expect((await inscreve(s, valida())).status).toBe(401);
    expect((await inscreve(s, { endpoint: 'x' }, ana.token)).status).toBe(400);
    expect(
      (await s.post('InscreveAvisos', 'ongBrisalvaObjeto=nada', { authorization: `Bearer ${ana.token}` }))
        .status,
    ).toBe(400);
  });

  it('keeps one row per device, moves a device that changes hands, and ends with the logout of its session', async () => {
    // Starts from an empty table, because the comparisons below are with its whole content.
    await s.sql('DELETE FROM inscricoes_aviso');
    const celular = valida();
    expect(dados(await inscreve(s, celular, ana.token))).toEqual({
      situacao: 'sucesso',
      msg: 'Avisos ligados neste celular.',
    });
    // Subscribing the same phone again succeeds but must not add a second row.
    expect(dados(await inscreve(s, celular, ana.token)).situacao).toBe('sucesso');
    expect(await inscricoes(s)).toEqual([{ endpoint: celular.endpoint, idpessoa: ana.idpessoa }]);
    // Her tablet, logged in apart: its own session.
    const tablet = valida();
    // A subscription belongs to the session that made it, so the tablet needs a second login: with
    // the phone's token, the logout below would take both devices.
    const outraSessao = await s.entra('ana@exemplo.com');
    await inscreve(s, tablet, outraSessao.token);
    const bia = await s.membro('Bia Souza', 'bia@exemplo.com');
    const daBia = valida();
    await inscreve(s, daBia, bia.token);
    // The phone's logout: its notices stop, the tablet's and Bia's go on.
    await s.post('EncerraSessao', '', { authorization: `Bearer ${ana.token}` });
    expect((await inscricoes(s)).map((i) => i.endpoint).sort()).toEqual(
      [tablet.endpoint, daBia.endpoint].sort(),
    );
    // Another member logging in on Bia's phone takes it over.
    await inscreve(s, daBia, outraSessao.token);
    // Exactly one row for the endpoint, now Ana's: the takeover replaces Bia's row, so her notices
    // no longer reach that phone.
    expect((await inscricoes(s)).filter((i) => i.endpoint === daBia.endpoint)).toEqual([
      { endpoint: daBia.endpoint, idpessoa: ana.idpessoa },
    ]);
  });

  it('keeps her ten newest devices, and none once her account is deleted', async () => {
    const carla = await s.membro('Carla Dias', 'carla@exemplo.com');
    // One more than the ten that are kept.
    const aparelhos = Array.from({ length: 11 }, () => valida());
    for (const [i, a] of aparelhos.entries()) {
      // Time moves between subscriptions, so that they differ in age and which one is the oldest
      // is certain.
      s.avanca(1000 * i);
      await inscreve(s, a, carla.token);
    }
    const dela = (await inscricoes(s)).filter((i) => i.idpessoa === carla.idpessoa).map((i) => i.endpoint);
    // The first device, the oldest, has gone; the ten at indexes 1 to 10 stay. Both sides are
    // sorted because the endpoints are random.
    expect(dela.sort()).toEqual(
      aparelhos
        .slice(1)
        .map((a) => a.endpoint)
        .sort(),
    );
    // Deletes through the repository on a connection of its own, so the check covers the storage
    // layer and not a route.
    const a = await abreArmazenamento(s.config);
    try {
      await a.repos.pessoas.remove(carla.idpessoa);
    } finally {
      await a.fecha();
    }
    expect((await inscricoes(s)).filter((i) => i.idpessoa === carla.idpessoa)).toEqual([]);
  });
});

/** A minute as ms, for the clock the scheduler is given. */
const MIN = 60_000;

// The service writes the pending notices and the scheduler sends them; they meet only in the
// database. The last test makes the phone 'ana' answer 410 and loses its subscription, so a test
// that counts on that phone must come before it.
describe('the scheduler, with a controlled clock and a real push service', () => {
  let s: Servico;
  let receptor: ReceptorPush;
  let ana: Pessoa;
  let armazenamento: Armazenamento;
  let relogio = 0;
  let agendador: AgendadorAvisos;

  /** A scheduler as another process would run it (or this one after a restart): its own connection. */
  const novoAgendador = async () => {
    // The first call has nothing to close; later ones close the old connection before opening the
    // next.
    await armazenamento?.fecha();
    armazenamento = await abreArmazenamento(s.config);
    // Uses the service's own config, so the scheduler signs with the key pair whose public half
    // the phones are given.
    const chaves = chavesVapid(s.config, { nome: '', email: '' });
    agendador = new AgendadorAvisos(
      armazenamento.repos,
      envioWebPush(chaves, new Agent({ ca: receptor.ca })),
      {
        zona: s.config.timeZone,
        nomeApp: 'Brisalva',
        // Read at each call, so assigning relogio is enough to move the scheduler's time.
        agora: () => relogio,
      },
    );
  };
  // The given fields override the defaults. With an idagenda it changes that reminder instead of
  // creating one; aviso is the minutes before, as text, and empty means no notice.
  const salva = async (campos: Record<string, unknown>) =>
    dados(
      await salvaLembrete(s, ana, {
        data: '2031-06-10T14:30',
        descricao: 'Tamoxifeno 20 mg',
        aviso: '30',
        ...campos,
      }),
    );
  // Gives undefined when no notice is pending for the reminder.
  const pendente = async (idagenda: number) =>
    (
      await s.sql<{ devido_em: number }>(
        'SELECT devido_em FROM avisos_pendentes WHERE idagenda = ?',
        idagenda,
      )
    )[0]?.devido_em;
  // The receiver keeps what earlier tests were sent, so each test looks only at its own day.
  const recebidosDe = (dia: string) => receptor.recebidos.filter((r) => r.aviso.dia === dia);
  // 2031-06-10 14:30 in São Paulo is 17:30 UTC.
  const as1430 = Date.parse('2031-06-10T17:30:00Z');

  beforeAll(async () => {
    receptor = await iniciaReceptor();
    s = await iniciaServico({ PUSH_HOSTS: receptor.host, TIME_ZONE: 'America/Sao_Paulo' });
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
    dados(await inscreve(s, receptor.telefone('ana'), ana.token));
    await novoAgendador();
  });
  afterAll(async () => {
    await armazenamento.fecha();
    await s.fecha();
    await receptor.fecha();
  });

  it('sends a notice once, encrypted and signed, at its time, and never again across a restart', async () => {
    const { idagenda } = await salva({});
    // 30 minutes before 14:30 in São Paulo is 14:00 there, 17:00 UTC.
    expect(await pendente(idagenda)).toBe(as1430 - 30 * MIN);
    relogio = as1430 - 31 * MIN;
    expect((await agendador.executa()).enviados).toBe(0);
    relogio = as1430 - 30 * MIN + 5000;
    expect(await agendador.executa()).toMatchObject({ enviados: 1, entregas: 1, falhas: 0 });
    expect(recebidosDe('2031-06-10')).toHaveLength(1);
    const [r] = recebidosDe('2031-06-10');
    // The body names the kind of reminder and leaves out her description, which appears only when
    // mostrar_descricao is set.
    expect(r?.aviso).toEqual({
      titulo: 'Brisalva',
      corpo: 'Lembrete às 14:30\nRemédios',
      dia: '2031-06-10',
      tag: `lembrete-${idagenda}-2031-06-10`,
    });
    expect(r?.texto).not.toContain('Tamoxifeno');
    expect(r?.ttl).toBe(3600);
    expect(r?.urgencia).toBe('high');
    // The signature is made out to the push service's origin, with the key the phone subscribed
    // under; a push service may reject a mismatch in either.
    expect(r?.assinante.aud).toBe(receptor.origem);
    expect(r?.assinante.chave).toBe(dados(await s.post('ChaveAvisos', '')).chave);
    expect(await pendente(idagenda)).toBeUndefined();
    expect((await agendador.executa()).enviados).toBe(0);
    // A new scheduler has nothing in memory, so only the database can tell it that the notice went
    // out.
    await novoAgendador();
    expect((await agendador.executa()).enviados).toBe(0);
    // Her change of the text a minute later does not bring the sent notice back.
    await salva({ idagenda, descricao: 'Tamoxifeno' });
    relogio += MIN;
    expect((await agendador.executa()).enviados).toBe(0);
    expect(recebidosDe('2031-06-10')).toHaveLength(1);
    await s.acao('delAgenda', { agendaObjeto: { idagenda } }, ana.token);
  });

  it('sends a notice missed by less than an hour, and drops one missed by more', async () => {
    const cedo = (await salva({ data: '2031-07-01T08:00', aviso: '0' })).idagenda;
    const tarde = (await salva({ data: '2031-07-01T09:00', aviso: '0', descricao: 'outro' })).idagenda;
    // The service was down from before 08:00 until 09:59 (São Paulo).
    relogio = Date.parse('2031-07-01T12:59:00Z');
    // It is 09:59 there: the 08:00 notice is 119 minutes late and dropped, the 09:00 one is 59
    // minutes late and still sent.
    const r = await agendador.executa();
    expect(r).toMatchObject({ enviados: 1, descartados: 1 });
    expect(recebidosDe('2031-07-01').map((x) => x.aviso.corpo)).toEqual(['Lembrete às 09:00\nRemédios']);
    // The dropped one leaves the table as well, so it is not considered again on the next run.
    expect([await pendente(cedo), await pendente(tarde)]).toEqual([undefined, undefined]);
  });

  it('a daily series: one notice a day, none on a day taken off, the next one after a long stop', async () => {
    const { idagenda } = await salva({
      data: '2031-08-01T08:00',
      aviso: '60',
      repetir: 'diario',
      repetir_ate: '2031-08-31',
    });
    await s.acao(
      'delAgenda',
      { agendaObjeto: { idagenda, ocorrencia: '2031-08-02', alcance: 'dia' } },
      ana.token,
    );
    // 60 minutes before 08:00 in São Paulo is 07:00 there, 10:00 UTC.
    const noticia = (dia: string) => Date.parse(`${dia}T10:00:00Z`);
    for (const dia of ['2031-08-01', '2031-08-02', '2031-08-03']) {
      relogio = noticia(dia) + 1000;
      await agendador.executa();
    }
    // The hyphen after the id keeps reminder 1 from matching the tags of reminder 12.
    expect(
      receptor.recebidos
        .filter((r) => r.aviso.tag.startsWith(`lembrete-${idagenda}-`))
        .map((r) => r.aviso.dia),
    ).toEqual(['2031-08-01', '2031-08-03']);
    // In a series, sending moves the pending notice to the next day instead of ending it.
    expect(await pendente(idagenda)).toBe(noticia('2031-08-04'));
    // Down for five days: the missed ones are dropped, the series goes on with the next still ahead.
    relogio = noticia('2031-08-09') + 30 * MIN;
    // At 10:30 UTC on the 9th the notices of the 4th to the 8th are more than an hour late, but
    // the 9th's is only 30 minutes late, so that one is sent and the 10th's becomes pending.
    expect((await agendador.executa()).enviados).toBe(1);
    expect(await pendente(idagenda)).toBe(noticia('2031-08-10'));
    await s.acao('delAgenda', { agendaObjeto: { idagenda } }, ana.token);
    expect(await pendente(idagenda)).toBeUndefined();
  });

  it('a change moves the notice, a delete cancels it, and "1 dia antes" says "amanhã"', async () => {
    const movido = (await salva({ data: '2031-09-10T10:00', aviso: '0' })).idagenda;
    // 1440 minutes is a day: 11:00 on the 10th, 14:00 UTC, gives a notice at 14:00 UTC on the 9th.
    await salva({ idagenda: movido, data: '2031-09-10T11:00', aviso: '1440', mostrar_descricao: true });
    const apagado = (await salva({ data: '2031-09-10T10:00', aviso: '0' })).idagenda;
    await s.acao('delAgenda', { agendaObjeto: { idagenda: apagado } }, ana.token);
    const semAviso = (await salva({ data: '2031-09-10T10:00', aviso: '' })).idagenda;
    expect(await pendente(semAviso)).toBeUndefined();
    relogio = Date.parse('2031-09-09T14:00:30Z');
    expect((await agendador.executa()).enviados).toBe(1);
    // 10:00 in São Paulo on the 10th, when the moved reminder's first notice and the deleted one's
    // would have been due.
    relogio = Date.parse('2031-09-10T13:00:30Z');
    expect((await agendador.executa()).enviados).toBe(0);
    expect(recebidosDe('2031-09-10').map((r) => r.aviso.corpo)).toEqual([
      'Lembrete amanhã às 11:00\nRemédios\nTamoxifeno 20 mg',
    ]);
  });

  it('forgets a phone whose push service answers 410, and still sends to her others', async () => {
    const outro = receptor.telefone('ana-tablet');
    dados(await inscreve(s, outro, ana.token));
    receptor.responde('ana', 410);
    await salva({ data: '2031-10-01T08:00', aviso: '0' });
    relogio = Date.parse('2031-10-01T11:00:10Z');
    // One notice for two phones: the tablet's delivery counts in entregas, the phone that answered
    // 410 in esquecidas.
    expect(await agendador.executa()).toMatchObject({ enviados: 1, entregas: 1, esquecidas: 1 });
    expect((await inscricoes(s)).map((i) => i.endpoint)).toEqual([outro.endpoint]);
    expect(recebidosDe('2031-10-01').map((r) => r.telefone)).toEqual(['ana-tablet']);
  });
});
