// The capacity bench's command line (after `npm run bench -- capacidade`); README lists the options.

export interface OpcoesCapacidade {
  rapido: boolean;
  /** Measured seconds per step, after one poll cycle of warm-up. */
  duracaoS: number;
  aquecimentoS: number;
  inicio: number;
  fator: number;
  precisao: number;
  /** Members at most (and members seeded). */
  max: number;
  geradores: number;
  /** Runs of each step; the one of median p99 decides. */
  repeticoes: number;
  /** A start command for the service instead of the built one (run with DATA_DIR, PORT=0, HOST). */
  comando?: string;
  /** A service already running, on data seeded by `semear`. */
  url?: string;
  dados?: string;
  pid?: number;
  semear?: string;
  log?: string;
  /** The service on PostgreSQL: a cluster of the bench's own, the seed copied for each step. */
  postgres: boolean;
  nua: boolean;
  /** Which service ladders: polls with the validator of her last answer (as the app), without, or both. */
  validadores: Array<boolean>;
  perfil: boolean;
  perfilEm?: number;
  /** Idle connections for the memory figure; 0 skips it. */
  conexoes: number;
  soConexoes: boolean;
}

export function leOpcoes(argv: readonly string[]): OpcoesCapacidade {
  const valor = (nome: string) => argv.find((a) => a.startsWith(`--${nome}=`))?.slice(nome.length + 3);
  const numero = (nome: string, padrao: number) => {
    const v = valor(nome);
    if (v === undefined) return padrao;
    const n = Number(v.replaceAll('_', ''));
    if (!Number.isFinite(n) || n <= 0) throw new Error(`--${nome} must be a positive number (got "${v}")`);
    return n;
  };
  const tem = (nome: string) => argv.includes(`--${nome}`);
  const rapido = tem('quick');
  const opcionais = {
    comando: valor('comando'),
    url: valor('url'),
    dados: valor('dados'),
    semear: valor('semear'),
    log: valor('log'),
    pid: valor('pid') === undefined ? undefined : numero('pid', 0),
    perfilEm: valor('perfil-em') === undefined ? undefined : numero('perfil-em', 0),
  };
  return {
    rapido,
    duracaoS: numero('duracao', rapido ? 8 : 20),
    aquecimentoS: numero('aquecimento', 5),
    inicio: numero('inicio', rapido ? 500 : 250),
    fator: numero('fator', rapido ? 2 : 1.5),
    precisao: numero('precisao', rapido ? 1.25 : 1.1),
    max: Math.round(numero('max', 100_000)),
    geradores: Math.round(numero('geradores', 6)),
    repeticoes: Math.round(numero('repeticoes', 1)),
    postgres: tem('postgres'),
    nua: !tem('sem-nua'),
    validadores: tem('com-e-sem-304') ? [true, false] : [!tem('sem-304')],
    perfil: !tem('sem-perfil'),
    conexoes: valor('conexoes') === '0' ? 0 : Math.round(numero('conexoes', 20_000)),
    soConexoes: argv.includes('conexoes'),
    ...Object.fromEntries(Object.entries(opcionais).filter(([, v]) => v !== undefined)),
  };
}
