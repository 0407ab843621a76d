import { type Config, config } from '../config';
import { plataforma } from '../platform';
import { Promessa } from './promessa';

/** Service base: an action's address is this followed by the service name (the `tela` parameter). */
export let urlNuvra = '';
/** File root, ending in "/": a stored relative path appended to it is the file's address. */
export let urlRaizNuvra = '';
export let versaoNuvraNumero = '';

let verificaSessao: () => void = () => {};

/** The saved-login check, run at the end of every version request. */
export function aoFimDaVersao(fn: () => void): void {
  verificaSessao = fn;
}

type Modo = 'servidorTeste' | 'servidorOficialLocal' | 'servidorOficialLocalMovel';
const MODOS: readonly Modo[] = ['servidorTeste', 'servidorOficialLocal', 'servidorOficialLocalMovel'];

function hostDoModo(modo: Modo, cfg: Config = config): string {
  const esquema = cfg.hostOficial.split('://')[0] ?? 'https';
  const host = {
    servidorTeste: cfg.enderecoLoopback,
    servidorOficialLocal: cfg.hostLocal,
    servidorOficialLocalMovel: cfg.ipAcessoMovelLocal,
  }[modo];
  return `${esquema}://${host}:${cfg.portaDesenvolvimento}`;
}

/**
 * The origins a build may reach, for the page's Content-Security-Policy: its service (which also holds the
 * files), each development server it can switch to (the local-network one always, by the login's "#"), and
 * the document viewer.
 */
export function origensDoApp(cfg: Config): {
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
  const modos = MODOS.filter((m) => m === 'servidorOficialLocalMovel' || cfg[m]);
  const visualizador = cfg.visualizadorDocumentos ? origem(cfg.visualizadorDocumentos) : undefined;
  return {
    servico: origem(cfg.hostOficial) ?? cfg.hostOficial,
    desenvolvimento: modos.map((m) => hostDoModo(m, cfg)),
    ...(visualizador ? { visualizador } : {}),
  };
}

const baseDesenvolvimento = (modo: Modo) => `${hostDoModo(modo)}/ongbrisalva?tela=`;

/** The mode whose flag is on and comes last in the fixed order, if any. */
function modoVencedor(): Modo | undefined {
  return MODOS.filter((m) => config[m]).at(-1);
}

export function baseVersao(): string {
  const modo = modoVencedor();
  return modo ? baseDesenvolvimento(modo) : `${config.hostOficial}/ajax?tela=`;
}

/** Asks for the service version and sets both addresses from it; then runs the saved-login check. */
export function versaoNuvra(funcao?: () => void): Promise<void> {
  const log = plataforma().log;
  return new Promessa<unknown>([], 'GetVersaoMobile', baseVersao()).promessa
    .then((versao) => {
      const texto = String(versao);
      versaoNuvraNumero = texto;
      urlNuvra = `${config.hostOficial}/ongbrisalva/ongbrisalva?tela=`;
      urlRaizNuvra = `${config.hostOficial}/${texto}/`;
      const modo = modoVencedor();
      if (modo) {
        urlNuvra = baseDesenvolvimento(modo);
        urlRaizNuvra = `${config.hostOficial}/${config.pastaArquivosFixa}/`;
      }
      log.info(`VERSÃO ATUAL: ${texto}`);
      funcao?.();
    })
    .catch((e) => {
      log.erro(`ERRO ao pegar versão: ${e}`);
    })
    .finally(() => verificaSessao());
}

/**
 * The login form's "#" hand-over: point the app at the local-network server and log in again from the form.
 * `relogar` runs the login once the new addresses are known.
 */
export function trocaParaRedeLocal(campoEmail: HTMLInputElement, relogar: () => void): void {
  plataforma().caixa.alertar('Servidor Teste | Banco Oficial');
  config.servidorOficialLocalMovel = true;
  campoEmail.value = campoEmail.value.slice(1);
  void versaoNuvra(relogar);
}
