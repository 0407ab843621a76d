/**
 * A member with a little of everything the service keeps of someone, beside another member who talks to her:
 * the fixture of her copy's and her deletion's tests.
 */
import type { Pessoa } from '@brisalva/protocol';
import { dados, type Servico, solicitacaoExemplo } from './ajuda';
import { enviaFoto, JPEG } from './fotos';
import { escreveNoApp } from './painelAjuda';

export interface Associada {
  ana: Pessoa;
  bia: Pessoa;
  /** Ana's stored photo path, attached to her first reminder. */
  foto: string;
  /** Ana's community ticket, with Bia's reply in it; Bia's ticket, with Ana's message in it. */
  chamadoDela: number;
  chamadoDaOutra: number;
  privadoDela: number;
  /** Every text Ana wrote, none of which may outlive her account. */
  textosDela: string[];
  /** Bia's texts, which her copy must not hold and her deletion must leave. */
  textosDaOutra: string[];
}

async function chamado(s: Servico, p: Pessoa, titulo: string): Promise<number> {
  return dados(
    await s.acao(
      'setChamado',
      {
        pessoaObjeto: { idpessoa: p.idpessoa },
        chamadoObjeto: { titulo_chamado: titulo, idtipo_chamado: 3 },
      },
      p.token,
    ),
  ).idchamado;
}

export async function criaAssociada(s: Servico): Promise<Associada> {
  const ana = await s.membro('Ana Lima Prado', 'ana.prado@exemplo.com');
  const bia = await s.membro('Bia Costa', 'bia.costa@exemplo.com');
  const foto = (await enviaFoto(s, JPEG, ana.token)).corpo as string;
  const lembrete = (p: Pessoa, descricao: string, anexo = '') =>
    s.acao(
      'setAgenda',
      {
        agendaObjeto: {
          anexo,
          idpessoa: p.idpessoa,
          data: '2026-03-10T09:30',
          tipo_lembrete: 'Consulta',
          descricao,
        },
      },
      p.token,
    );
  dados(await lembrete(ana, 'Receita do tamoxifeno', foto));
  dados(await lembrete(ana, 'Sessão de fisioterapia'));
  dados(await lembrete(bia, 'Mamografia da Bia'));

  const privadoDela = dados(
    await s.acao('getChamados', { pessoaObjeto: { idpessoa: ana.idpessoa } }, ana.token),
  ).chamados.find((c: { idtipo_chamado: number }) => c.idtipo_chamado === 2).idchamado;
  await escreveNoApp(s, ana, privadoDela, 'Preciso remarcar minha consulta');
  const chamadoDela = await chamado(s, ana, 'Dicas para o linfedema');
  await escreveNoApp(s, ana, chamadoDela, 'O braço inchou depois da cirurgia');
  const daOutra = await escreveNoApp(s, bia, chamadoDela, 'Drenagem ajudou muito comigo');
  const chamadoDaOutra = await chamado(s, bia, 'Grupo de caminhada');
  await escreveNoApp(s, bia, chamadoDaOutra, 'Alguém caminha no sábado?');
  await escreveNoApp(s, ana, chamadoDaOutra, 'Eu vou, moro perto da praça');
  await s.acao(
    'setCurtida',
    {
      pessoaObjeto: { idpessoa: ana.idpessoa },
      mensagemObjeto: { idmensagem: daOutra, curtir: true, qut_curtidas: 0 },
    },
    ana.token,
  );
  await s.consenteSaude(ana);
  dados(
    await s.acao(
      'setSolicitacao',
      {
        solicitacaoObjeto: { ...solicitacaoExemplo(ana.idpessoa), hospital: 'Hospital São Lucas do Cariri' },
      },
      ana.token,
    ),
  );
  return {
    ana,
    bia,
    foto,
    chamadoDela,
    chamadoDaOutra,
    privadoDela,
    textosDela: [
      'Ana Lima Prado',
      'ana.prado@exemplo.com',
      'Receita do tamoxifeno',
      'Sessão de fisioterapia',
      'Preciso remarcar minha consulta',
      'O braço inchou depois da cirurgia',
      'Eu vou, moro perto da praça',
      'Hospital São Lucas do Cariri',
    ],
    textosDaOutra: [
      'Bia Costa',
      'bia.costa@exemplo.com',
      'Mamografia da Bia',
      'Drenagem ajudou muito comigo',
    ],
  };
}

/** The rows of every table that name her by a column of a person (the audit trail's ids are its record). */
export async function linhasDela(s: Servico, idpessoa: number): Promise<string[]> {
  const tabelas = (
    await s.sql<{ t: string }>(
      s.config.databaseUrl
        ? "SELECT table_name AS t FROM information_schema.tables WHERE table_schema = 'public'"
        : "SELECT name AS t FROM sqlite_master WHERE type = 'table'",
    )
  ).map((l) => l.t);
  const achadas: string[] = [];
  for (const t of tabelas) {
    if (t === 'auditoria') continue;
    for (const linha of await s.sql<Record<string, unknown>>(`SELECT * FROM "${t}"`))
      if (linha.idpessoa === idpessoa) achadas.push(`${t}: ${JSON.stringify(linha)}`);
  }
  return achadas;
}
