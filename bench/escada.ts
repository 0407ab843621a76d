// The capacity bench's steps: N grows by a factor while the target holds, then the last held and the first
// failed are halved (geometrically) until they are close; if the first step fails, N shrinks instead.
import { milhares } from './formato';

/** Two significant figures: step sizes that read well in a table. */
export function arredonda(x: number): number {
  if (x < 10) return Math.max(1, Math.round(x));
  const unidade = 10 ** (Math.floor(Math.log10(x)) - 1);
  return Math.round(x / unidade) * unidade;
}

export interface FormaEscada {
  inicio: number;
  fator: number;
  /** Stop once the first failed ÷ the last held is at most this. */
  precisao: number;
  max: number;
  min?: number;
}

export class Escada {
  /** The largest N that held, and the smallest that did not. */
  aprovado: number | undefined;
  reprovado: number | undefined;
  private testados = 0;

  constructor(private readonly forma: FormaEscada) {}

  /** The next N to try, or undefined once the capacity is known closely enough (or past the bounds). */
  proximo(): number | undefined {
    const { inicio, fator, precisao, max, min = 10 } = this.forma;
    const a = this.aprovado;
    const r = this.reprovado;
    if (this.testados === 0) return Math.min(inicio, max);
    if (r === undefined) {
      if (a === undefined || a >= max) return undefined;
      const n = Math.min(max, arredonda(a * fator));
      return n > a ? n : undefined;
    }
    if (a === undefined) {
      const n = arredonda(r / fator);
      return n >= min && n < r ? n : undefined;
    }
    if (r / a <= precisao) return undefined;
    const n = arredonda(Math.sqrt(a * r));
    return n > a && n < r ? n : undefined;
  }

  registra(n: number, passou: boolean): void {
    this.testados++;
    if (passou) this.aprovado = Math.max(this.aprovado ?? 0, n);
    else this.reprovado = Math.min(this.reprovado ?? Number.POSITIVE_INFINITY, n);
  }

  /** "2 600 (2 800 failed)", "≥ 100 000", "< 250". */
  descricao(): string {
    const f = milhares;
    if (this.aprovado === undefined) return this.reprovado === undefined ? '—' : `< ${f(this.reprovado)}`;
    if (this.reprovado === undefined) return `≥ ${f(this.aprovado)}`;
    return `${f(this.aprovado)} (${f(this.reprovado)} failed)`;
  }
}
