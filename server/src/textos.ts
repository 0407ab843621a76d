import {
  limpaTexto,
  limpaTextosDoPedido,
  msgCaractereInvisivel,
  type TipoTexto,
} from '@brisalva/protocol/regras';
import { Recusa } from './actions';

/** How the member knows each field, for the refusal that names it. */
const ROTULOS: Record<string, string> = {
  nome: 'O nome',
  email: 'O e-mail',
  telefone: 'O telefone',
  celular: 'O celular',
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
/**
 * Cleans a request's texts in place before any action checks or stores them (the shared text rule), and
 * refuses one holding what cannot be cleaned: names, titles and texts end up in lists, exports and the
 * admin's terminal.
 */
export function limpaTextos(acao: string, pedido: Record<string, unknown>): void {
  const membro = limpaTextosDoPedido(acao, pedido);
  if (membro !== undefined) throw new Recusa(msgCaractereInvisivel(ROTULOS[membro] ?? 'O texto'));
}

/** One text of the desk under the same rule: cleaned, or refused naming it for the volunteer. */
export function limpaTextoDoPainel(texto: string, rotulo: string, tipo: TipoTexto): string {
  const limpo = limpaTexto(texto, tipo);
  if (limpo === undefined) throw new Recusa(msgCaractereInvisivel(rotulo));
  return limpo;
}
