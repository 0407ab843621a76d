import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Written by the app's build from the association's file: what the service must know of it. */
export const ARQUIVO_ASSOCIACAO = 'associacao.json';

export interface Associacao {
  /** Empty when the app was not built: then no member's name can be told from the association's. */
  nome: string;
  /** Its contact e-mail and first phone, when the file gives them; empty otherwise. */
  email: string;
  telefone: string;
}

export function leAssociacao(appDir: string): Associacao {
  try {
    const lido = JSON.parse(readFileSync(join(appDir, ARQUIVO_ASSOCIACAO), 'utf8')) as {
      nome?: unknown;
      email?: unknown;
      telefone?: unknown;
    };
    const texto = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    return { nome: texto(lido?.nome), email: texto(lido?.email), telefone: texto(lido?.telefone) };
  } catch {
    return { nome: '', email: '', telefone: '' };
  }
}

/** "Fale com a …": the member's one private channel with the association. */
export function tituloCanalPrivado(a: Associacao): string {
  return `Fale com a ${a.nome || 'associação'}`;
}
