import { associacao } from 'virtual:associacao';

/** Deployment settings, fixed at build time (VITE_* variables); none can be changed inside the app. */

const env = import.meta.env;

function texto(nome: string, padrao: string): string {
  const v = env[nome];
  return typeof v === 'string' && v !== '' ? v : padrao;
}

function ligado(nome: string): boolean {
  return texto(nome, 'false').toLowerCase() === 'true';
}

/** Empty means the page's own origin, which is how the bundled service serves the app. */
function hostOficial(): string {
  const v = texto('VITE_HOST_OFICIAL', '');
  if (v) return v.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
}

export const config = {
  hostOficial: hostOficial(),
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
  /** From the association's file unless a build setting overrides it; empty leaves the menu entry out. */
  urlRedeSocial: texto('VITE_URL_REDE_SOCIAL', associacao.redes.facebook ?? ''),
  urlSite: texto('VITE_URL_SITE', associacao.redes.site ?? ''),
};

export type Config = typeof config;
