/**
 * The one text rule both halves apply before their checks. Pasted spacing (tabs, no-break and other
 * Unicode spaces) becomes plain spaces everywhere. Invisible format characters (zero-width, bidi controls,
 * soft hyphen, byte-order mark…) are dropped from texts, but refused in names and titles, where they let
 * one name pass for another. What cannot be cleaned (control characters) is refused.
 */

/** Members typed in a multi-line field, where a newline belongs to the text. */
export const MEMBROS_MULTILINHA: readonly string[] = ['descricao', 'mensagem', 'text', 'textFooter'];
/** Members that name someone or something: shown as who wrote or what a ticket is about. */
export const MEMBROS_NOME: readonly string[] = ['nome', 'titulo_chamado'];

export type TipoTexto = 'linha' | 'multilinha' | 'nome';

export function tipoDoMembro(membro: string): TipoTexto {
  if (MEMBROS_NOME.includes(membro)) return 'nome';
  return MEMBROS_MULTILINHA.includes(membro) ? 'multilinha' : 'linha';
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point.
const CONTROLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the same set without the newline.
const CONTROLE_EXCETO_NOVA_LINHA = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

/**
 * True when a text has a control character (C0, DEL or C1) or a line or paragraph separator: they forge
 * lines and drive terminals, and no keyboard types them. A multi-line text may have line breaks.
 */
export function temCaractereDeControle(texto: string, multilinha = false): boolean {
  return (multilinha ? CONTROLE_EXCETO_NOVA_LINHA : CONTROLE).test(texto);
}

/** A tab or any space separator but the plain space. */
const ESPACO_COLADO = /[\t\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/g;
const FORMATO = /\p{Cf}/u;
/** Unicode's line and paragraph separators: a line break where the field has several lines. */
const SEPARADOR_DE_LINHA = /[\u2028\u2029]/g;
const PICTOGRAMA = /\p{Extended_Pictographic}/u;
/** What may stand before a joiner inside one emoji: a pictograph, a skin tone, the emoji presentation. */
const ANTES_DO_JUNTOR = /\p{Extended_Pictographic}|\p{Emoji_Modifier}|\ufe0f/u;
const JUNTOR = '\u200d';
const BANDEIRA = '\u{1f3f4}';
const ehEtiqueta = (c: string) => {
  const cp = c.codePointAt(0) ?? 0;
  return cp >= 0xe0020 && cp <= 0xe007f;
};

/**
 * The format characters that are part of a visible emoji (the joiner of 👩‍⚕️, the tags of a regional
 * flag) stay: they draw one picture and spell nothing.
 */
function fazParteDeEmoji(c: string, anterior: string | undefined, seguinte: string | undefined): boolean {
  if (c === JUNTOR)
    return (
      anterior !== undefined &&
      seguinte !== undefined &&
      ANTES_DO_JUNTOR.test(anterior) &&
      PICTOGRAMA.test(seguinte)
    );
  return ehEtiqueta(c) && anterior !== undefined && (anterior === BANDEIRA || ehEtiqueta(anterior));
}

/**
 * The text cleaned as the service stores it, or undefined when it holds what cannot be cleaned (a control
 * character, or an invisible character in a name or title). Blanks at the ends are left to the checks.
 */
export function limpaTexto(texto: string, tipo: TipoTexto = 'linha'): string | undefined {
  let espacado = texto.replace(ESPACO_COLADO, ' ');
  if (tipo === 'multilinha') espacado = espacado.replace(SEPARADOR_DE_LINHA, '\n');
  let limpo = espacado;
  if (FORMATO.test(espacado)) {
    const cps = Array.from(espacado);
    const mantidos: string[] = [];
    for (let i = 0; i < cps.length; i++) {
      const c = cps[i] as string;
      if (!FORMATO.test(c) || fazParteDeEmoji(c, mantidos.at(-1), cps[i + 1])) mantidos.push(c);
      else if (tipo === 'nome') return undefined;
    }
    limpo = mantidos.join('');
  }
  return temCaractereDeControle(limpo, tipo === 'multilinha') ? undefined : limpo;
}

export function msgCaractereInvisivel(rotulo: string): string {
  return `${rotulo} contém um caractere invisível que não é aceito. Apague e digite o texto de novo.`;
}

/** Letters that draw like Latin ones, and the digits and signs used for letters, as the letter. */
const PARECIDAS: Record<string, string> = {
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  і: 'i',
  ј: 'j',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  ѕ: 's',
  ԁ: 'd',
  ɡ: 'g',
  α: 'a',
  β: 'b',
  ε: 'e',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '8': 'b',
  '@': 'a',
  $: 's',
  '|': 'i',
  '!': 'i',
  l: 'i',
};

/** A name as the eye reads it: no accents, case, spacing or punctuation, look-alikes as their letter. */
function comoSeLe(nome: string): string {
  return Array.from(nome.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase(), (c) => PARECIDAS[c] ?? c)
    .join('')
    .replace(/[^\p{L}\p{N}]/gu, '');
}

/** True when a member's name reads as the association's own ("Associação Brisalva", "B r i s a l v a"). */
export function nomeDaAssociacao(nome: string, nomeAssociacao: string): boolean {
  const alvo = comoSeLe(nomeAssociacao);
  return alvo.length > 0 && comoSeLe(nome).includes(alvo);
}

export function msgNomeDaAssociacao(nomeAssociacao: string): string {
  return `O nome ${nomeAssociacao} é o da associação. Digite o seu próprio nome.`;
}

/** Passwords are hashed as they come, and a login answers alike whatever is wrong with it. */
const MEMBROS_SEM_LIMPEZA = new Set(['senha', 'confirmacaoSenha', 'hash']);
const ACOES_SEM_LIMPEZA = new Set(['getLogin']);

/**
 * Cleans every text of an action's request object in place, members nested up to three levels (passwords
 * and the login left as they are); answers the first member that cannot be cleaned, if any.
 */
export function limpaTextosDoPedido(acao: string, objeto: Record<string, unknown>): string | undefined {
  if (ACOES_SEM_LIMPEZA.has(acao)) return undefined;
  const limpa = (o: Record<string, unknown>, profundidade: number): string | undefined => {
    for (const [membro, valor] of Object.entries(o)) {
      if (typeof valor === 'string') {
        if (MEMBROS_SEM_LIMPEZA.has(membro)) continue;
        const limpo = limpaTexto(valor, tipoDoMembro(membro));
        if (limpo === undefined) return membro;
        o[membro] = limpo;
      } else if (profundidade < 3 && typeof valor === 'object' && valor !== null && !Array.isArray(valor)) {
        const falha = limpa(valor as Record<string, unknown>, profundidade + 1);
        if (falha !== undefined) return falha;
      }
    }
    return undefined;
  };
  return limpa(objeto, 0);
}
