import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Pessoa, SolicitacaoProtese } from '@brisalva/protocol';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { celulaCsv, executaComando } from '../src/cli';
import { dados, iniciaServico, solicitacaoExemplo as padrao, type Servico } from './ajuda';

describe('setSolicitacao and the admin command line', () => {
  let s: Servico;
  let ana: Pessoa;
  const envia = (mudanca: Partial<Record<keyof SolicitacaoProtese, unknown>>, p = ana) =>
    s.acao('setSolicitacao', { solicitacaoObjeto: { ...padrao(p.idpessoa), ...mudanca } }, p.token);
  const comando = async (...args: string[]) => {
    const linhas: string[] = [];
    await executaComando(args, s.settings, (t) => linhas.push(t));
    return linhas.join('\n');
  };

  beforeAll(async () => {
    s = await iniciaServico();
    ana = await s.membro('Ana Lima', 'ana@exemplo.com');
  });
  afterAll(() => s.fecha());

  it('stores the whole request with its time', async () => {
    const d = dados(await envia({ tempo_fumo: null, medico2: 'Dr. Paulo', hospital: ' INCA ' }));
    expect(d).toMatchObject({
      situacao: 'sucesso',
      msg: 'Solicitação enviada com sucesso! A associação entrará em contato.',
    });
    const [linha] = s.sql<{ idpessoa: number; dados: string; criado_em: number }>(
      'SELECT * FROM solicitacoes',
    );
    expect(linha?.idpessoa).toBe(ana.idpessoa);
    expect(JSON.parse(linha?.dados ?? '')).toEqual({
      ...padrao(ana.idpessoa),
      tempo_fumo: null,
      medico2: 'Dr. Paulo',
      hospital: 'INCA',
    });
    expect(Math.abs((linha?.criado_em ?? 0) - Date.now())).toBeLessThan(60_000);
  });

  it.each([
    ['no surgery date', { data_cirurgia: '' }, 'Digite a data da cirurgia'],
    ['a surgery date that is not a date', { data_cirurgia: '2023-13-01' }, 'Data da cirurgia inválida.'],
    ['no hospital', { hospital: '  ' }, 'Digite o Hospital'],
    ['no doctor', { medico: '' }, 'Digite o Médico'],
    ['a hospital too long', { hospital: 'h'.repeat(201) }, 'O hospital pode ter no máximo 200 caracteres.'],
    ['an unknown type', { tipo: 'Outro' }, 'Escolha um valor válido para "Tipo".'],
    ['an unknown side', { lado: 'meio' }, 'Escolha um valor válido para "Lado da solicitação".'],
    ['an odd size', { numero_protese: 45 }, 'Escolha um valor válido para "Número da prótese".'],
    ['a size out of range', { numero_protese: 56 }, 'Escolha um valor válido para "Número da prótese".'],
    ['a quantity of 4', { quantidade: 4 }, 'Escolha um valor válido para "Quantidade".'],
    ['an unknown delivery', { tipo_entrega: 'drone' }, 'Escolha um valor válido para "Tipo de entrega".'],
    ['a negative smoking time', { tempo_fumo: -3 }, 'Informe um tempo válido em "Se sim, há quanto tempo".'],
    ['another member', { idpessoa: 999 }, 'Você só pode acessar os seus próprios dados.'],
  ])('refuses %s, storing nothing', async (_d, mudanca, msg) => {
    const antes = s.instantaneo();
    expect(dados(await envia(mudanca))).toEqual({ situacao: 'erro', msg });
    expect(s.instantaneo()).toBe(antes);
  });

  it('lists and exports the requests as CSV', async () => {
    expect(await comando('solicitacoes')).toContain('Ana Lima <ana@exemplo.com>');
    // On the terminal one row is one printed line; the file keeps the CSV's own line ends.
    const csv = (await comando('exportar-solicitacoes')).split('\n').join('\r\n');
    const [cabecalho, linha] = csv.split('\r\n');
    expect(cabecalho).toBe(
      'idsolicitacao,data_pedido,idpessoa,nome,email,telefone,tipo,data_cirurgia,hospital,medico,medico2,lado,mobilidade,edema,tratamento,fumante,tempo_fumo,exfumante,tempo_exfumo,cancer_familia,numero_protese,deseja_sutien,quantidade,tipo_entrega',
    );
    expect(linha).toMatch(
      /^1,\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2},\d+,Ana Lima,ana@exemplo.com,11 987654321,Quadrante,2023-04-12,INCA,/,
    );
    const arquivo = join(s.dataDir, 'pedidos.csv');
    await comando('exportar-solicitacoes', arquivo);
    expect(readFileSync(arquivo, 'utf8')).toBe(`${csv}\r\n`);
  });

  it.each([
    ['plain', 'Ana', 'Ana'],
    ['comma', 'Silva, Ana', '"Silva, Ana"'],
    ['quote', 'a"b', '"a""b"'],
    ['formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['null', null, ''],
  ])('CSV cell: %s', (_d, valor, esperado) => {
    expect(celulaCsv(valor)).toBe(esperado);
  });

  it('makes an administrator, opens channels and backs up the database while the service runs', async () => {
    expect(await comando('tornar-admin', 'ANA@exemplo.com')).toContain('agora é administradora');
    expect((await s.entra('ana@exemplo.com')).administrador).toBe(true);
    await expect(comando('tornar-admin', 'ninguem@x.com')).rejects.toThrow('Nenhuma pessoa');
    await comando('canal-privado', 'ana@exemplo.com', 'Acompanhamento');
    const copia = join(s.dataDir, 'copia.db');
    expect(await comando('backup', copia)).toContain(copia);
    const db = new Database(copia, { readonly: true });
    try {
      expect(db.prepare("SELECT count(*) AS n FROM chamados WHERE titulo = 'Acompanhamento'").get()).toEqual({
        n: 1,
      });
      expect(db.prepare('SELECT count(*) AS n FROM solicitacoes').get()).toEqual({ n: 1 });
    } finally {
      db.close();
    }
    await expect(comando('backup', copia)).rejects.toThrow('já existe');
    expect(existsSync(copia)).toBe(true);
    expect(await comando('help')).toContain('exportar-solicitacoes');
    await expect(comando('desconhecido')).rejects.toThrow('Comando desconhecido');
  });
});
