import { documentoCompleto, fragmentosDoApp, telasDoFragmento } from '../../build/telas';
import { instalaPlataforma } from '../platform';
import { type PlataformaFalsa, plataformaFalsa } from '../platform/fake';
import type { RespostaHttp } from '../platform/ports';
import { f7 } from './f7';
import type { Funcionalidade } from './funcionalidade';
import { montaApp, type OpcoesInicio } from './inicio';

const VERSAO: RespostaHttp = { status: 200, ok: true, texto: '"arquivos"' };

/**
 * For unit tests: puts the app's real screen tree into the test document and installs fake phone ports
 * whose service answers the version request.
 */
export function montaTelaDeTeste(): PlataformaFalsa {
  const html = documentoCompleto();
  document.body.innerHTML = html.slice(html.indexOf('<div id="app"'), html.indexOf('<script'));
  const p = plataformaFalsa();
  p.responder = async () => VERSAO;
  instalaPlataforma(p);
  return p;
}

/**
 * Starts the shell and the features a test exercises; every other fragment of the tree joins with its
 * screens only (its pages routed, none of its hooks), so the tree is whole and only these features act.
 * Settles once their deferred code has started.
 */
export function montaAppDeTeste(
  funcionalidades: readonly Funcionalidade[] = [],
  opcoes: OpcoesInicio = {},
): Promise<void> {
  const delas = new Set(funcionalidades.flatMap((f) => (f.telas ?? []).map((t) => t.arquivo)));
  const outras = fragmentosDoApp()
    .fragmentos.filter((fr) => !delas.has(fr.arquivo))
    .map((fr): Funcionalidade => ({ nome: `telas de ${fr.arquivo}`, telas: [telasDoFragmento(fr)] }));
  return montaApp([...funcionalidades, ...outras], { animar: false, ...opcoes });
}

/** An action request as the app sent it: the action's name and its object. */
// biome-ignore lint/suspicious/noExplicitAny: each test reads the members of the action it checks
export type PedidoDeTeste = { acao: string; objeto: any };

export function lePedido(corpo: string): PedidoDeTeste {
  const f = new URLSearchParams(corpo);
  return { acao: f.get('acao') ?? '', objeto: JSON.parse(f.get('ongBrisalvaObjeto') ?? '{}') };
}

/** The fake service answers the version request itself and every action through `responde`. */
export function respondeAcoes(
  p: PlataformaFalsa,
  responde: (acao: string, objeto: PedidoDeTeste['objeto']) => RespostaHttp | Promise<RespostaHttp>,
): void {
  p.responder = async (url, corpo) => {
    if (url.endsWith('GetVersaoMobile')) return VERSAO;
    const { acao, objeto } = lePedido(corpo);
    return responde(acao, objeto);
  };
}

/** The action requests sent so far, in order. */
export const acoesEnviadas = (p: PlataformaFalsa): PedidoDeTeste[] =>
  p.pedidos.filter((x) => x.url.endsWith('ongBrisalva')).map((x) => lePedido(x.corpo));

/** The text of the toast on screen. */
export const textoDoToast = () => document.querySelector('.toast.modal-in .toast-text')?.textContent ?? null;

/** The toast on screen: text and the time it was given. */
export const toastComTempo = () => {
  const t = document.querySelector<HTMLElement>('.toast.modal-in');
  return t
    ? { texto: t.querySelector('.toast-text')?.textContent, tempo: f7().toast.get(t).params.closeTimeout }
    : null;
};

/** The toolkit's alert on screen: title and text. */
export const alertaNaTela = () => {
  const d = document.querySelector<HTMLElement>('.dialog.modal-in');
  return d
    ? {
        titulo: d.querySelector('.dialog-title')?.textContent,
        texto: d.querySelector('.dialog-text')?.textContent,
      }
    : null;
};

/** Whether the busy indicator is showing. */
export const carregando = () => document.querySelector('.preloader-modal') !== null;
