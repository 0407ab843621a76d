import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Written by the app's build from the association's file: what the service must know of it. */
export const ARQUIVO_ASSOCIACAO = 'associacao.json';

export interface Associacao {
  /** Empty when the app was not built: then no member's name can be told from the association's. */
  nome: string;
  /** How a member reaches a person there, for the e-mails' closing lines; absent when not filled in. */
  email?: string;
  telefone?: string;
}

const textoOuNada = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

export function leAssociacao(appDir: string): Associacao {
  try {
    const lido = JSON.parse(readFileSync(join(appDir, ARQUIVO_ASSOCIACAO), 'utf8')) as Record<
      string,
      unknown
    >;
    const email = textoOuNada(lido?.email);
    const telefone = textoOuNada(lido?.telefone);
    return {
      nome: textoOuNada(lido?.nome) ?? '',
      ...(email ? { email } : {}),
      ...(telefone ? { telefone } : {}),
    };
  } catch {
    return { nome: '' };
  }
}

/** "Fale com a …": the member's one private channel with the association. */
export function tituloCanalPrivado(a: Associacao): string {
  return `Fale com a ${a.nome || 'associação'}`;
}
