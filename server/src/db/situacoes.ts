/** The desk's view of the prosthesis requests: lists, the situation and its history (solicitacoes_historico). */
import { TIPO_CHAMADO } from '@brisalva/protocol';
import type { Situacao } from '@brisalva/protocol/painel';
import { insercaoAuditoria } from './auditoria';
import type { Banco } from './conexao';
import { buscaEm, Condicoes, padraoBusca, preparadas } from './consultas';
import { COLUNAS_SOLICITACAO, type LinhaSolicitacaoCompleta, paraSolicitacao } from './solicitacoes';
import type {
  FiltroSolicitacoes,
  LinhaSolicitacaoDb,
  MudancaDb,
  MudancaSituacao,
  NovaEntradaAuditoria,
  RepositorioSituacoes,
  ResultadoMudanca,
} from './tipos';

interface LinhaResumo {
  idsolicitacao: number;
  idpessoa: number;
  nome: string;
  situacao: Situacao;
  tipo: string | null;
  criado_em: number;
}

const COLUNAS_RESUMO = `s.idsolicitacao, s.idpessoa, p.nome, s.situacao, json_extract(s.dados, '$.tipo') AS tipo,
  s.criado_em`;
const DE_SOLICITACOES = 'FROM solicitacoes s JOIN pessoas p ON p.idpessoa = s.idpessoa';

function paraResumo(l: LinhaResumo): LinhaSolicitacaoDb {
  return {
    idsolicitacao: l.idsolicitacao,
    idpessoa: l.idpessoa,
    nome: l.nome,
    situacao: l.situacao,
    tipo: l.tipo ?? '',
    criadoEm: l.criado_em,
  };
}

function onde(f: FiltroSolicitacoes): { sql: string; params: Record<string, unknown> } {
  const c = new Condicoes()
    .se(f.situacao, 's.situacao = @situacao', (situacao) => ({ situacao }))
    .se(f.de, 's.criado_em >= @de', (de) => ({ de }))
    .se(f.ate, 's.criado_em < @ate', (ate) => ({ ate }))
    .se(f.busca, buscaEm('p.nome'), (b) => ({ busca: padraoBusca(b) }));
  return { sql: c.sql, params: c.params };
}

export function repositorioSituacoes(db: Banco): RepositorioSituacoes {
  const prepara = preparadas(db);
  const audita = insercaoAuditoria(db);
  const uma = db.prepare<[number], LinhaSolicitacaoCompleta>(
    `SELECT ${COLUNAS_SOLICITACAO} ${DE_SOLICITACOES} WHERE s.idsolicitacao = ?`,
  );
  const historico = db.prepare<
    [number],
    Omit<MudancaDb, 'notaEnviada' | 'criadoEm'> & { nota_enviada: number; criado_em: number }
  >(
    `SELECT h.de, h.para, h.nota, h.nota_enviada, h.idpessoa, p.nome, h.criado_em
     FROM solicitacoes_historico h LEFT JOIN pessoas p ON p.idpessoa = h.idpessoa
     WHERE h.idsolicitacao = ? ORDER BY h.criado_em, h.idhistorico`,
  );
  const daPessoa = db.prepare<[number], LinhaResumo>(
    `SELECT ${COLUNAS_RESUMO} ${DE_SOLICITACOES} WHERE s.idpessoa = ? ORDER BY s.criado_em DESC, s.idsolicitacao DESC`,
  );
  const atual = db.prepare<[number], { situacao: Situacao; idpessoa: number }>(
    'SELECT situacao, idpessoa FROM solicitacoes WHERE idsolicitacao = ?',
  );
  const atualiza = db.prepare('UPDATE solicitacoes SET situacao = ? WHERE idsolicitacao = ?');
  const anota = db.prepare(
    `INSERT INTO solicitacoes_historico (idsolicitacao, de, para, nota, nota_enviada, idpessoa, criado_em)
     VALUES (@idsolicitacao, @de, @para, @nota, @enviada, @quem, @agora)`,
  );
  const canalPrivado = db.prepare<[number], { idchamado: number }>(
    `SELECT idchamado FROM chamados WHERE idpessoa = ? AND idtipo_chamado = ${TIPO_CHAMADO.privado}
     ORDER BY criado_em, idchamado LIMIT 1`,
  );
  const abreCanal = db.prepare(
    `INSERT INTO chamados (idtipo_chamado, titulo, idpessoa, criado_em) VALUES (${TIPO_CHAMADO.privado}, ?, ?, ?)`,
  );
  const escreve = db.prepare(
    'INSERT INTO mensagens (idchamado, idpessoa, mensagem, criado_em, pela_associacao) VALUES (?, ?, ?, ?, 1)',
  );

  const muda = db.transaction((m: MudancaSituacao, auditoria: NovaEntradaAuditoria): ResultadoMudanca => {
    const antes = atual.get(m.idsolicitacao);
    if (!antes) return { resultado: 'nao_encontrada' };
    if (antes.situacao !== m.de) return { resultado: 'mudada_antes' };
    atualiza.run(m.para, m.idsolicitacao);
    let idchamado: number | undefined;
    if (m.envio) {
      idchamado = canalPrivado.get(antes.idpessoa)?.idchamado;
      if (idchamado === undefined) {
        idchamado = Number(abreCanal.run(m.envio.tituloCanalNovo, antes.idpessoa, m.agora).lastInsertRowid);
        audita(
          {
            quem: m.quem,
            acao: 'canal_aberto',
            alvo: { pessoa: antes.idpessoa, chamado: idchamado },
            detalhe: { tipo: TIPO_CHAMADO.privado },
          },
          m.agora,
        );
      }
      escreve.run(idchamado, m.quem, m.envio.texto, m.agora);
    }
    anota.run({
      idsolicitacao: m.idsolicitacao,
      de: m.de,
      para: m.para,
      nota: m.nota,
      enviada: m.envio ? 1 : 0,
      quem: m.quem,
      agora: m.agora,
    });
    audita(
      {
        ...auditoria,
        alvo: { ...auditoria.alvo, ...(idchamado === undefined ? {} : { chamado: idchamado }) },
      },
      m.agora,
    );
    return idchamado === undefined ? { resultado: 'feita' } : { resultado: 'feita', idchamado };
  });

  return {
    async pagina(filtro, recorte) {
      const { sql, params } = onde(filtro);
      const itens = prepara<Record<string, unknown>, LinhaResumo>(
        `SELECT ${COLUNAS_RESUMO} ${DE_SOLICITACOES} ${sql}
         ORDER BY s.criado_em DESC, s.idsolicitacao DESC LIMIT @limite OFFSET @deslocamento`,
      ).all({ ...params, ...recorte });
      // Every request has its member (she takes her requests with her): the name joins only a search.
      const de = filtro.busca === undefined ? 'FROM solicitacoes s' : DE_SOLICITACOES;
      const total =
        prepara<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n ${de} ${sql}`).get(params)?.n ??
        0;
      return { itens: itens.map(paraResumo), total };
    },
    async todas(filtro) {
      const { sql, params } = onde(filtro);
      return prepara<Record<string, unknown>, LinhaSolicitacaoCompleta>(
        `SELECT ${COLUNAS_SOLICITACAO} ${DE_SOLICITACOES} ${sql} ORDER BY s.criado_em, s.idsolicitacao`,
      )
        .all(params)
        .map(paraSolicitacao);
    },
    async busca(idsolicitacao) {
      const l = uma.get(idsolicitacao);
      return l ? paraSolicitacao(l) : undefined;
    },
    async historico(idsolicitacao) {
      return historico.all(idsolicitacao).map((h) => ({
        de: h.de,
        para: h.para,
        nota: h.nota,
        notaEnviada: h.nota_enviada === 1,
        idpessoa: h.idpessoa,
        nome: h.nome,
        criadoEm: h.criado_em,
      }));
    },
    async daPessoa(idpessoa) {
      return daPessoa.all(idpessoa).map(paraResumo);
    },
    async muda(mudanca, auditoria) {
      return muda(mudanca, auditoria);
    },
  };
}
