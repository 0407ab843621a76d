/**
 * The e-mails' words: Portuguese, plain text and a simple HTML twin, signed with the association's name and
 * contact. They never carry a health detail, nor her name: an address may have been typed wrong, and then a
 * stranger reads them.
 */
import { escapeHtml } from '@brisalva/protocol/regras';
import type { Associacao } from '../associacao';
import type { TipoEmail } from '../db';
import { VALIDADE_CODIGO_MS } from './codigos';

/**
 * One letter in its two forms: the transport hands `assunto`, `texto` and `html` to nodemailer as
 * subject, text and html. `assunto` and `texto` are raw text; only `html` holds escaped content.
 */
export interface Carta {
  assunto: string;
  texto: string;
  html: string;
}

/** A paragraph, or the code set apart so it is easy to read and to copy. */
type Bloco = string | { codigo: string };

/**
 * Derived from the constant that sets a code's expiry, so the letters cannot promise another time:
 * 1,800,000 / 60,000 = 30. The validity has to stay a whole number of minutes, or the letters show
 * a fraction.
 */
const MINUTOS = VALIDADE_CODIGO_MS / 60_000;

/**
 * A missing or empty part is dropped together with its separator. With neither part the result is
 * '', which the callers test to leave out the whole phrase about contact.
 */
function contato(a: Associacao): string {
  return [a.email, a.telefone].filter(Boolean).join(' · ');
}

function assinatura(a: Associacao): string[] {
  const nome = a.nome || 'a associação';
  const linhas = [`Esta mensagem foi enviada automaticamente pelo aplicativo da ${nome}.`];
  const c = contato(a);
  if (c) linhas.push(`Para falar com a associação: ${c}`);
  return linhas;
}

/**
 * Both twins are built from the same blocks in the same order, so they cannot say different
 * things. Blocks must arrive as plain text: escaping happens here, and markup in a block would be
 * shown as written.
 */
function monta(a: Associacao, assunto: string, blocos: Bloco[]): Carta {
  const fim = assinatura(a);
  // Parts are joined by blank lines, and empty ones are removed first so that an association with
  // no name leaves no gap under the dash.
  const texto = [
    'Olá!',
    ...blocos.map((b) => (typeof b === 'string' ? b : `    ${b.codigo}`)),
    '—',
    a.nome,
    ...fim,
  ]
    .filter((l) => l !== '')
    .join('\n\n');
  // The association's name and contact reach these paragraphs from outside this module; unescaped,
  // an "&" or "<" in them would be read as HTML.
  const paragrafo = (t: string) => `<p style="margin:0 0 16px">${escapeHtml(t)}</p>`;
  const html = [
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">',
    `<title>${escapeHtml(assunto)}</title></head>`,
    '<body style="margin:0;padding:24px;background:#fdf3ee;font:17px/1.5 Arial,sans-serif;color:#222">',
    '<div style="max-width:520px;margin:0 auto;background:#fff;border-radius:12px;padding:24px">',
    `<p style="margin:0 0 16px;font-size:20px;color:#8a3b1e"><strong>${escapeHtml(a.nome)}</strong></p>`,
    paragrafo('Olá!'),
    ...blocos.map((b) =>
      typeof b === 'string'
        ? paragrafo(b)
        : `<p style="margin:0 0 16px;font-size:32px;letter-spacing:6px;font-weight:bold;color:#015f81">${escapeHtml(b.codigo)}</p>`,
    ),
    `<hr style="border:0;border-top:1px solid #eee;margin:24px 0 12px">`,
    ...fim.map((l) => `<p style="margin:0 0 6px;font-size:14px;color:#555">${escapeHtml(l)}</p>`),
    '</div></body></html>',
  ].join('\n');
  return { assunto, texto, html };
}

/**
 * For letters where ignoring the request leaves the account as it was. The recovery letter that
 * carries a code has its own wording.
 */
const IGNORE_SE_NAO = 'Se não foi você quem pediu, pode ignorar esta mensagem: nada muda na sua conta.';

/**
 * The e-mail of `tipo`; `codigo` for those that carry one. `confirmado`: her address was proved hers
 * (a recovery code is sent only then).
 */
export function cartaDe(
  tipo: TipoEmail,
  a: Associacao,
  extras: { codigo?: string; confirmado: boolean },
): Carta {
  // The fallback has no article because the sentences supply it: with an empty name the welcome
  // subject begins "Boas-vindas à associação".
  const nome = a.nome || 'associação';
  // The object form is what makes `monta` set the code apart. Kinds that show a code need
  // `extras.codigo`; without it that block would be blank.
  const codigo = { codigo: extras.codigo ?? '' };
  const c = contato(a);
  // There is no default case: under strict null checks, a new `TipoEmail` without a letter here
  // fails to compile.
  switch (tipo) {
    case 'boas_vindas':
      return monta(a, `Boas-vindas à ${nome}: confirme seu e-mail`, [
        `Seu cadastro no aplicativo da ${nome} está feito. Que bom ter você com a gente!`,
        'Para confirmar que este e-mail é seu, abra o aplicativo, toque em "Confirmar" na página inicial e digite este código:',
        codigo,
        `O código vale por ${MINUTOS} minutos; depois, toque em "Reenviar" no aplicativo para receber outro. Com o e-mail confirmado, você poderá criar uma nova senha se um dia esquecer a sua.`,
        'Se não foi você quem fez este cadastro, pode ignorar esta mensagem.',
      ]);
    case 'confirmacao':
      return monta(a, 'Seu código para confirmar o e-mail', [
        `Este é o código para confirmar o seu e-mail no aplicativo da ${nome}. Toque em "Confirmar" na página inicial do aplicativo e digite:`,
        codigo,
        `O código vale por ${MINUTOS} minutos.`,
        IGNORE_SE_NAO,
      ]);
    case 'recuperacao':
      // This must come before the letter with a code: `Carteiro` makes none for an unconfirmed
      // address, so `extras.codigo` is undefined here.
      if (!extras.confirmado)
        return monta(a, 'Pedido de nova senha', [
          `Recebemos um pedido para criar uma nova senha no aplicativo da ${nome}. Este e-mail ainda não foi confirmado no aplicativo e, por segurança, não enviamos o código para um e-mail não confirmado.`,
          `Fale com a associação${c ? ` (${c})` : ''}: uma voluntária pode enviar o código para você.`,
          IGNORE_SE_NAO,
        ]);
      return monta(a, 'Seu código para criar uma nova senha', [
        `Recebemos um pedido para criar uma nova senha no aplicativo da ${nome}. Digite este código no aplicativo, na tela "Esqueci minha senha":`,
        codigo,
        `O código vale por ${MINUTOS} minutos e só pode ser usado uma vez.`,
        'Se não foi você quem pediu, ignore esta mensagem: sua senha continua a mesma, e ninguém entra na sua conta sem este código.',
      ]);
    // `confirmado` is not consulted: `Carteiro` makes a code for this kind even when the address
    // is unproved, which is the way out the unconfirmed recovery letter offers.
    case 'recuperacao_pela_associacao':
      return monta(a, 'Seu código para criar uma nova senha', [
        `A pedido seu, a ${nome} enviou este código para você criar uma nova senha. No aplicativo, toque em "Esqueci minha senha", depois em "Já tenho um código", e digite:`,
        codigo,
        `O código vale por ${MINUTOS} minutos e só pode ser usado uma vez. Ninguém da associação vê a sua senha.`,
        `Se você não pediu, ignore esta mensagem e avise a associação${c ? ` (${c})` : ''}.`,
      ]);
    // No code is made for this kind, as it has no entry in `FINALIDADE`. The letter goes to the
    // address of the existing account.
    case 'cadastro_repetido':
      return monta(a, 'Tentativa de cadastro com o seu e-mail', [
        `Alguém tentou fazer um novo cadastro no aplicativo da ${nome} com este e-mail, que já tem um cadastro. Nenhuma conta nova foi criada e nada mudou na sua.`,
        'Se foi você, não precisa se cadastrar de novo: entre com seu e-mail e sua senha. Se não lembrar a senha, toque em "Esqueci minha senha" na tela de entrada.',
        'Se não foi você, pode ignorar esta mensagem.',
      ]);
    // The wording holds only for a change made with an e-mailed code that also signed out the
    // other devices; nothing here checks that, so whoever queues this kind must ensure it.
    case 'senha_redefinida':
      return monta(a, 'Sua senha foi trocada', [
        `A senha da sua conta no aplicativo da ${nome} acabou de ser trocada, com um código enviado para este e-mail. Por segurança, a conta saiu do aplicativo nos outros aparelhos.`,
        `Se não foi você, fale com a associação agora${c ? `: ${c}` : ''}.`,
      ]);
  }
}
