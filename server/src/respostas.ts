/** The error envelope and the HTTP errors the routes raise; one error handler turns them into answers. */

export const MSG_PEDIDO_INVALIDO = 'Pedido inválido.';
export const MSG_SESSAO_EXPIRADA = 'Sessão expirada. Entre novamente.';
export const MSG_NAO_ENCONTRADO = 'Serviço não encontrado.';
export const MSG_METODO = 'Método não permitido.';
export const MSG_GRANDE_DEMAIS = 'Pedido grande demais.';
export const MSG_ERRO_INTERNO = 'Erro interno. Tente novamente mais tarde.';

export interface EnvelopeErro {
  dados: { situacao: 'erro'; msg: string };
}

export function envelopeErro(msg: string): EnvelopeErro {
  return { dados: { situacao: 'erro', msg } };
}

/** An answer with an error status and the envelope; its message is for the member and safe to show. */
export class ErroHttp extends Error {
  override name = 'ErroHttp';
  constructor(
    readonly status: number,
    mensagem: string,
  ) {
    super(mensagem);
  }
}

export function mensagemPadrao(status: number): string {
  if (status === 401) return MSG_SESSAO_EXPIRADA;
  if (status === 404) return MSG_NAO_ENCONTRADO;
  if (status === 405) return MSG_METODO;
  if (status === 413) return MSG_GRANDE_DEMAIS;
  if (status >= 500) return MSG_ERRO_INTERNO;
  return MSG_PEDIDO_INVALIDO;
}
