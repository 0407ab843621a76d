/**
 * Loads the logged-in member's ticket list. Placeholder until the ticket list screen exists: login and
 * the saved-login restore already call it, so the screen only has to fill this in.
 */
export function carregaTipoChamado(): void {}
