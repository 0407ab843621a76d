/** Deployment settings, fixed at build time (VITE_* variables); none can be changed inside the app. */

/**
 * The settings from a set of VITE_* variables; `origemDaPagina` stands in for an empty official host, which
 * means the page's own origin (how the bundled service serves the app). The build reads the same settings.
 */
export function montaConfig(env: Record<string, unknown>, origemDaPagina: string) {
  const texto = (nome: string, padrao: string): string => {
    const v = env[nome];
    return typeof v === 'string' && v !== '' ? v : padrao;
  };
  const ligado = (nome: string): boolean => texto(nome, 'false').toLowerCase() === 'true';
  return {
    hostOficial: texto('VITE_HOST_OFICIAL', '').replace(/\/+$/, '') || origemDaPagina,
    ipAcessoMovelLocal: texto('VITE_IP_ACESSO_MOVEL_LOCAL', '192.168.0.2'),
    enderecoLoopback: texto('VITE_ENDERECO_LOOPBACK', '127.0.0.1'),
    hostLocal: texto('VITE_HOST_LOCAL', 'localhost'),
    portaDesenvolvimento: texto('VITE_PORTA_DESENVOLVIMENTO', '8888'),
    pastaArquivosFixa: texto('VITE_PASTA_ARQUIVOS', 'arquivos'),
    servidorTeste: ligado('VITE_SERVIDOR_TESTE'),
    servidorOficialLocal: ligado('VITE_SERVIDOR_OFICIAL_LOCAL'),
    /** The local-network switch of the login form can turn this on during a run. */
    servidorOficialLocalMovel: ligado('VITE_SERVIDOR_OFICIAL_LOCAL_MOVEL'),
    prefixoDigest: texto('VITE_PREFIXO_DIGEST', 'B'),
    salDigest: texto('VITE_SAL_DIGEST', 'br1s4lv4Nuvr'),
    /** Base address of the document viewer; the file's address is appended, URI-encoded. */
    visualizadorDocumentos: texto('VITE_VISUALIZADOR_DOCUMENTOS', ''),
    urlRedeSocial: texto('VITE_URL_REDE_SOCIAL', 'https://www.facebook.com/'),
    urlSite: texto('VITE_URL_SITE', 'https://www.example.org/'),
  };
}

export const config = montaConfig(
  // Absent when the build's own tooling (Node) reads this module.
  import.meta.env ?? {},
  typeof location !== 'undefined' ? location.origin : 'http://localhost:8080',
);

export type Config = typeof config;
