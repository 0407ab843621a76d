/**
 * A prosthesis request as the association reads it: each answer in words, from the fields' one description
 * (`../solicitacao.ts`: the form's texts for each value, the kind of each field).
 */
import { campoSolicitacao, type NomeCampoSolicitacao } from '../solicitacao';
import type { Opcao } from '../valores';

export const NAO_INFORMADO = 'Não informado';

/** yyyy-mm-dd → dd/mm/aaaa; any other text as it is. */
export function dataEmPalavras(iso: string): string {
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}

/** The words of a yes/no answer; false stands for every choice but "true" ("Não ou um pouco" for edema). */
function simNao(opcoes: readonly Opcao[], valor: boolean): string {
  if (valor) return opcoes.find((o) => o.valor === 'true')?.texto ?? 'Sim';
  const falsos = opcoes
    .filter((o) => o.valor !== 'true')
    .map((o, i) => (i === 0 ? o.texto : o.texto.toLowerCase()));
  return falsos.join(' ou ') || 'Não';
}

/** One answer in words, as the desk shows it. */
export function respostaEmPalavras(nome: NomeCampoSolicitacao, valor: unknown): string {
  const c = campoSolicitacao(nome);
  if (!c) return String(valor ?? '');
  switch (c.tipo) {
    case 'simNao':
      return typeof valor === 'boolean' ? simNao(c.opcoes, valor) : String(valor ?? NAO_INFORMADO);
    case 'anos':
      // 0 is what the form sends for an empty field, null for a text that did not start with a number.
      if (typeof valor !== 'number' || valor <= 0) return NAO_INFORMADO;
      return valor === 1 ? '1 ano' : `${valor} anos`;
    case 'data':
      return typeof valor === 'string' && valor !== '' ? dataEmPalavras(valor) : NAO_INFORMADO;
    case 'escolha':
    case 'escolhaNumero':
      return c.opcoes.find((o) => o.valor === String(valor))?.texto ?? String(valor ?? NAO_INFORMADO);
    default:
      return valor === null || valor === undefined || valor === '' ? NAO_INFORMADO : String(valor);
  }
}
