/**
 * The features' code that the home does not need (`Funcionalidade.adiada`): fetched once the home is usable,
 * so that the start carries only what the public home and its menu need. A tap on what such code answers,
 * made before it has arrived, is kept and made again once it is in, never lost.
 */
import { plataforma } from '../platform';
import { aoEncerrarSessao, aoIniciarSessao, sessaoAtiva } from '../session/eventos';
import type { Funcionalidade, ParteAdiada } from './funcionalidade';
import { notificacaoFaltaInternet } from './notificacoes';
import { aposCadaVoltar, interceptaVoltar } from './voltar';

const carregando = new Map<string, Promise<ParteAdiada>>();
const iniciadas = new Set<string>();

/** Joins the shell as the feature's own hooks would have at load, and starts; then joins her session, if any. */
function inicia(parte: ParteAdiada): void {
  if (parte.aoIniciarSessao) aoIniciarSessao(parte.aoIniciarSessao);
  if (parte.aoEncerrarSessao) aoEncerrarSessao(parte.aoEncerrarSessao);
  if (parte.aoVoltar) interceptaVoltar(parte.aoVoltar);
  if (parte.aposVoltar) aposCadaVoltar(parte.aposVoltar);
  parte.instala?.();
  parte.inicia?.();
  if (sessaoAtiva()) parte.aoIniciarSessao?.();
}

/**
 * The feature's deferred code, fetched once and started once; a fetch that failed (no connection) is tried again
 * at the next need. Settles once the feature has started.
 */
export function carregaAdiada(f: Funcionalidade): Promise<ParteAdiada> {
  const adiada = f.adiada;
  if (!adiada) return Promise.resolve({});
  let p = carregando.get(f.nome);
  if (!p) {
    p = adiada().then(
      (parte) => {
        if (!iniciadas.has(f.nome)) {
          iniciadas.add(f.nome);
          inicia(parte);
        }
        return parte;
      },
      (e: unknown) => {
        carregando.delete(f.nome);
        throw e;
      },
    );
    carregando.set(f.nome, p);
  }
  return p;
}

/** Whatever a feature's screens hold, and its controls elsewhere: where a tap waits for its code. */
function seletorDe(f: Funcionalidade): string {
  const partes: string[] = [];
  for (const t of f.telas ?? []) {
    for (const p of t.paginas) partes.push(`[data-name="${p.nome}"]`);
    for (const s of t.sobreposicoes) partes.push(`#${s}`);
  }
  for (const c of f.controles ?? []) partes.push(`#${c}`);
  return partes.join(', ');
}

/**
 * Until each deferred feature has started, a tap inside its screens or on its controls goes nowhere else: it is
 * made again, on the same element, once the feature is in.
 */
function seguraToques(adiadas: readonly Funcionalidade[]): void {
  const esperando = adiadas.map((f) => ({ f, seletor: seletorDe(f) })).filter((e) => e.seletor !== '');
  document.addEventListener(
    'click',
    (e) => {
      const alvo = e.target;
      if (!(alvo instanceof HTMLElement)) return;
      const espera = esperando.find((x) => !iniciadas.has(x.f.nome) && alvo.closest(x.seletor));
      if (!espera) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      carregaAdiada(espera.f).then(
        () => {
          if (alvo.isConnected) alvo.click();
        },
        () => notificacaoFaltaInternet(),
      );
    },
    true,
  );
}

/** At load: taps on what waits are kept from now on. */
export function preparaAdiadas(lista: readonly Funcionalidade[]): void {
  seguraToques(lista.filter((f) => f.adiada));
}

/**
 * After the shell's start: once the screen has shown the home (the start's own tap included), each feature's
 * later work runs and the deferred code is fetched, in the list's order. `logo` (tests) does it at once and
 * settles when every feature has started.
 */
export function iniciaAdiadas(lista: readonly Funcionalidade[], logo = false): Promise<void> {
  const todas = () => {
    for (const f of lista) f.iniciaDepois?.();
    return Promise.all(
      lista.filter((f) => f.adiada).map((f) => carregaAdiada(f).catch(() => undefined)),
    ).then(() => undefined);
  };
  if (logo) return todas();
  return new Promise((pronto) => plataforma().relogio.depoisDoQuadro(() => void todas().then(pronto)));
}
