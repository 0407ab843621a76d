import type { Banco } from './banco';
import type { MensagemDb, RepositorioMensagens } from './tipos';

interface LinhaMensagem {
  idmensagem: number;
  idchamado: number;
  idpessoa: number;
  nome: string;
  avatar: string | null;
  mensagem: string;
  criado_em: number;
  curtidas: number;
  eu_curti: number;
}

export function repositorioMensagens(db: Banco): RepositorioMensagens {
  const doChamado = db.prepara<[number, number], LinhaMensagem>(
    // The stored count, and her like by its key: one row read per message, however many likes it has.
    // A message whose author deleted her account has none: it keeps its place, as nobody's.
    `SELECT m.idmensagem, m.idchamado, COALESCE(m.idpessoa, 0) AS idpessoa, COALESCE(p.nome, '') AS nome,
       p.avatar, m.mensagem, m.criado_em,
       m.total_curtidas AS curtidas, CASE WHEN c.idpessoa IS NULL THEN 0 ELSE 1 END AS eu_curti
     FROM mensagens m LEFT JOIN pessoas p ON p.idpessoa = m.idpessoa
       LEFT JOIN curtidas c ON c.idmensagem = m.idmensagem AND c.idpessoa = ?
     WHERE m.idchamado = ?
     ORDER BY m.criado_em DESC, m.idmensagem DESC`,
  );
  const chamadoDa = db.prepara<[number], { idchamado: number }>(
    'SELECT idchamado FROM mensagens WHERE idmensagem = ?',
  );
  const insere = db.prepara<[number, number, string, number], { idmensagem: number }>(
    'INSERT INTO mensagens (idchamado, idpessoa, mensagem, criado_em) VALUES (?, ?, ?, ?) RETURNING idmensagem',
  );
  return {
    async doChamado(idchamado, idLeitora) {
      return (await db.todas(doChamado, idLeitora, idchamado)).map(
        (l): MensagemDb => ({
          idmensagem: l.idmensagem,
          idchamado: l.idchamado,
          idpessoa: l.idpessoa,
          nome: l.nome,
          avatar: l.avatar,
          mensagem: l.mensagem,
          criadoEm: l.criado_em,
          curtidas: l.curtidas,
          euCurti: l.eu_curti === 1,
        }),
      );
    },
    async chamadoDa(idmensagem) {
      return (await db.uma(chamadoDa, idmensagem))?.idchamado;
    },
    async cria(m) {
      const l = await db.uma(insere, m.idchamado, m.idpessoa, m.mensagem, m.criadoEm);
      return (l as { idmensagem: number }).idmensagem;
    },
  };
}
