/**
 * Numbered schema migrations, applied in order at start; `PRAGMA user_version` holds the last one applied.
 * Never edit a migration that has shipped: add the next number.
 */
export const MIGRACOES: readonly string[] = [
  // 1: people, sessions, uploads, reminders, tickets, messages, likes, prosthesis requests.
  `
  CREATE TABLE pessoas (
    idpessoa INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    email TEXT NOT NULL,
    email_normalizado TEXT NOT NULL UNIQUE,
    senha_hash TEXT NOT NULL,
    data_nascto TEXT,
    telefone TEXT NOT NULL DEFAULT '',
    celular TEXT NOT NULL DEFAULT '',
    avatar TEXT,
    administrador INTEGER NOT NULL DEFAULT 0 CHECK (administrador IN (0, 1)),
    criado_em INTEGER NOT NULL
  );
  -- Only a SHA-256 of each token is kept; removing a person removes her sessions.
  CREATE TABLE sessoes (
    token_hash TEXT PRIMARY KEY,
    idpessoa INTEGER NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
    criado_em INTEGER NOT NULL
  );
  CREATE INDEX sessoes_pessoa ON sessoes(idpessoa);
  CREATE TABLE anexos (
    caminho TEXT PRIMARY KEY,
    idpessoa INTEGER NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
    tipo TEXT NOT NULL,
    tamanho INTEGER NOT NULL,
    criado_em INTEGER NOT NULL
  );
  CREATE INDEX anexos_pessoa ON anexos(idpessoa);
  -- Wall-clock date and time as typed: no time-zone conversion.
  CREATE TABLE lembretes (
    idagenda INTEGER PRIMARY KEY,
    idpessoa INTEGER NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
    data TEXT NOT NULL CHECK (length(data) = 10),
    hora TEXT NOT NULL CHECK (length(hora) = 5),
    tipo_lembrete TEXT NOT NULL,
    descricao TEXT NOT NULL,
    anexo TEXT NOT NULL DEFAULT '',
    criado_em INTEGER NOT NULL,
    alterado_em INTEGER NOT NULL
  );
  CREATE INDEX lembretes_pessoa_data ON lembretes(idpessoa, data, hora);
  -- idpessoa: who opened the ticket (a private channel's member); NULL for an association channel.
  CREATE TABLE chamados (
    idchamado INTEGER PRIMARY KEY,
    idtipo_chamado INTEGER NOT NULL CHECK (idtipo_chamado >= 1),
    titulo TEXT NOT NULL,
    idpessoa INTEGER REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
    criado_em INTEGER NOT NULL
  );
  CREATE INDEX chamados_pessoa ON chamados(idpessoa);
  CREATE TABLE mensagens (
    idmensagem INTEGER PRIMARY KEY,
    idchamado INTEGER NOT NULL REFERENCES chamados(idchamado) ON DELETE CASCADE,
    idpessoa INTEGER NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
    mensagem TEXT NOT NULL,
    criado_em INTEGER NOT NULL
  );
  CREATE INDEX mensagens_chamado ON mensagens(idchamado, criado_em, idmensagem);
  CREATE INDEX mensagens_pessoa ON mensagens(idpessoa);
  CREATE TABLE curtidas (
    idmensagem INTEGER NOT NULL REFERENCES mensagens(idmensagem) ON DELETE CASCADE,
    idpessoa INTEGER NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
    criado_em INTEGER NOT NULL,
    PRIMARY KEY (idmensagem, idpessoa)
  ) WITHOUT ROWID;
  CREATE INDEX curtidas_pessoa ON curtidas(idpessoa);
  -- The whole request as the app sent it (JSON), with its time.
  CREATE TABLE solicitacoes (
    idsolicitacao INTEGER PRIMARY KEY,
    idpessoa INTEGER NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
    dados TEXT NOT NULL,
    criado_em INTEGER NOT NULL
  );
  CREATE INDEX solicitacoes_pessoa ON solicitacoes(idpessoa);
  `,
  // 2: a session's last use (it ends after disuse), and reminders found by their attachment (sweeping uploads).
  // Sessions opened before this count as used now: their members are not logged out by the upgrade.
  `
  ALTER TABLE sessoes ADD COLUMN usado_em INTEGER NOT NULL DEFAULT 0;
  UPDATE sessoes SET usado_em = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  CREATE INDEX lembretes_anexo ON lembretes(anexo);
  `,
  // 3: each message keeps its count of likes, filled here for the likes already given and kept by triggers in the
  // statement that adds or removes a like (her removal's cascade included); tickets found by type and member, so a
  // member's list reads the shared tickets and her own channel instead of every private channel.
  `
  ALTER TABLE mensagens ADD COLUMN total_curtidas INTEGER NOT NULL DEFAULT 0;
  UPDATE mensagens SET total_curtidas = (SELECT COUNT(*) FROM curtidas c WHERE c.idmensagem = mensagens.idmensagem);
  CREATE TRIGGER curtidas_soma AFTER INSERT ON curtidas BEGIN
    UPDATE mensagens SET total_curtidas = total_curtidas + 1 WHERE idmensagem = NEW.idmensagem;
  END;
  CREATE TRIGGER curtidas_subtrai AFTER DELETE ON curtidas BEGIN
    UPDATE mensagens SET total_curtidas = total_curtidas - 1 WHERE idmensagem = OLD.idmensagem;
  END;
  CREATE INDEX chamados_tipo ON chamados(idtipo_chamado, idpessoa);
  `,
  // 4: the association's desk. A request's situation and the history of its changes (who made each is kept
  // as an id: the history outlives her account); messages hidden by the moderation, their text kept; messages
  // the desk sends in the association's name; the audit trail (who, what, when, targets as ids; never content).
  `
  ALTER TABLE solicitacoes ADD COLUMN situacao TEXT NOT NULL DEFAULT 'nova'
    CHECK (situacao IN ('nova', 'em_analise', 'atendida', 'nao_atendida'));
  CREATE INDEX solicitacoes_criado ON solicitacoes(criado_em, idsolicitacao);
  CREATE INDEX solicitacoes_situacao ON solicitacoes(situacao, criado_em, idsolicitacao);
  CREATE TABLE solicitacoes_historico (
    idhistorico INTEGER PRIMARY KEY,
    idsolicitacao INTEGER NOT NULL REFERENCES solicitacoes(idsolicitacao) ON DELETE CASCADE,
    de TEXT NOT NULL,
    para TEXT NOT NULL,
    nota TEXT NOT NULL DEFAULT '',
    nota_enviada INTEGER NOT NULL DEFAULT 0 CHECK (nota_enviada IN (0, 1)),
    idpessoa INTEGER,
    criado_em INTEGER NOT NULL
  );
  CREATE INDEX solicitacoes_historico_pedido ON solicitacoes_historico(idsolicitacao, criado_em);
  CREATE TABLE mensagens_ocultas (
    idmensagem INTEGER PRIMARY KEY REFERENCES mensagens(idmensagem) ON DELETE CASCADE,
    motivo TEXT NOT NULL,
    idpessoa INTEGER,
    criado_em INTEGER NOT NULL
  );
  ALTER TABLE mensagens ADD COLUMN pela_associacao INTEGER NOT NULL DEFAULT 0 CHECK (pela_associacao IN (0, 1));
  CREATE INDEX pessoas_criado ON pessoas(criado_em);
  CREATE TABLE auditoria (
    idauditoria INTEGER PRIMARY KEY,
    criado_em INTEGER NOT NULL,
    quem INTEGER,
    acao TEXT NOT NULL,
    alvo_pessoa INTEGER,
    alvo_solicitacao INTEGER,
    alvo_chamado INTEGER,
    alvo_mensagem INTEGER,
    detalhe TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX auditoria_criado ON auditoria(criado_em, idauditoria);
  CREATE INDEX auditoria_acao ON auditoria(acao, criado_em);
  CREATE INDEX auditoria_quem ON auditoria(quem, criado_em);
  CREATE INDEX auditoria_alvo_pessoa ON auditoria(alvo_pessoa, criado_em);
  `,
];
