/*
 * Runs one service on a temporary data folder, sends it text through its actions and then reads
 * the tables directly to see what was stored. The cases cover tabs, no-break spaces and invisible
 * marks inside text, and names that copy the association's. The tests share the service, the
 * member `ana` and the tables, and their order counts: the first expects a single row in
 * `pessoas`, and the last registers another person.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Pessoa } from '@brisalva/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dados, iniciaServico, SENHA, type Servico, solicitacaoExemplo } from './ajuda';

describe('pasted spacing and invisible characters', () => {
  const pasta = mkdtempSync(join(tmpdir(), 'brisalva-textos-'));
  let s: Servico;
  let ana: Pessoa;
  beforeAll(async () => {
    // The built app tells the service the association's name.
    mkdirSync(join(pasta, 'sem-app'));
    // Written before the service starts on this folder, so the name is in place from its first
    // request.
    writeFileSync(join(pasta, 'sem-app', 'associacao.json'), JSON.stringify({ nome: 'Brisalva' }));
    s = await iniciaServico({ DATA_DIR: pasta });
    ana = await s.membro('Ana\tLima', 'ana@exemplo.com');
    await s.consenteSaude(ana);
  });
  afterAll(async () => {
    await s.fecha();
    // Removed only after the service has closed, so no running service still uses the folder.
    rmSync(pasta, { recursive: true, force: true });
  });

  it('stores a description, a message and a request with a pasted tab cleaned, not refused', async () => {
    const lembrete = await s.acao(
      'setAgenda',
      {
        agendaObjeto: {
          anexo: '',
          idpessoa: ana.idpessoa,
          data: '2024-09-02T10:00',
          tipo_lembrete: 'Consulta',
          descricao: 'Levar:\texames\u00a0de\u200b sangue\nreceita\u2060',
        },
      },
      ana.token,
    );
    expect(dados(lembrete).situacao).toBe('sucesso');
    const mensagem = await s.acao(
      'setMensagem',
      {
        pessoaObjeto: { idpessoa: ana.idpessoa },
        chamadoObjeto: { idchamado: 1 },
        mensagemObjeto: { idchamado: 1, text: 'Bom dia\t👩\u200d⚕️\ufeff', textFooter: '', mensagem: '' },
      },
      ana.token,
    );
    expect(dados(mensagem).situacao).toBe('sucesso');
    const pedido = await s.acao(
      'setSolicitacao',
      { solicitacaoObjeto: { ...solicitacaoExemplo(ana.idpessoa), hospital: 'INCA\tRio\u202e' } },
      ana.token,
    );
    expect(dados(pedido).situacao).toBe('sucesso');

    // The tab and the no-break space each became a plain space, the zero-width space and the word
    // joiner vanished, and the line feed stayed.
    expect(await s.sql('SELECT descricao FROM lembretes')).toEqual([
      { descricao: 'Levar: exames de sangue\nreceita' },
    ]);
    // The joiner U+200D survives inside the emoji, where it binds two signs into one; the trailing
    // U+FEFF is dropped.
    expect(await s.sql('SELECT mensagem FROM mensagens')).toEqual([{ mensagem: 'Bom dia 👩\u200d⚕️' }]);
    const [linha] = await s.sql<{ dados: string }>('SELECT dados FROM solicitacoes');
    expect(JSON.parse(linha?.dados ?? '{}').hospital).toBe('INCA Rio');
    expect(await s.sql('SELECT nome FROM pessoas')).toEqual([{ nome: 'Ana Lima' }]);
  });

  it.each([
    ['the association name', 'Brisalva'],
    ['it with a title before it', 'Associação Brisalva'],
    ['it spelt with look-alikes and spaces', 'B r i s a 1 v a'],
  ])('refuses a registration under %s, storing nothing', async (_d, nome) => {
    // The snapshots before and after must be equal, so a refusal that still left a row behind
    // would fail here.
    const antes = await s.instantaneo();
    const r = await s.cadastra(nome, 'falsa@exemplo.com');
    expect(dados(r)).toEqual({
      situacao: 'erro',
      msg: 'O nome Brisalva é o da associação. Digite o seu próprio nome.',
    });
    expect(await s.instantaneo()).toBe(antes);
  });

  it('takes a name that only resembles it, and a tab in a title', async () => {
    // With the space removed this reads "brisaalves", which does not contain "brisalva".
    expect(dados(await s.cadastra('Brisa Alves', 'brisa@exemplo.com', SENHA)).situacao).toBe('sucesso');
    const titulo = await s.acao(
      'setChamado',
      {
        pessoaObjeto: { idpessoa: ana.idpessoa },
        chamadoObjeto: { titulo_chamado: 'Encontro\tde maio', idtipo_chamado: 3 },
      },
      ana.token,
    );
    expect(dados(titulo).situacao).toBe('sucesso');
    expect(await s.sql('SELECT titulo FROM chamados WHERE idtipo_chamado = 3')).toEqual([
      { titulo: 'Encontro de maio' },
    ]);
  });
});
