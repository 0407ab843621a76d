/**
 * What the member side waits on for her consents, set by the privacy feature so that no feature imports it:
 * the health-data consent asked before a prosthesis request, and the privacy policy she must accept before
 * anything of the member side is shown to her.
 */

export interface PortaConsentimentoSaude {
  /** Runs `continua` once she has consented (now or before); never when she declines. */
  pede(continua: () => void): void;
  /** The service said her consent is missing (withdrawn elsewhere): ask again next time. */
  falta(): void;
}

let porta: PortaConsentimentoSaude = { pede: (continua) => continua(), falta: () => {} };

export function defineConsentimentoSaude(p: PortaConsentimentoSaude): void {
  porta = p;
}

export function pedeConsentimentoSaude(continua: () => void): void {
  porta.pede(continua);
}

export function consentimentoSaudeFalta(): void {
  porta.falta();
}

let aguardando = false;

/** While the privacy policy waits for her answer, the greeting and the like stay away. */
export function aguardaAceite(sim: boolean): void {
  aguardando = sim;
}

export function aguardandoAceite(): boolean {
  return aguardando;
}
