/**
 * The privacy policy, a full-screen layer over everything (the registration dialog too, which keeps what she
 * typed): read from the public menu, the member home, "Meus dados" or a link; or, once, to be accepted before
 * the member side is hers ("Li e aceito" / "Agora não").
 */
import { textos } from 'virtual:textos';
import { abreCamada, type Camada, fechaCamada } from '../shell/camadas';
import { abreLinksFora } from '../shell/links';

export const ARQUIVO_POLITICA = './texts/privacidade.md';

interface Elementos {
  camada: HTMLElement;
  titulo: HTMLElement;
  aviso: HTMLElement;
  texto: HTMLElement;
  voltar: HTMLButtonElement;
  escolha: HTMLElement;
  aceita: HTMLButtonElement;
  recusa: HTMLButtonElement;
}

let el: Elementos | undefined;
let aberta: Camada | null = null;
/** While she must answer: what her answer does. */
let aoEscolher: ((aceito: boolean) => void) | undefined;

function elemento<T extends HTMLElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error(`#${id} missing`);
  return e as T;
}

/** Takes the layer's elements and fills in the policy; its buttons are bound here. */
export function instalaPolitica(): void {
  el = {
    camada: elemento('camadaPrivacidade'),
    titulo: elemento('privacidadeTitulo'),
    aviso: elemento('privacidadeAviso'),
    texto: elemento('privacidadeTexto'),
    voltar: elemento('btnFechaPrivacidade'),
    escolha: elemento('privacidadeEscolha'),
    aceita: elemento('btnAceitaPrivacidade'),
    recusa: elemento('btnRecusaPrivacidade'),
  };
  el.texto.innerHTML = textos[ARQUIVO_POLITICA]?.html ?? '';
  abreLinksFora(el.texto);
  el.voltar.addEventListener('click', () => fechaPolitica());
  el.aceita.addEventListener('click', () => aoEscolher?.(true));
  el.recusa.addEventListener('click', () => aoEscolher?.(false));
}

export function politicaAberta(): boolean {
  return aberta !== null;
}

export function esperandoEscolha(): boolean {
  return aoEscolher !== undefined;
}

/**
 * Shows the policy from its top. With `escolha`, she is asked to accept it: no way back but her answer, which
 * `escolha` receives (the layer stays until `fechaPolitica`).
 */
export function abrePolitica(escolha?: (aceito: boolean) => void): void {
  if (!el) return;
  aoEscolher = escolha;
  el.aviso.hidden = !escolha;
  el.escolha.hidden = !escolha;
  el.voltar.hidden = !!escolha;
  el.camada.hidden = false;
  el.camada.querySelector('.privacidade-rolagem')?.scrollTo(0, 0);
  if (aberta) return;
  aberta = abreCamada(el.camada, { fecha: escolha ? undefined : () => fechaPolitica(), foco: el.titulo });
}

export function fechaPolitica(): void {
  if (!el || !aberta) return;
  el.camada.hidden = true;
  aoEscolher = undefined;
  const camada = aberta;
  aberta = null;
  fechaCamada(camada);
}

/** The buttons of her answer, shown as busy while it travels. */
export function escolhaOcupada(ocupada: boolean): void {
  for (const b of el ? [el.aceita, el.recusa] : []) {
    if (ocupada) b.setAttribute('aria-disabled', 'true');
    else b.removeAttribute('aria-disabled');
  }
}
