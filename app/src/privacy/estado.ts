import type { MeusDados } from '@brisalva/protocol';

/** What the privacy feature holds of her: her record and consents as the service last answered them. */
export const estadoPrivacidade = {
  meusDados: undefined as MeusDados | undefined,
  reset(): void {
    estadoPrivacidade.meusDados = undefined;
  },
};
