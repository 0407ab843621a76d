/*
 * Walks the protocol's list of prosthesis request fields and checks that the service and the CSV
 * export treat each one as the list describes, so a field added there is tested too. From a
 * field's tipo, two helpers choose a value that must be refused and one to look for in the export,
 * and envia puts it into an otherwise complete request. The last part checks the lists of choices,
 * reminder types included. The tests share one service and one member, whose health consent is
 * recorded first.
 */
import {
  CAMPOS_SOLICITACAO,
  type CampoSolicitacao,
  OPCOES_TIPO_LEMBRETE,
  type Pessoa,
  TIPOS_LEMBRETE,
  valoresAceitos,
} from '@brisalva/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executaComando } from '../src/cli';
import { dados, iniciaServico, type Servico, solicitacaoExemplo } from './ajuda';

/** A value of the field's own wire type that its check must refuse, and the refusal; none for a boolean. */
function recusado(c: CampoSolicitacao): { valor: unknown; msg: string } | undefined {
  // Each value has the type the field expects, so it gets past the check that answers 400 and
  // meets the one on the value itself. A text limited to 120 characters, for instance, is sent
  // with 121.
  switch (c.tipo) {
    case 'escolha':
      return { valor: 'nenhumaDestas', msg: `Escolha um valor válido para "${c.rotulo}".` };
    case 'escolhaNumero':
      return { valor: 999, msg: `Escolha um valor válido para "${c.rotulo}".` };
    case 'anos':
      return { valor: -1, msg: `Informe um tempo válido em "${c.rotulo}".` };
    case 'data':
      return { valor: '2023-02-30', msg: c.invalida };
    case 'texto':
      return {
        valor: 'x'.repeat(c.limite + 1),
        msg: `${c.sujeito} pode ter no máximo ${c.limite} caracteres.`,
      };
    case 'simNao':
      return undefined;
  }
}

/** A valid value no other field shares, and how the spreadsheet shows it. */
function marcado(c: CampoSolicitacao, i: number): { valor: unknown; celula: string } {
  switch (c.tipo) {
    case 'escolha':
    case 'escolhaNumero': {
      // Option values are strings even where the field travels as a number: a last option of '5'
      // is sent as 5 and looked for in the cell as '5'.
      const ultimo = c.opcoes.at(-1)?.valor ?? '';
      return { valor: c.tipo === 'escolha' ? ultimo : Number(ultimo), celula: ultimo };
    }
    case 'simNao':
      return { valor: true, celula: 'Sim' };
    case 'anos':
      // Adding the field's index keeps the numbers apart: index 3 gives 13 and index 4 gives 14,
      // so two swapped columns would show.
      return { valor: 10 + i, celula: String(10 + i) };
    case 'data':
      return { valor: '2020-03-04', celula: '04/03/2020' };
    case 'texto':
      return { valor: `${c.nome} marcado`, celula: `${c.nome} marcado` };
  }
}

let s: Servico;
let ana: Pessoa;

beforeAll(async () => {
  s = await iniciaServico();
  ana = await s.membro('Ana Lima', 'ana@exemplo.com');
  await s.consenteSaude(ana);
});
afterAll(() => s.fecha());

/** The example request with some members changed (undefined leaves one out). */
const envia = (mudanca: Record<string, unknown>) =>
  s.acao(
    'setSolicitacao',
    { solicitacaoObjeto: { ...solicitacaoExemplo(ana.idpessoa), ...mudanca } },
    ana.token,
  );

describe('the prosthesis request: every field of its one description', () => {
  it.each(CAMPOS_SOLICITACAO.map((c) => [c.nome, c] as const))(
    '%s reaches the service: its wire type is checked, and so is its value',
    async (_nome, c) => {
      const antes = await s.instantaneo();
      const semEle = await envia({ [c.nome]: undefined });
      if (c.tipo === 'texto' && !c.obrigatorio)
        expect(semEle.status, 'an optional text may be left out').toBe(200);
      else expect(semEle.status, 'a request without it is malformed').toBe(400);
      const tipoErrado = await envia({ [c.nome]: { um: 'objeto' } });
      expect(tipoErrado.status).toBe(400);
      const ruim = recusado(c);
      if (ruim)
        expect(dados(await envia({ [c.nome]: ruim.valor }))).toEqual({ situacao: 'erro', msg: ruim.msg });
      // An optional text was accepted when left out, so its requests may have changed the data.
      // For the other fields every request above was refused and must have left nothing behind.
      if (!(c.tipo === 'texto' && !c.obrigatorio)) expect(await s.instantaneo()).toBe(antes);
    },
  );

  it('every field reaches the CSV export, under its heading, with its value', async () => {
    const marcas = CAMPOS_SOLICITACAO.map((c, i) => marcado(c, i));
    const pedido = Object.fromEntries(CAMPOS_SOLICITACAO.map((c, i) => [c.nome, marcas[i]?.valor]));
    expect(dados(await envia(pedido)).situacao).toBe('sucesso');
    const linhas: string[] = [];
    await executaComando(['exportar-solicitacoes'], s.config, (l) => linhas.push(l));
    // Joining first copes with a callback that receives several lines at once. The byte order mark
    // must go, or the first heading would carry it and not match by name.
    const [cabecalho = '', ...pedidos] = linhas
      .join('\n')
      .replace(/^\uFEFF/, '')
      .split('\n');
    const colunas = cabecalho.split(';');
    // The request just sent is expected in the last row. A plain split on ';' works as long as no
    // cell contains one.
    const ultima = (pedidos.at(-1) ?? '').split(';');
    for (const [i, c] of CAMPOS_SOLICITACAO.entries()) {
      const k = colunas.indexOf(c.cabecalhoCsv ?? c.rotulo);
      expect(k, `${c.nome} has a column`).toBeGreaterThan(0);
      expect(ultima[k], `${c.nome}'s cell`).toBe(marcas[i]?.celula);
    }
  });
});

describe('every choice list the service checks is the protocol list', () => {
  const lembrete = (tipo_lembrete: string) =>
    s.acao(
      'setAgenda',
      {
        agendaObjeto: {
          anexo: '',
          idpessoa: ana.idpessoa,
          data: '2025-03-10T09:00',
          tipo_lembrete,
          descricao: 'Consulta',
        },
      },
      ana.token,
    );

  const listas: Array<{
    lista: string;
    aceitos: readonly unknown[];
    fora: unknown;
    envia: (v: unknown) => ReturnType<typeof lembrete>;
  }> = [
    {
      lista: 'reminder types (every option of the popup, its other spellings too)',
      aceitos: TIPOS_LEMBRETE,
      fora: 'Vacina',
      envia: (v) => lembrete(String(v)),
    },
    ...CAMPOS_SOLICITACAO.flatMap((c) => {
      // Fields without a list of choices are dropped by flatMap. For the others, the value outside
      // keeps the list's type, 0 or 'outro', so it is refused for its value and not as malformed.
      const aceitos = valoresAceitos(c);
      return aceitos
        ? [
            {
              lista: `prosthesis "${c.rotulo}"`,
              aceitos,
              fora: typeof aceitos[0] === 'number' ? 0 : 'outro',
              envia: (v: unknown) => envia({ [c.nome]: v }),
            },
          ]
        : [];
    }),
  ];

  it.each(listas)('$lista: each value accepted, one outside refused', async ({ aceitos, fora, envia }) => {
    for (const v of aceitos) expect(dados(await envia(v)).situacao, String(v)).toBe('sucesso');
    expect(dados(await envia(fora)).situacao).toBe('erro');
  });

  it('the popup offers every reminder type once; the other spellings are accepted, not offered', () => {
    expect(OPCOES_TIPO_LEMBRETE.map((o) => o.valor)).toEqual(['Consulta', 'Exames', 'Rémedios', 'Outros']);
    // Five values accepted against four offered: 'Remédios' is the extra one, while the popup's
    // own value is 'Rémedios', with the accent on the first syllable.
    expect(TIPOS_LEMBRETE).toEqual(['Consulta', 'Exames', 'Rémedios', 'Remédios', 'Outros']);
  });
});
