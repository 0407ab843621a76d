/**
 * Numbered schema migrations, applied in order at start, each with its text for SQLite and for PostgreSQL (the same
 * schema: every table, index and trigger in both). SQLite's `PRAGMA user_version` and PostgreSQL's table
 * `versao_esquema` hold the last one applied. Never edit a migration that has shipped: add the next number.
 */
export interface Migracao {
  readonly sqlite: string;
  readonly postgres: string;
}

/**
 * A trigger's note that `grupo` changed (migration 6): the group with the next number, from `de` (a FROM clause)
 * where `onde` holds. The WHERE also keeps SQLite from reading ON CONFLICT as a join's.
 */
const anota = (grupo: string, onde = 'true', de = '') =>
  `INSERT INTO versoes (grupo, seq) SELECT ${grupo}, (SELECT coalesce(max(seq), 0) + 1 FROM versoes) ${de}
        WHERE ${onde} ON CONFLICT (grupo) DO UPDATE SET seq = excluded.seq;`;

/**
 * SQLite's triggers on messages as migrations 3 (the count of likes) and 6 (a ticket's changes) made them, written
 * once because migration 8 rebuilds the table and makes them again. Like the migrations, never edit them.
 */
const CURTIDAS_SQLITE = `CREATE TRIGGER curtidas_soma AFTER INSERT ON curtidas BEGIN
    UPDATE mensagens SET total_curtidas = total_curtidas + 1 WHERE idmensagem = NEW.idmensagem;
  END;
  CREATE TRIGGER curtidas_subtrai AFTER DELETE ON curtidas BEGIN
    UPDATE mensagens SET total_curtidas = total_curtidas - 1 WHERE idmensagem = OLD.idmensagem;
  END;`;
const MENSAGENS_VERSOES_SQLITE = `CREATE TRIGGER mensagens_versao_nova AFTER INSERT ON mensagens BEGIN
      ${anota("'chamado:' || NEW.idchamado")}
    END;
    CREATE TRIGGER mensagens_versao_muda AFTER UPDATE ON mensagens BEGIN
      ${anota("'chamado:' || OLD.idchamado")}
      ${anota("'chamado:' || NEW.idchamado")}
    END;
    CREATE TRIGGER mensagens_versao_sai AFTER DELETE ON mensagens BEGIN
      ${anota("'chamado:' || OLD.idchamado")}
    END;
    CREATE TRIGGER ocultas_versao_nova AFTER INSERT ON mensagens_ocultas BEGIN
      ${anota("'chamado:' || idchamado", 'idmensagem = NEW.idmensagem', 'FROM mensagens')}
    END;
    CREATE TRIGGER ocultas_versao_sai AFTER DELETE ON mensagens_ocultas BEGIN
      ${anota("'chamado:' || idchamado", 'idmensagem = OLD.idmensagem', 'FROM mensagens')}
    END;`;

export const MIGRACOES: readonly Migracao[] = [
  // 1: people, sessions, uploads, reminders, tickets, messages, likes, prosthesis requests.
  {
    sqlite: `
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
    postgres: `
    CREATE TABLE pessoas (
      idpessoa BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      nome TEXT NOT NULL,
      email TEXT NOT NULL,
      email_normalizado TEXT NOT NULL UNIQUE,
      senha_hash TEXT NOT NULL,
      data_nascto TEXT,
      telefone TEXT NOT NULL DEFAULT '',
      celular TEXT NOT NULL DEFAULT '',
      avatar TEXT,
      administrador INTEGER NOT NULL DEFAULT 0 CHECK (administrador IN (0, 1)),
      criado_em BIGINT NOT NULL
    );
    -- rowid: named as SQLite's own row number, so one statement orders sessions by insertion on both.
    CREATE TABLE sessoes (
      token_hash TEXT PRIMARY KEY,
      idpessoa BIGINT NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      criado_em BIGINT NOT NULL,
      rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE
    );
    CREATE INDEX sessoes_pessoa ON sessoes(idpessoa);
    CREATE TABLE anexos (
      caminho TEXT PRIMARY KEY,
      idpessoa BIGINT NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      tipo TEXT NOT NULL,
      tamanho INTEGER NOT NULL,
      criado_em BIGINT NOT NULL
    );
    CREATE INDEX anexos_pessoa ON anexos(idpessoa);
    -- Compared as bytes, as SQLite does, whatever the database's locale.
    CREATE TABLE lembretes (
      idagenda BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      idpessoa BIGINT NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      data TEXT COLLATE "C" NOT NULL CHECK (length(data) = 10),
      hora TEXT COLLATE "C" NOT NULL CHECK (length(hora) = 5),
      tipo_lembrete TEXT NOT NULL,
      descricao TEXT NOT NULL,
      anexo TEXT NOT NULL DEFAULT '',
      criado_em BIGINT NOT NULL,
      alterado_em BIGINT NOT NULL
    );
    CREATE INDEX lembretes_pessoa_data ON lembretes(idpessoa, data, hora);
    CREATE TABLE chamados (
      idchamado BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      idtipo_chamado INTEGER NOT NULL CHECK (idtipo_chamado >= 1),
      titulo TEXT NOT NULL,
      idpessoa BIGINT REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      criado_em BIGINT NOT NULL
    );
    CREATE INDEX chamados_pessoa ON chamados(idpessoa);
    CREATE TABLE mensagens (
      idmensagem BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      idchamado BIGINT NOT NULL REFERENCES chamados(idchamado) ON DELETE CASCADE,
      idpessoa BIGINT NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      mensagem TEXT NOT NULL,
      criado_em BIGINT NOT NULL
    );
    CREATE INDEX mensagens_chamado ON mensagens(idchamado, criado_em, idmensagem);
    CREATE INDEX mensagens_pessoa ON mensagens(idpessoa);
    CREATE TABLE curtidas (
      idmensagem BIGINT NOT NULL REFERENCES mensagens(idmensagem) ON DELETE CASCADE,
      idpessoa BIGINT NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      criado_em BIGINT NOT NULL,
      PRIMARY KEY (idmensagem, idpessoa)
    );
    CREATE INDEX curtidas_pessoa ON curtidas(idpessoa);
    CREATE TABLE solicitacoes (
      idsolicitacao BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      idpessoa BIGINT NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      dados TEXT NOT NULL,
      criado_em BIGINT NOT NULL
    );
    CREATE INDEX solicitacoes_pessoa ON solicitacoes(idpessoa);
    `,
  },
  // 2: a session's last use (it ends after disuse), and reminders found by their attachment (sweeping uploads).
  // Sessions opened before this count as used now: their members are not logged out by the upgrade.
  {
    sqlite: `
  ALTER TABLE sessoes ADD COLUMN usado_em INTEGER NOT NULL DEFAULT 0;
  UPDATE sessoes SET usado_em = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  CREATE INDEX lembretes_anexo ON lembretes(anexo);
  `,
    postgres: `
    ALTER TABLE sessoes ADD COLUMN usado_em BIGINT NOT NULL DEFAULT 0;
    UPDATE sessoes SET usado_em = (extract(epoch FROM now()) * 1000)::bigint;
    CREATE INDEX lembretes_anexo ON lembretes(anexo);
    `,
  },
  // 3: each message keeps its count of likes, filled here for the likes already given and kept by triggers in the
  // statement that adds or removes a like (her removal's cascade included); tickets found by type and member, so a
  // member's list reads the shared tickets and her own channel instead of every private channel.
  {
    sqlite: `
  ALTER TABLE mensagens ADD COLUMN total_curtidas INTEGER NOT NULL DEFAULT 0;
  UPDATE mensagens SET total_curtidas = (SELECT COUNT(*) FROM curtidas c WHERE c.idmensagem = mensagens.idmensagem);
  ${CURTIDAS_SQLITE}
  CREATE INDEX chamados_tipo ON chamados(idtipo_chamado, idpessoa);
  `,
    postgres: `
    ALTER TABLE mensagens ADD COLUMN total_curtidas INTEGER NOT NULL DEFAULT 0;
    UPDATE mensagens SET total_curtidas = (SELECT COUNT(*) FROM curtidas c WHERE c.idmensagem = mensagens.idmensagem);
    CREATE FUNCTION curtidas_soma() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE mensagens SET total_curtidas = total_curtidas + 1 WHERE idmensagem = NEW.idmensagem;
      RETURN NULL;
    END $$;
    CREATE FUNCTION curtidas_subtrai() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE mensagens SET total_curtidas = total_curtidas - 1 WHERE idmensagem = OLD.idmensagem;
      RETURN NULL;
    END $$;
    CREATE TRIGGER curtidas_soma AFTER INSERT ON curtidas FOR EACH ROW EXECUTE FUNCTION curtidas_soma();
    CREATE TRIGGER curtidas_subtrai AFTER DELETE ON curtidas FOR EACH ROW EXECUTE FUNCTION curtidas_subtrai();
    CREATE INDEX chamados_tipo ON chamados(idtipo_chamado, idpessoa);
    `,
  },
  // 4: the login and registration limits, counted here so that every instance counts the same: one row per key with
  // its count since its window began, swept once expired, and how many rows there are (in slices, so that writers
  // rarely wait on one row). PostgreSQL also tells every instance of each write that changes a kept answer.
  {
    sqlite: `
    CREATE TABLE limites (
      chave TEXT PRIMARY KEY,
      contagem INTEGER NOT NULL,
      expira_em INTEGER NOT NULL,
      criado_em INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX limites_expira ON limites(expira_em);
    CREATE TABLE limites_ocupacao (fatia INTEGER PRIMARY KEY, linhas INTEGER NOT NULL);
    INSERT INTO limites_ocupacao (fatia, linhas) VALUES (0, 0), (1, 0), (2, 0), (3, 0), (4, 0), (5, 0), (6, 0), (7, 0), (8, 0), (9, 0), (10, 0), (11, 0), (12, 0), (13, 0), (14, 0), (15, 0);
    `,
    postgres: `
    CREATE TABLE limites (
      chave TEXT PRIMARY KEY,
      contagem INTEGER NOT NULL,
      expira_em BIGINT NOT NULL,
      criado_em BIGINT NOT NULL
    );
    CREATE INDEX limites_expira ON limites(expira_em);
    CREATE TABLE limites_ocupacao (fatia INTEGER PRIMARY KEY, linhas INTEGER NOT NULL);
    INSERT INTO limites_ocupacao (fatia, linhas) VALUES (0, 0), (1, 0), (2, 0), (3, 0), (4, 0), (5, 0), (6, 0), (7, 0), (8, 0), (9, 0), (10, 0), (11, 0), (12, 0), (13, 0), (14, 0), (15, 0);
    -- The groups of kept answers (cache/respostas.ts) a write changes, sent on commit to every listening instance:
    -- a ticket's messages and likes (a like changes its message's count), a member's reminders, and everything
    -- for a change of what a message shows of its author or her removal.
    CREATE FUNCTION mensagens_avisa() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN PERFORM pg_notify('brisalva_respostas', 'chamado:' || OLD.idchamado); END IF;
      IF TG_OP <> 'DELETE' THEN PERFORM pg_notify('brisalva_respostas', 'chamado:' || NEW.idchamado); END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER mensagens_avisa AFTER INSERT OR UPDATE OR DELETE ON mensagens
      FOR EACH ROW EXECUTE FUNCTION mensagens_avisa();
    CREATE FUNCTION lembretes_avisa() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN PERFORM pg_notify('brisalva_respostas', 'agenda:' || OLD.idpessoa); END IF;
      IF TG_OP <> 'DELETE' THEN PERFORM pg_notify('brisalva_respostas', 'agenda:' || NEW.idpessoa); END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER lembretes_avisa AFTER INSERT OR UPDATE OR DELETE ON lembretes
      FOR EACH ROW EXECUTE FUNCTION lembretes_avisa();
    CREATE FUNCTION pessoas_avisa() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'DELETE' OR NEW.nome IS DISTINCT FROM OLD.nome OR NEW.avatar IS DISTINCT FROM OLD.avatar THEN
        PERFORM pg_notify('brisalva_respostas', '*');
      END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER pessoas_avisa AFTER UPDATE OR DELETE ON pessoas FOR EACH ROW EXECUTE FUNCTION pessoas_avisa();
    `,
  },
  // 5: the association's desk. A request's situation and the history of its changes (who made each is kept as an
  // id: the history outlives her account); messages hidden by the moderation, their text kept; messages the desk
  // sends in the association's name; the audit trail (who, what, when, targets as ids; never content); the searches'
  // text fold (case and accents aside: in SQLite a function of the connection, here one of the database). A message
  // hidden or shown again changes its ticket's kept answers.
  {
    sqlite: `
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
    postgres: `
    ALTER TABLE solicitacoes ADD COLUMN situacao TEXT NOT NULL DEFAULT 'nova'
      CHECK (situacao IN ('nova', 'em_analise', 'atendida', 'nao_atendida'));
    CREATE INDEX solicitacoes_criado ON solicitacoes(criado_em, idsolicitacao);
    CREATE INDEX solicitacoes_situacao ON solicitacoes(situacao, criado_em, idsolicitacao);
    CREATE TABLE solicitacoes_historico (
      idhistorico BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      idsolicitacao BIGINT NOT NULL REFERENCES solicitacoes(idsolicitacao) ON DELETE CASCADE,
      de TEXT NOT NULL,
      para TEXT NOT NULL,
      nota TEXT NOT NULL DEFAULT '',
      nota_enviada INTEGER NOT NULL DEFAULT 0 CHECK (nota_enviada IN (0, 1)),
      idpessoa BIGINT,
      criado_em BIGINT NOT NULL
    );
    CREATE INDEX solicitacoes_historico_pedido ON solicitacoes_historico(idsolicitacao, criado_em);
    CREATE TABLE mensagens_ocultas (
      idmensagem BIGINT PRIMARY KEY REFERENCES mensagens(idmensagem) ON DELETE CASCADE,
      motivo TEXT NOT NULL,
      idpessoa BIGINT,
      criado_em BIGINT NOT NULL
    );
    ALTER TABLE mensagens ADD COLUMN pela_associacao INTEGER NOT NULL DEFAULT 0 CHECK (pela_associacao IN (0, 1));
    CREATE INDEX pessoas_criado ON pessoas(criado_em);
    CREATE TABLE auditoria (
      idauditoria BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      criado_em BIGINT NOT NULL,
      quem BIGINT,
      acao TEXT NOT NULL,
      alvo_pessoa BIGINT,
      alvo_solicitacao BIGINT,
      alvo_chamado BIGINT,
      alvo_mensagem BIGINT,
      detalhe TEXT NOT NULL DEFAULT '{}'
    );
    CREATE INDEX auditoria_criado ON auditoria(criado_em, idauditoria);
    CREATE INDEX auditoria_acao ON auditoria(acao, criado_em);
    CREATE INDEX auditoria_quem ON auditoria(quem, criado_em);
    CREATE INDEX auditoria_alvo_pessoa ON auditoria(alvo_pessoa, criado_em);
    -- The accented letters of Portuguese (and their neighbours) as their plain ones, then lower case.
    CREATE FUNCTION brisalva_busca(texto TEXT) RETURNS TEXT LANGUAGE SQL IMMUTABLE AS $$
      SELECT lower(translate(texto,
        'ÀÁÂÃÄÅàáâãäåÈÉÊËèéêëÌÍÎÏìíîïÒÓÔÕÖòóôõöÙÚÛÜùúûüÇçÑñÝýÿ',
        'AAAAAAaaaaaaEEEEeeeeIIIIiiiiOOOOOoooooUUUUuuuuCcNnYyy'))
    $$;
    CREATE FUNCTION mensagens_ocultas_avisa() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      chamado BIGINT;
    BEGIN
      SELECT idchamado INTO chamado FROM mensagens
        WHERE idmensagem = CASE WHEN TG_OP = 'DELETE' THEN OLD.idmensagem ELSE NEW.idmensagem END;
      IF chamado IS NOT NULL THEN PERFORM pg_notify('brisalva_respostas', 'chamado:' || chamado); END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER mensagens_ocultas_avisa AFTER INSERT OR DELETE ON mensagens_ocultas
      FOR EACH ROW EXECUTE FUNCTION mensagens_ocultas_avisa();
    `,
  },
  // 6: what other processes must drop when a write changes what they keep (the kept answers, the sessions kept in
  // memory), named by group: a ticket's messages, a member's reminders, a person (her sessions), or everything ("*",
  // a change of what a message shows of its author). SQLite: every write, from any connection, leaves its groups in
  // `versoes` with the next number, which each service process reads before it serves what it keeps. PostgreSQL
  // announces them with NOTIFY instead (migration 4), here also a person's and her sessions' changes.
  {
    sqlite: `
    CREATE TABLE versoes (grupo TEXT PRIMARY KEY, seq INTEGER NOT NULL) WITHOUT ROWID;
    CREATE INDEX versoes_seq ON versoes(seq);
    ${MENSAGENS_VERSOES_SQLITE}
    CREATE TRIGGER lembretes_versao_nova AFTER INSERT ON lembretes BEGIN
      ${anota("'agenda:' || NEW.idpessoa")}
    END;
    CREATE TRIGGER lembretes_versao_muda AFTER UPDATE ON lembretes BEGIN
      ${anota("'agenda:' || OLD.idpessoa")}
      ${anota("'agenda:' || NEW.idpessoa")}
    END;
    CREATE TRIGGER lembretes_versao_sai AFTER DELETE ON lembretes BEGIN
      ${anota("'agenda:' || OLD.idpessoa")}
    END;
    CREATE TRIGGER pessoas_versao_muda AFTER UPDATE ON pessoas BEGIN
      ${anota("'pessoa:' || OLD.idpessoa")}
      ${anota("'*'", 'NEW.nome IS NOT OLD.nome OR NEW.avatar IS NOT OLD.avatar')}
    END;
    CREATE TRIGGER pessoas_versao_sai AFTER DELETE ON pessoas BEGIN
      ${anota("'pessoa:' || OLD.idpessoa")}
      ${anota("'*'")}
    END;
    CREATE TRIGGER sessoes_versao_muda AFTER UPDATE ON sessoes BEGIN
      ${anota("'pessoa:' || OLD.idpessoa")}
    END;
    CREATE TRIGGER sessoes_versao_sai AFTER DELETE ON sessoes BEGIN
      ${anota("'pessoa:' || OLD.idpessoa")}
    END;
    `,
    postgres: `
    CREATE FUNCTION pessoas_sessoes_avisa() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('brisalva_respostas', 'pessoa:' || OLD.idpessoa);
      RETURN NULL;
    END $$;
    CREATE TRIGGER pessoas_sessoes_avisa AFTER UPDATE OR DELETE ON pessoas
      FOR EACH ROW EXECUTE FUNCTION pessoas_sessoes_avisa();
    CREATE TRIGGER sessoes_avisa AFTER UPDATE OR DELETE ON sessoes
      FOR EACH ROW EXECUTE FUNCTION pessoas_sessoes_avisa();
    `,
  },
  // 7: a reminder's notice (minutes before it; NULL for none, and for every reminder made before) and repeat (a
  // rule and its last day: a series is one row), the days taken off a series, the next notice of each reminder
  // (the scheduler reads only those due), the notices sent (a restart never sends one twice), and the phones that
  // receive them (one push subscription per device, with the session that registered it: a logout ends it).
  {
    sqlite: `
    ALTER TABLE lembretes ADD COLUMN aviso_minutos INTEGER;
    ALTER TABLE lembretes ADD COLUMN mostra_descricao INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE lembretes ADD COLUMN repeticao TEXT NOT NULL DEFAULT '';
    ALTER TABLE lembretes ADD COLUMN repeticao_ate TEXT;
    CREATE INDEX lembretes_series ON lembretes(idpessoa, repeticao_ate) WHERE repeticao <> '';
    CREATE TABLE lembretes_excecoes (
      idagenda INTEGER NOT NULL REFERENCES lembretes(idagenda) ON DELETE CASCADE,
      data TEXT NOT NULL,
      idpessoa INTEGER NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      PRIMARY KEY (idagenda, data)
    ) WITHOUT ROWID;
    CREATE INDEX lembretes_excecoes_pessoa ON lembretes_excecoes(idpessoa, data);
    CREATE TABLE avisos_pendentes (
      idagenda INTEGER PRIMARY KEY REFERENCES lembretes(idagenda) ON DELETE CASCADE,
      devido_em INTEGER NOT NULL
    );
    CREATE INDEX avisos_pendentes_devido ON avisos_pendentes(devido_em);
    CREATE TABLE avisos_enviados (
      idagenda INTEGER NOT NULL REFERENCES lembretes(idagenda) ON DELETE CASCADE,
      devido_em INTEGER NOT NULL,
      enviado_em INTEGER NOT NULL,
      PRIMARY KEY (idagenda, devido_em)
    ) WITHOUT ROWID;
    CREATE INDEX avisos_enviados_quando ON avisos_enviados(enviado_em);
    CREATE TABLE inscricoes_aviso (
      endpoint TEXT PRIMARY KEY,
      idpessoa INTEGER NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      sessao TEXT NOT NULL,
      criado_em INTEGER NOT NULL
    );
    CREATE INDEX inscricoes_aviso_pessoa ON inscricoes_aviso(idpessoa, criado_em);
    CREATE INDEX inscricoes_aviso_sessao ON inscricoes_aviso(sessao);
    -- A day taken off a series changes her months, as a reminder's own row does (migration 6).
    CREATE TRIGGER lembretes_excecoes_versao_nova AFTER INSERT ON lembretes_excecoes BEGIN
      ${anota("'agenda:' || NEW.idpessoa")}
    END;
    CREATE TRIGGER lembretes_excecoes_versao_sai AFTER DELETE ON lembretes_excecoes BEGIN
      ${anota("'agenda:' || OLD.idpessoa")}
    END;
    `,
    postgres: `
    ALTER TABLE lembretes ADD COLUMN aviso_minutos INTEGER;
    ALTER TABLE lembretes ADD COLUMN mostra_descricao INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE lembretes ADD COLUMN repeticao TEXT NOT NULL DEFAULT '';
    ALTER TABLE lembretes ADD COLUMN repeticao_ate TEXT COLLATE "C";
    CREATE INDEX lembretes_series ON lembretes(idpessoa, repeticao_ate) WHERE repeticao <> '';
    CREATE TABLE lembretes_excecoes (
      idagenda BIGINT NOT NULL REFERENCES lembretes(idagenda) ON DELETE CASCADE,
      data TEXT COLLATE "C" NOT NULL,
      idpessoa BIGINT NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      PRIMARY KEY (idagenda, data)
    );
    CREATE INDEX lembretes_excecoes_pessoa ON lembretes_excecoes(idpessoa, data);
    CREATE TABLE avisos_pendentes (
      idagenda BIGINT PRIMARY KEY REFERENCES lembretes(idagenda) ON DELETE CASCADE,
      devido_em BIGINT NOT NULL
    );
    CREATE INDEX avisos_pendentes_devido ON avisos_pendentes(devido_em);
    CREATE TABLE avisos_enviados (
      idagenda BIGINT NOT NULL REFERENCES lembretes(idagenda) ON DELETE CASCADE,
      devido_em BIGINT NOT NULL,
      enviado_em BIGINT NOT NULL,
      PRIMARY KEY (idagenda, devido_em)
    );
    CREATE INDEX avisos_enviados_quando ON avisos_enviados(enviado_em);
    CREATE TABLE inscricoes_aviso (
      endpoint TEXT PRIMARY KEY,
      idpessoa BIGINT NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      sessao TEXT NOT NULL,
      criado_em BIGINT NOT NULL
    );
    CREATE INDEX inscricoes_aviso_pessoa ON inscricoes_aviso(idpessoa, criado_em);
    CREATE INDEX inscricoes_aviso_sessao ON inscricoes_aviso(sessao);
    -- A day taken off a series changes her months, as a reminder's own row does.
    CREATE FUNCTION lembretes_excecoes_avisa() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN PERFORM pg_notify('brisalva_respostas', 'agenda:' || OLD.idpessoa); END IF;
      IF TG_OP <> 'DELETE' THEN PERFORM pg_notify('brisalva_respostas', 'agenda:' || NEW.idpessoa); END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER lembretes_excecoes_avisa AFTER INSERT OR UPDATE OR DELETE ON lembretes_excecoes
      FOR EACH ROW EXECUTE FUNCTION lembretes_excecoes_avisa();
    `,
  },
  // 8: her consents (kind, version, when), the one-use codes of her data's download, and messages that outlive
  // their author: when she deletes her account her messages in shared conversations stay in their place without her.
  // SQLite changes a column by rebuilding its table (migrations run with foreign keys off, checked after; the hidden
  // messages and the likes keep pointing at their messages by id). The triggers on messages and those that read
  // them go with the old table and are made again as they were; the copy takes every column as it is, so one added
  // before this and missing here fails the migration instead of being lost.
  {
    sqlite: `
    CREATE TABLE consentimentos (
      idpessoa INTEGER NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      tipo TEXT NOT NULL,
      versao INTEGER NOT NULL,
      aceito_em INTEGER NOT NULL,
      PRIMARY KEY (idpessoa, tipo)
    ) WITHOUT ROWID;
    CREATE TABLE exportacoes (
      codigo_hash TEXT PRIMARY KEY,
      idpessoa INTEGER NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      expira_em INTEGER NOT NULL
    );
    CREATE INDEX exportacoes_pessoa ON exportacoes(idpessoa);
    CREATE INDEX exportacoes_expira ON exportacoes(expira_em);
    DROP TRIGGER curtidas_soma;
    DROP TRIGGER curtidas_subtrai;
    DROP TRIGGER ocultas_versao_nova;
    DROP TRIGGER ocultas_versao_sai;
    CREATE TABLE mensagens_nova (
      idmensagem INTEGER PRIMARY KEY,
      idchamado INTEGER NOT NULL REFERENCES chamados(idchamado) ON DELETE CASCADE,
      idpessoa INTEGER REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      mensagem TEXT NOT NULL,
      criado_em INTEGER NOT NULL,
      total_curtidas INTEGER NOT NULL DEFAULT 0,
      pela_associacao INTEGER NOT NULL DEFAULT 0 CHECK (pela_associacao IN (0, 1))
    );
    INSERT INTO mensagens_nova SELECT * FROM mensagens;
    DROP TABLE mensagens;
    ALTER TABLE mensagens_nova RENAME TO mensagens;
    CREATE INDEX mensagens_chamado ON mensagens(idchamado, criado_em, idmensagem);
    CREATE INDEX mensagens_pessoa ON mensagens(idpessoa);
    ${CURTIDAS_SQLITE}
    ${MENSAGENS_VERSOES_SQLITE}
    `,
    postgres: `
    CREATE TABLE consentimentos (
      idpessoa BIGINT NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      tipo TEXT NOT NULL,
      versao INTEGER NOT NULL,
      aceito_em BIGINT NOT NULL,
      PRIMARY KEY (idpessoa, tipo)
    );
    CREATE TABLE exportacoes (
      codigo_hash TEXT PRIMARY KEY,
      idpessoa BIGINT NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      expira_em BIGINT NOT NULL
    );
    CREATE INDEX exportacoes_pessoa ON exportacoes(idpessoa);
    CREATE INDEX exportacoes_expira ON exportacoes(expira_em);
    ALTER TABLE mensagens ALTER COLUMN idpessoa DROP NOT NULL;
    `,
  },
  // 9: e-mail. When her address was confirmed (null: not yet); the codes sent to her, one live per purpose, kept
  // only as a digest with their expiry and wrong tries; and the outbox, whose rows name what to send and to whom
  // (the text and any code are made at sending, so no code rests here), due at `proxima_em`, taken by one sender
  // at a time until `reservado_ate`. Rows go once sent or given up; her removal takes hers.
  {
    sqlite: `
    ALTER TABLE pessoas ADD COLUMN email_confirmado_em INTEGER;
    CREATE TABLE codigos (
      idpessoa INTEGER NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      finalidade TEXT NOT NULL CHECK (finalidade IN ('senha', 'email')),
      digest TEXT NOT NULL,
      expira_em INTEGER NOT NULL,
      tentativas INTEGER NOT NULL DEFAULT 0,
      criado_em INTEGER NOT NULL,
      PRIMARY KEY (idpessoa, finalidade)
    ) WITHOUT ROWID;
    CREATE TABLE emails (
      idemail INTEGER PRIMARY KEY,
      idpessoa INTEGER NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      tipo TEXT NOT NULL,
      criado_em INTEGER NOT NULL,
      proxima_em INTEGER NOT NULL,
      tentativas INTEGER NOT NULL DEFAULT 0,
      reservado_ate INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX emails_proxima ON emails(proxima_em);
    CREATE INDEX emails_pessoa ON emails(idpessoa);
    `,
    postgres: `
    ALTER TABLE pessoas ADD COLUMN email_confirmado_em BIGINT;
    CREATE TABLE codigos (
      idpessoa BIGINT NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      finalidade TEXT NOT NULL CHECK (finalidade IN ('senha', 'email')),
      digest TEXT NOT NULL,
      expira_em BIGINT NOT NULL,
      tentativas INTEGER NOT NULL DEFAULT 0,
      criado_em BIGINT NOT NULL,
      PRIMARY KEY (idpessoa, finalidade)
    );
    CREATE TABLE emails (
      idemail BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      idpessoa BIGINT NOT NULL REFERENCES pessoas(idpessoa) ON DELETE CASCADE,
      tipo TEXT NOT NULL,
      criado_em BIGINT NOT NULL,
      proxima_em BIGINT NOT NULL,
      tentativas INTEGER NOT NULL DEFAULT 0,
      reservado_ate BIGINT NOT NULL DEFAULT 0
    );
    CREATE INDEX emails_proxima ON emails(proxima_em);
    CREATE INDEX emails_pessoa ON emails(idpessoa);
    `,
  },
];
