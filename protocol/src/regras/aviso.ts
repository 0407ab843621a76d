/** A failed input check: the text the member reads and how long the app's toast shows it. */
export interface Aviso {
  texto: string;
  tempo: number;
}

/** How long a notice stays: an input check's toast, a failed request's, the missing connection's. */
export const TEMPO_AVISO_MS = 2000;

export const aviso = (texto: string, tempo = TEMPO_AVISO_MS): Aviso => Object.freeze({ texto, tempo });
