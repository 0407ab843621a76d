/** The desk's login, logout and "who am I": the app's accounts, limits and sessions. */
import { esquemasPainel, MSG_SO_EQUIPE } from '@brisalva/protocol/painel';
import { abreSessao, revogaDoCabecalho } from '../../autenticacao';
import { ErroHttp } from '../../respostas';
import { sucesso } from '../contexto';
import { confereLogin, MSG_INCORRETO } from '../pessoa';
import { rota } from './contexto';

/**
 * Only an administrator gets a session here; anyone else gets no token and no data, though her password was
 * right (she can use the app as always).
 */
export const entrar = rota({
  metodo: 'POST',
  url: '/entrar',
  publica: true,
  partes: { body: esquemasPainel.entrar },
  async executa(ctx, { body }) {
    const pessoa = await confereLogin(ctx, body.email, body.senha);
    if (!pessoa) return { situacao: 'incorreto', msg: MSG_INCORRETO };
    if (!pessoa.administrador) throw new ErroHttp(403, MSG_SO_EQUIPE);
    const token = await abreSessao(ctx.repos, pessoa.idpessoa, ctx.agora());
    return sucesso('', { token, pessoa: { idpessoa: pessoa.idpessoa, nome: pessoa.nome } });
  },
});

/** "Sair": the session ends on the service, as the app's logout does. */
export const sair = rota({
  metodo: 'POST',
  url: '/sair',
  partes: {},
  async executa(ctx, { autorizacao }) {
    await revogaDoCabecalho(ctx.repos, autorizacao);
    return sucesso();
  },
});

export const eu = rota({
  metodo: 'GET',
  url: '/eu',
  partes: {},
  async executa(ctx) {
    return sucesso('', { pessoa: { idpessoa: ctx.pessoa.idpessoa, nome: ctx.pessoa.nome } });
  },
});
