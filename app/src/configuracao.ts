/**
 * The deployment settings read from a set of VITE_* variables, and the addresses they lead to, as plain
 * functions: the app reads them from its build (config.ts) and the build itself works out its page's
 * Content-Security-Policy from the same ones.
 */

export function leConfiguracao(env: Record<string, unknown>, origemDaPagina: string) {
  const texto = (nome: string, padrao: string): string => {
    const v = env[nome];
    return typeof v === 'string' && v !== '' ? v : padrao;
  };
  const ligado = (nome: string): boolean => texto(nome, 'false').toLowerCase() === 'true';
  // Vite's own flag: true while developing (dev server, tests), false in a production build.
  const desenvolvimento = env.DEV === true;
  // A production build reaches no local-network server unless one is configured.
  const ipAcessoMovelLocal = texto('VITE_IP_ACESSO_MOVEL_LOCAL', desenvolvimento ? '192.168.0.2' : '');
  return {
    /** Empty means the page's own origin, which is how the bundled service serves the app. */
    hostOficial: texto('VITE_HOST_OFICIAL', '').replace(/\/+$/, '') || origemDaPagina,
    ipAcessoMovelLocal,
    enderecoLoopback: texto('VITE_ENDERECO_LOOPBACK', '127.0.0.1'),
    hostLocal: texto('VITE_HOST_LOCAL', 'localhost'),
    portaDesenvolvimento: texto('VITE_PORTA_DESENVOLVIMENTO', '8888'),
    pastaArquivosFixa: texto('VITE_PASTA_ARQUIVOS', 'arquivos'),
    servidorTeste: ligado('VITE_SERVIDOR_TESTE'),
    servidorOficialLocal: ligado('VITE_SERVIDOR_OFICIAL_LOCAL'),
    /** The local-network switch of the login form can turn this on during a run. */
    servidorOficialLocalMovel: ligado('VITE_SERVIDOR_OFICIAL_LOCAL_MOVEL'),
    /**
     * The login's "#" switch to the local-network server, which sends the password over plain HTTP on a
     * LAN: in development builds only.
     */
    trocaRedeLocal: desenvolvimento && ipAcessoMovelLocal !== '',
    prefixoDigest: texto('VITE_PREFIXO_DIGEST', 'B'),
    salDigest: texto('VITE_SAL_DIGEST', 'br1s4lv4Nuvr'),
    /** Base address of the document viewer; the file's address is appended, URI-encoded. */
    visualizadorDocumentos: texto('VITE_VISUALIZADOR_DOCUMENTOS', ''),
  };
}

export type Configuracao = ReturnType<typeof leConfiguracao>;

export type Modo = 'servidorTeste' | 'servidorOficialLocal' | 'servidorOficialLocalMovel';
export const MODOS: readonly Modo[] = ['servidorTeste', 'servidorOficialLocal', 'servidorOficialLocalMovel'];

/** The mode's server, or undefined when the build names none (the local network in production). */
export function hostDoModo(modo: Modo, cfg: Configuracao): string | undefined {
  const esquema = cfg.hostOficial.split('://')[0] ?? 'https';
  const host = {
    servidorTeste: cfg.enderecoLoopback,
    servidorOficialLocal: cfg.hostLocal,
    servidorOficialLocalMovel: cfg.ipAcessoMovelLocal,
  }[modo];
  return host ? `${esquema}://${host}:${cfg.portaDesenvolvimento}` : undefined;
}

/**
 * The origins a build may reach, for the page's Content-Security-Policy: its service (which also holds the
 * files), each development server it is set to or can switch to (the local-network one by the login's "#",
 * in development builds), and the document viewer.
 */
export function origensDoApp(cfg: Configuracao): {
  servico: string;
  desenvolvimento: string[];
  visualizador?: string;
} {
  const origem = (url: string) => {
    try {
      return new URL(url).origin;
    } catch {
      return undefined;
    }
  };
  const modos = MODOS.filter((m) => cfg[m] || (m === 'servidorOficialLocalMovel' && cfg.trocaRedeLocal));
  const visualizador = cfg.visualizadorDocumentos ? origem(cfg.visualizadorDocumentos) : undefined;
  return {
    servico: origem(cfg.hostOficial) ?? cfg.hostOficial,
    desenvolvimento: modos.flatMap((m) => hostDoModo(m, cfg) ?? []),
    ...(visualizador ? { visualizador } : {}),
  };
}
