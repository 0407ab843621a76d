/** Test helpers: a real service on an ephemeral port with a temporary DATA_DIR, and its wire actions. */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Acao,
  CONSENTIMENTO_SAUDE,
  type Pessoa,
  type ServicoPrivacidade,
  type SolicitacaoProtese,
} from '@brisalva/protocol';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject, it } from 'vitest';
import { criaApp, type OpcoesApp } from '../src/app';
import { type Configuracao, leConfiguracao } from '../src/config';
import { leParametros } from '../src/db/banco';
import { tiposPg } from '../src/db/postgres';
import { criaBancoEm } from './postgres';

/** The `server-pg` project runs every file against PostgreSQL; `server` against SQLite. */
export const emPostgres = process.env.BRISALVA_TESTE_BANCO === 'postgres';
/** For a test that only means something on one database; its reason is in its name. */
export const soSqlite = emPostgres ? it.skip : it;
export const soPostgres = emPostgres ? it : it.skip;

/** The database of each data folder a test started a service on, so a second service opens the same one. */
const bancosPorPasta = new Map<string, string>();

/** A fresh PostgreSQL database for `dataDir` (or the one it already has); undefined on SQLite. */
export async function bancoDaPasta(dataDir: string): Promise<string | undefined> {
  if (!emPostgres) return undefined;
  let url = bancosPorPasta.get(dataDir);
  if (!url) {
    url = await criaBancoEm(inject('pgUrl'));
    bancosPorPasta.set(dataDir, url);
  }
  return url;
}

/** The environment a service started as a process of its own needs to open `dataDir`'s database. */
export async function ambienteDoBanco(dataDir: string): Promise<Record<string, string>> {
  const url = await bancoDaPasta(dataDir);
  return url ? { DATABASE_URL: url } : {};
}

/** What the database holds for a test to read and change directly, on either database. */
interface Leitor {
  sql<T>(consulta: string, params: unknown[]): Promise<T[]>;
  tabelas(): Promise<string[]>;
  fecha(): Promise<void>;
}

/**
 * Bookkeeping, not data: the limits count attempts, refused ones too, and the schema's version; the outbox
 * drains and writes its codes on its own time, and a wrong code counts its try however it is refused.
 */
const FORA_DO_INSTANTANEO = new Set(['limites', 'limites_ocupacao', 'versao_esquema', 'emails', 'codigos']);

/** What the app's build tells the service of the association (app/dist/associacao.json). */
export const ASSOCIACAO_DE_TESTE = {
  nome: 'Brisalva',
  email: 'contato@brisalva.example.org',
  telefone: '(88) 3523-4187',
};

function leitorDe(config: Configuracao): Leitor {
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 2, types: tiposPg });
    return {
      async sql<T>(consulta: string, params: unknown[]) {
        return (await pool.query(leParametros(consulta).numerado, params)).rows as T[];
      },
      async tabelas() {
        const r = await pool.query<{ t: string }>(
          "SELECT table_name AS t FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
        );
        return r.rows.map((l) => l.t);
      },
      fecha: () => pool.end(),
    };
  }
  const db = new Database(join(config.dataDir, 'brisalva.db'));
  return {
    async sql<T>(consulta: string, params: unknown[]) {
      const st = db.prepare(consulta);
      if (st.reader) return st.all(...params) as T[];
      st.run(...params);
      return [];
    },
    async tabelas() {
      const r = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
      return (r as { name: string }[]).map((l) => l.name);
    },
    async fecha() {
      db.close();
    },
  };
}

export interface Resposta {
  status: number;
  corpo: any;
  tipo: string | null;
}

export interface Servico {
  url: string;
  dataDir: string;
  config: Configuracao;
  app: FastifyInstance;
  /** Moves the service's clock forward (login window, message times). */
  avanca(ms: number): void;
  /** POSTs the two form fields of an action to the official address. */
  acao(acao: Acao | string, objeto: unknown, token?: string): Promise<Resposta>;
  /** POSTs the request object of a service of her data (`ongBrisalvaObjeto` alone). */
  servico(servico: ServicoPrivacidade | string, objeto: unknown, token?: string): Promise<Resposta>;
  /** Her specific consent for health data, as the app gives it before her first prosthesis request. */
  consenteSaude(p: Pessoa): Promise<void>;
  /** POSTs a raw body to `/ongbrisalva/ongbrisalva?tela=…`. */
  post(tela: string, corpo: RequestInit['body'], cabecalhos?: Record<string, string>): Promise<Resposta>;
  cadastra(nome: string, email: string, senha?: string): Promise<Resposta>;
  entra(email: string, senha?: string): Promise<Pessoa>;
  /** Registers and logs in; `admin` makes her an administrator first. */
  membro(nome: string, email: string, admin?: boolean): Promise<Pessoa>;
  /** Every table of data, every row: to show that a refused request changed nothing. */
  instantaneo(): Promise<string>;
  /** Runs SQL (`?` for each parameter) on the database: the rows of a query, nothing for a change. */
  sql<T = unknown>(consulta: string, ...params: unknown[]): Promise<T[]>;
  fecha(): Promise<void>;
}

export const SENHA = 'segredo123';

async function le(r: Response): Promise<Resposta> {
  const texto = await r.text();
  let corpo: unknown = texto;
  try {
    corpo = JSON.parse(texto);
  } catch {}
  return { status: r.status, corpo, tipo: r.headers.get('content-type') };
}

/** `env.DATA_DIR`, when given, is used as it is and kept at the end (a restart on the same data). */
export async function iniciaServico(
  env: Record<string, string> = {},
  opcoes: Omit<OpcoesApp, 'agora'> = {},
): Promise<Servico> {
  const proprio = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'brisalva-teste-'));
  const databaseUrl = env.DATABASE_URL ?? (await bancoDaPasta(dataDir));
  const config = {
    ...leConfiguracao({
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      DATABASE_POOL_SIZE: '4',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...env,
    }),
    appDir: join(dataDir, 'sem-app'),
  };
  // No app is served, but the service knows the association as after a build.
  const arquivoAssociacao = join(config.appDir, 'associacao.json');
  if (!existsSync(arquivoAssociacao)) {
    mkdirSync(config.appDir, { recursive: true, mode: 0o700 });
    writeFileSync(arquivoAssociacao, JSON.stringify(ASSOCIACAO_DE_TESTE));
  }
  let desvio = 0;
  const app = await criaApp(config, { agora: () => Date.now() + desvio, ...opcoes });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const endereco = app.server.address();
  if (!endereco || typeof endereco === 'string') throw new Error('sem endereço');
  const url = `http://127.0.0.1:${endereco.port}`;
  const leitor = leitorDe(config);

  const post: Servico['post'] = async (tela, corpo, cabecalhos = {}) =>
    le(
      await fetch(`${url}/ongbrisalva/ongbrisalva?tela=${tela}`, {
        method: 'POST',
        body: corpo,
        headers: cabecalhos,
      }),
    );
  const acao: Servico['acao'] = (nome, objeto, token) =>
    post('ongBrisalva', new URLSearchParams({ acao: nome, ongBrisalvaObjeto: JSON.stringify(objeto) }), {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    });
  const servico: Servico['servico'] = (nome, objeto, token) =>
    post(nome, new URLSearchParams({ ongBrisalvaObjeto: JSON.stringify(objeto) }), {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    });
  const cadastra: Servico['cadastra'] = (nome, email, senha = SENHA) =>
    acao('setUsuario', {
      pessoaObjeto: {
        nome,
        email,
        data_nascto: '',
        senha,
        confirmacaoSenha: senha,
        telefone: '11 987654321',
        aceitePrivacidade: true,
      },
    });
  const entra: Servico['entra'] = async (email, senha = SENHA) => {
    const r = await acao('getLogin', {
      pessoaObjeto: { email, senha: senha.trim().toUpperCase(), hash: 'x' },
    });
    if (r.corpo?.dados?.situacao !== 'sucesso') throw new Error(`login falhou: ${JSON.stringify(r.corpo)}`);
    return r.corpo.dados.pessoaObjeto as Pessoa;
  };
  const sql: Servico['sql'] = <T>(consulta: string, ...params: unknown[]) => leitor.sql<T>(consulta, params);
  return {
    url,
    dataDir,
    config,
    app,
    avanca(ms) {
      desvio += ms;
    },
    acao,
    servico,
    async consenteSaude(p) {
      const r = await servico(
        'SetConsentimento',
        {
          consentimentoObjeto: {
            idpessoa: p.idpessoa,
            tipo: 'saude',
            versao: CONSENTIMENTO_SAUDE.versao,
            aceito: true,
          },
        },
        p.token,
      );
      if (r.corpo?.dados?.situacao !== 'sucesso')
        throw new Error(`consentimento falhou: ${JSON.stringify(r.corpo)}`);
    },
    post,
    cadastra,
    entra,
    async membro(nome, email, admin = false) {
      const r = await cadastra(nome, email);
      if (r.corpo?.dados?.situacao !== 'sucesso')
        throw new Error(`cadastro falhou: ${JSON.stringify(r.corpo)}`);
      if (admin) await sql('UPDATE pessoas SET administrador = 1 WHERE email = ?', email);
      return entra(email);
    },
    async instantaneo() {
      const tabelas = (await leitor.tabelas()).filter((t) => !FORA_DO_INSTANTANEO.has(t));
      const linhas = [];
      for (const t of tabelas) linhas.push([t, await sql(`SELECT * FROM "${t}" ORDER BY 1, 2`)]);
      return JSON.stringify(linhas);
    },
    sql,
    async fecha() {
      await leitor.fecha();
      await app.close();
      if (proprio) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Saves a reminder for her (a medicine, unless `campos` says otherwise): the answer of setAgenda. */
export function salvaLembrete(s: Servico, p: Pessoa, campos: Record<string, unknown>): Promise<Resposta> {
  return s.acao(
    'setAgenda',
    {
      agendaObjeto: {
        anexo: '',
        idpessoa: String(p.idpessoa),
        data: '2025-01-30T08:00',
        tipo_lembrete: 'Rémedios',
        descricao: 'Tamoxifeno',
        ...campos,
      },
    },
    p.token,
  );
}

/** The `dados` of an answer, asserting HTTP 200. */
export function dados(r: Resposta): any {
  if (r.status !== 200) throw new Error(`HTTP ${r.status}: ${JSON.stringify(r.corpo)}`);
  return r.corpo.dados;
}

/** A request with only the date, the hospital and the doctor filled in. */
export const solicitacaoExemplo = (idpessoa: number): SolicitacaoProtese => ({
  idpessoa,
  tipo: 'Quadrante',
  data_cirurgia: '2023-04-12',
  hospital: 'Hospital das Clínicas',
  medico: 'Dra. Helena',
  medico2: '',
  lado: 'direito',
  mobilidade: 'regular',
  edema: true,
  tratamento: 'radioterapia',
  fumante: false,
  tempo_fumo: 0,
  exfumante: false,
  tempo_exfumo: 0,
  cancer_familia: 'naoExiste',
  numero_protese: 44,
  deseja_sutien: true,
  quantidade: 1,
  tipo_entrega: 'sedex',
});
