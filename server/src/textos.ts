import { type Acao, MEMBROS_MULTILINHA, temCaractereDeControle } from '@brisalva/protocol';
import { Recusa } from './actions';

/** How the member knows each field, for the refusal that names it. */
const ROTULOS: Record<string, string> = {
  nome: 'O nome',
  email: 'O e-mail',
  telefone: 'O telefone',
  data_nascto: 'A data de nascimento',
  data: 'A data',
  descricao: 'A descrição',
  tipo_lembrete: 'O tipo de lembrete',
  anexo: 'O anexo',
  titulo_chamado: 'O título',
  mensagem: 'A mensagem',
  text: 'A mensagem',
  textFooter: 'A mensagem',
  data_cirurgia: 'A data da cirurgia',
  hospital: 'O hospital',
  medico: 'O médico',
  medico2: 'O segundo médico',
};
/** Passwords are hashed as they come, and a login answers alike whatever is wrong with it. */
const NAO_CONFERIDOS = new Set(['senha', 'confirmacaoSenha', 'hash']);
const ACOES_NAO_CONFERIDAS: ReadonlySet<Acao> = new Set(['getLogin']);

export function msgCaractereDeControle(rotulo: string): string {
  return `${rotulo} contém um caractere invisível que não é aceito. Apague e digite o texto de novo.`;
}

function confere(valor: unknown, membro: string, profundidade: number): void {
  if (typeof valor === 'string') {
    if (!NAO_CONFERIDOS.has(membro) && temCaractereDeControle(valor, MEMBROS_MULTILINHA.includes(membro)))
      throw new Recusa(msgCaractereDeControle(ROTULOS[membro] ?? 'O texto'));
    return;
  }
  if (profundidade > 3 || typeof valor !== 'object' || valor === null) return;
  for (const [k, v] of Object.entries(valor)) confere(v, k, profundidade + 1);
}

/**
 * Refuses a request whose texts hold control characters (a newline only where the field has several lines),
 * before any action stores them: names, titles and texts end up in lists, exports and the admin's terminal.
 */
export function confereCaracteres(acao: Acao, pedido: unknown): void {
  if (!ACOES_NAO_CONFERIDAS.has(acao)) confere(pedido, '', 0);
}

/** The same refusal for one text of the desk, named for the volunteer. */
export function confereTexto(texto: string, rotulo: string, multilinha = false): void {
  if (temCaractereDeControle(texto, multilinha)) throw new Recusa(msgCaractereDeControle(rotulo));
}
