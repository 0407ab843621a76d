import { associacao } from 'virtual:associacao';
import { leConfiguracao } from './configuracao';
import { origemDaPagina } from './platform/origem';

/** Deployment settings, fixed at build time (VITE_* variables); none can be changed inside the app. */

const env = import.meta.env;

function texto(nome: string, padrao: string): string {
  const v = env[nome];
  return typeof v === 'string' && v !== '' ? v : padrao;
}

export const config = {
  ...leConfiguracao(env, origemDaPagina('http://localhost:8080')),
  /** From the association's file unless a build setting overrides it; empty leaves the menu entry out. */
  urlRedeSocial: texto('VITE_URL_REDE_SOCIAL', associacao.redes.facebook ?? ''),
  urlSite: texto('VITE_URL_SITE', associacao.redes.site ?? ''),
};

export type Config = typeof config;
