import { z } from 'zod';
import type { Fundacao } from './associacaoEsquema.ts';

/** One checker per kind of value in the association's file: its display form, or a message for the volunteer. */

const UFS = new Set(
  'AC AL AP AM BA CE DF ES GO MA MT MS MG PA PB PR PE PI RJ RN RS RO RR SC SP SE TO'.split(' '),
);

/** What the old sample texts used for "fill me in": brackets, "Nome da …", runs of zeros. */
const PARECE_MODELO = /\[[^\]]*\]|\{\{|\}\}|^nome d[aoe]s?\b|\b0{4,}/i;

const vazio = (v: unknown) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');

/** Left empty, `null` or out of the file: not filled in, so left out of the screens. */
export function opcional<T extends z.ZodType>(s: T) {
  return z.preprocess((v) => (vazio(v) ? undefined : v), s.optional());
}

/** A list that may be missing; empty entries are dropped. */
export function lista<T extends z.ZodType>(s: T) {
  return z.preprocess(
    (v) => (vazio(v) ? [] : Array.isArray(v) ? v.filter((x) => !vazio(x)) : v),
    z.array(s, { error: 'deve ser uma lista (uma linha começando com "- " para cada item)' }),
  );
}

export const texto = z
  .union([z.string(), z.number()], { error: 'deve ser um texto' })
  .transform((v) => String(v).replace(/\s+/g, ' ').trim())
  .refine((v) => !PARECE_MODELO.test(v), {
    error: (iss) =>
      `"${String(iss.input)}" parece um texto de modelo a preencher; escreva o dado verdadeiro ou deixe o campo vazio`,
  });

/** Paragraphs kept apart (a blank line in the file), each on one line. */
export const textoLongo = z
  .string({ error: 'deve ser um texto' })
  .transform((v) =>
    v
      .split(/\n[ \t]*\n/)
      .map((p) => p.replace(/\s+/g, ' ').trim())
      .filter((p) => p !== ''),
  )
  .refine((ps) => !ps.some((p) => PARECE_MODELO.test(p)), {
    error: 'parece um texto de modelo a preencher; escreva a apresentação verdadeira ou deixe o campo vazio',
  });

function formataTelefone(digitos: string): string {
  const ddd = digitos.slice(0, 2);
  const numero = digitos.slice(2);
  const corte = numero.length - 4;
  return `(${ddd}) ${numero.slice(0, corte)}-${numero.slice(corte)}`;
}

export const telefone = texto.transform((v, ctx) => {
  let d = v.replace(/\D/g, '');
  if (d.length >= 12 && d.startsWith('55')) d = d.slice(2);
  // Area codes have no zero; mobiles have nine digits starting with 9, landlines eight starting with 2 to 5.
  if (!/^[1-9]{2}(9\d{8}|[2-5]\d{7})$/.test(d)) {
    ctx.addIssue({
      code: 'custom',
      message: `"${v}" não é um telefone válido: escreva o DDD e o número, por exemplo (88) 3523-4187 ou (88) 99876-5432`,
    });
    return z.NEVER;
  }
  return formataTelefone(d);
});

export const cep = texto.transform((v, ctx) => {
  const d = v.replace(/\D/g, '');
  if (!/^\d{8}$/.test(d) || /^0+$/.test(d)) {
    ctx.addIssue({ code: 'custom', message: `"${v}" não é um CEP: use 8 números, por exemplo 63100-215` });
    return z.NEVER;
  }
  return `${d.slice(0, 5)}-${d.slice(5)}`;
});

export const uf = texto.transform((v, ctx) => {
  const s = v.toUpperCase();
  if (!UFS.has(s)) {
    ctx.addIssue({ code: 'custom', message: `"${v}" não é a sigla de um estado (por exemplo CE, SP, RS)` });
    return z.NEVER;
  }
  return s;
});

export const email = texto.refine((v) => /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(v), {
  error: (iss) => `"${String(iss.input)}" não é um endereço de e-mail`,
});

export const enderecoWeb = texto.refine(
  (v) => {
    try {
      const u = new URL(v);
      return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname.includes('.');
    } catch {
      return false;
    }
  },
  { error: (iss) => `"${String(iss.input)}" não é um endereço de internet completo (comece com https://)` },
);

export const quantidade = z
  .union([z.number(), z.string()], { error: 'deve ser um número' })
  .transform((v, ctx) => {
    const n = typeof v === 'number' ? v : Number(v.trim());
    if (!Number.isInteger(n) || n < 0) {
      // YAML reads "1.480" as one point four eight: say how to write thousands.
      ctx.addIssue({
        code: 'custom',
        message: `"${v}" não é um número inteiro: escreva só os algarismos, sem ponto (por exemplo 1480)`,
      });
      return z.NEVER;
    }
    return n;
  });

export const fundacao = z
  .union([z.string(), z.number()], { error: 'deve ser uma data' })
  .transform((v, ctx) => {
    const m = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?$/.exec(String(v).trim());
    const [ano, mes, dia] = [m?.[1], m?.[2], m?.[3]].map((x) => (x === undefined ? undefined : Number(x)));
    const valida =
      ano !== undefined &&
      ano >= 1900 &&
      ano <= 2100 &&
      (mes === undefined || (mes >= 1 && mes <= 12)) &&
      (dia === undefined ||
        (mes !== undefined && dia >= 1 && dia <= new Date(Date.UTC(ano, mes, 0)).getUTCDate()));
    if (!valida || ano === undefined) {
      ctx.addIssue({
        code: 'custom',
        message: `"${v}" não é uma data: use ano-mês-dia, por exemplo 2004-08-12 (ou só 2004-08, ou só 2004)`,
      });
      return z.NEVER;
    }
    const f: Fundacao = { ano };
    if (mes !== undefined) f.mes = mes;
    if (dia !== undefined) f.dia = dia;
    return f;
  });

export const nomeDeArquivo = texto.refine(
  (v) => /^[\w.-]+\.(svg|png|jpe?g|webp)$/i.test(v) && !v.startsWith('.'),
  {
    error: (iss) =>
      `"${String(iss.input)}" deve ser só o nome de um arquivo de imagem da pasta app/public/images (por exemplo apoio-1.svg)`,
  },
);
