import { config } from '../config';
import { hostDoModo as hostDoModoDe, MODOS, type Modo } from '../configuracao';
import { plataforma } from '../platform';
import { Promessa } from './promessa';

/** Service base: an action's address is this followed by the service name (the `tela` parameter). */
export let urlNuvra = '';
/** File root, ending in "/": a stored relative path appended to it is the file's address. */
export let urlRaizNuvra = '';
/** The version text the service answered last. */
export let versaoNuvraNumero = '';

/**
 * Runs at the end of every version request, answered or not; the composition root hands it the
 * saved-login check.
 */
let aoFimDeCadaVersao: () => void = () => {};

export function aoFimDaVersao(fn: () => void): void {
  aoFimDeCadaVersao = fn;
}

const baseDesenvolvimento = (modo: Modo) => `${hostDoModoDe(modo, config)}/ongbrisalva?tela=`;

/** The mode whose flag is on and comes last in the fixed order, if any; a mode without a server is off. */
function modoVencedor(): Modo | undefined {
  return MODOS.filter((m) => config[m] && hostDoModoDe(m, config) !== undefined).at(-1);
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
    .finally(() => aoFimDeCadaVersao());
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
