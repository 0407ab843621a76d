/**
 * One function per service of her data, beside the twelve actions: each posts its request object alone
 * (`ongBrisalvaObjeto`) under its own service name, with her token, and answers the pending request.
 */
import {
  CAMPO_CODIGO_EXPORTACAO,
  CAMPO_OBJETO,
  type ConsentimentoEnviado,
  type CorrecaoMeusDados,
  type Envelope,
  type Id,
  type PedidosPrivacidade,
  type RespostasPrivacidade,
  SERVICO_BAIXA_DADOS,
  type ServicoPrivacidade,
} from '@brisalva/protocol';
import { limpaTextosDoPedido } from '@brisalva/protocol/regras';
import { urlNuvra } from './enderecos';
import { Promessa } from './promessa';

export type RespostaPrivacidade<S extends ServicoPrivacidade> = Envelope<RespostasPrivacidade[S]>;

/** Sends one service's request, its texts cleaned by the rule the service applies (as the actions do). */
function envia<S extends ServicoPrivacidade>(
  servico: S,
  objeto: PedidosPrivacidade[S],
): Promise<RespostaPrivacidade<S>> {
  const copia = structuredClone(objeto) as PedidosPrivacidade[S] & Record<string, unknown>;
  const pedido = limpaTextosDoPedido(servico, copia) === undefined ? copia : objeto;
  return new Promessa<RespostaPrivacidade<S>>([[CAMPO_OBJETO, JSON.stringify(pedido)]], servico, urlNuvra)
    .promessa;
}

export function getMeusDados(idpessoa: Id) {
  return envia('GetMeusDados', { pessoaObjeto: { idpessoa } });
}

export function setMeusDados(c: CorrecaoMeusDados) {
  return envia('SetMeusDados', {
    pessoaObjeto: {
      idpessoa: c.idpessoa,
      nome: c.nome,
      email: c.email,
      data_nascto: c.data_nascto,
      telefone: c.telefone,
      celular: c.celular,
      senha: c.senha,
    },
  });
}

export function setConsentimento(c: ConsentimentoEnviado) {
  return envia('SetConsentimento', {
    consentimentoObjeto: { idpessoa: c.idpessoa, tipo: c.tipo, versao: c.versao, aceito: c.aceito },
  });
}

export function pedeExportacao(idpessoa: Id) {
  return envia('PedeExportacao', { pessoaObjeto: { idpessoa } });
}

export function excluiConta(idpessoa: Id, senha: string) {
  return envia('ExcluiConta', { pessoaObjeto: { idpessoa, senha } });
}

/** The address of her copy: the service base with the download's name and its one-use code. */
export function enderecoDaCopia(codigo: string): string {
  return `${urlNuvra}${SERVICO_BAIXA_DADOS}&${CAMPO_CODIGO_EXPORTACAO}=${encodeURIComponent(codigo)}`;
}
