/** The desk's requests to its API: one typed call per route, and what a failure means for the volunteer. */
import {
  BASE_API_PAINEL,
  type EnvioPainel,
  MSG_SO_EQUIPE,
  type RespostasPainel,
} from '@brisalva/protocol/painel';
import type { PlataformaPainel } from '../platform/painel';

/**
 * Used for two failures: a request that rejects before any response arrives, and, in the shell, an
 * error that is not an `ErroPainel`.
 */
export const MSG_SEM_SERVICO =
  'Não foi possível falar com o serviço. Verifique a conexão com a internet e tente de novo.';
/**
 * Both the text handed to `aoPerderSessao` and the message of the error thrown with it on a 401.
 */
export const MSG_SESSAO_TERMINOU = 'Sua sessão terminou. Entre novamente.';
const MSG_FALHA = 'O serviço não conseguiu atender agora. Tente de novo em instantes.';

/**
 * Why a request did not succeed: `recusa` is the service's own answer to show beside what she did; the
 * others concern the whole page (reconnect, log in again).
 */
export type Motivo = 'recusa' | 'rede' | 'sessao' | 'equipe' | 'falha';

/**
 * Callers branch on `motivo`, not on the class or the text: the shell stays silent for `sessao`
 * and `equipe`, because the login is already on the page by then. `message` is ready to show as it
 * is.
 */
export class ErroPainel extends Error {
  override name = 'ErroPainel';
  constructor(
    readonly motivo: Motivo,
    mensagem: string,
  ) {
    super(mensagem);
  }
}

/**
 * What a route answers plus the envelope fields that `chama` checks before handing the data over.
 */
type Dados<K extends keyof RespostasPainel> = RespostasPainel[K] & { situacao: string; msg: string };
type Consulta = Record<string, string | number | boolean | undefined>;

/** "a=1&b=x" without the empty values. */
export function consulta(q: Consulta): string {
  // The result carries its own "?", so it is appended straight to a path: `{ situacao: 'nova',
  // busca: '', pagina: 2 }` gives "?situacao=nova&pagina=2", and no usable value gives "". `false`
  // is dropped like an empty value, but 0 is kept.
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(q)) if (v !== undefined && v !== '' && v !== false) p.set(k, String(v));
  const t = p.toString();
  return t ? `?${t}` : '';
}

export interface Api {
  /**
   * Written by the shell at login and logout, and read again at each request, so a change applies
   * from the next call on.
   */
  token: string | undefined;
  /** Called when the session is over (logged out elsewhere, expired, no longer on the team). */
  aoPerderSessao: (mensagem: string) => void;
  entrar(corpo: EnvioPainel<'entrar'>): Promise<Dados<'entrar'>>;
  sair(): Promise<void>;
  eu(): Promise<Dados<'eu'>>;
  inicio(): Promise<Dados<'inicio'>>;
  solicitacoes(q: Consulta): Promise<Dados<'solicitacoes'>>;
  exporta(q: Consulta): Promise<{ blob: Blob; nome: string }>;
  solicitacao(id: number): Promise<Dados<'solicitacao'>>;
  mudaSituacao(id: number, corpo: EnvioPainel<'mudaSituacao'>): Promise<Dados<'mudaSituacao'>>;
  membros(q: Consulta): Promise<Dados<'membros'>>;
  membro(id: number): Promise<Dados<'membro'>>;
  defineAdministrador(id: number, administrador: boolean): Promise<Dados<'defineAdministrador'>>;
  abreCanalPrivado(id: number): Promise<Dados<'abreCanalPrivado'>>;
  enviaCodigoSenha(id: number): Promise<Dados<'enviaCodigoSenha'>>;
  exportaMembro(id: number): Promise<{ blob: Blob; nome: string }>;
  excluiMembro(id: number): Promise<Dados<'excluiMembro'>>;
  conversas(q: Consulta): Promise<Dados<'conversas'>>;
  conversa(id: number): Promise<Dados<'conversa'>>;
  enviaMensagem(id: number, mensagem: string): Promise<Dados<'enviaMensagem'>>;
  criaCanal(titulo: string): Promise<Dados<'criaCanal'>>;
  ocultaMensagem(id: number, motivo: string): Promise<Dados<'ocultaMensagem'>>;
  mostraMensagem(id: number): Promise<Dados<'mostraMensagem'>>;
  registro(q: Consulta): Promise<Dados<'registro'>>;
}

/**
 * The token and the lost-session callback live on one mutable object that the request functions
 * close over. Both start inert; the shell fills them in.
 */
export function criaApi(plataforma: PlataformaPainel): Api {
  const api = {
    token: undefined as string | undefined,
    aoPerderSessao: (_m: string) => {},
  };

  // The shared path of each request. Statuses are sorted before the envelope is judged: 401, then
  // 403, then anything else that is not 200. What returns from here is always a 200, though its
  // envelope may still be a refusal or absent.
  async function pede(metodo: 'GET' | 'POST', caminho: string, corpo?: unknown) {
    let r: Awaited<ReturnType<PlataformaPainel['pede']>>;
    try {
      r = await plataforma.pede(metodo, `${BASE_API_PAINEL}${caminho}`, corpo, api.token);
    } catch {
      throw new ErroPainel('rede', MSG_SEM_SERVICO);
    }
    // Undefined when the body is not JSON or has no envelope, as may happen with a file; the
    // callers decide whether that matters.
    const dados = (r.json as { dados?: { situacao?: string; msg?: string } } | undefined)?.dados;
    // A 401 while logging in ends no session, so it falls through to the general failure below and
    // shows the service's own message when there is one.
    if (r.status === 401 && caminho !== '/entrar') {
      // The callback runs before the throw, so the login has replaced the screen by the time the
      // caller's catch sees the error.
      api.aoPerderSessao(MSG_SESSAO_TERMINOU);
      throw new ErroPainel('sessao', MSG_SESSAO_TERMINOU);
    }
    if (r.status === 403) {
      // At login there is no session to end yet: the form only gets the error.
      if (caminho !== '/entrar') api.aoPerderSessao(MSG_SO_EQUIPE);
      throw new ErroPainel('equipe', MSG_SO_EQUIPE);
    }
    // The service's words are used only below 500: a 422 with a `msg` shows that `msg`, while a
    // 503 shows the generic sentence even if it brought one.
    if (r.status !== 200) throw new ErroPainel('falha', r.status < 500 && dados?.msg ? dados.msg : MSG_FALHA);
    return { r, dados };
  }

  // `K` cannot be inferred from the arguments, so each route names it explicitly. The final cast
  // is not checked at run time: only `msg` and `situacao` are verified here.
  async function chama<K extends keyof RespostasPainel>(
    metodo: 'GET' | 'POST',
    caminho: string,
    corpo?: unknown,
  ): Promise<Dados<K>> {
    const { dados } = await pede(metodo, caminho, corpo);
    // A 200 without a readable envelope counts as a failure of the service, not as a refusal,
    // since there is no answer to show.
    if (!dados || typeof dados.msg !== 'string') throw new ErroPainel('falha', MSG_FALHA);
    if (dados.situacao !== 'sucesso') throw new ErroPainel('recusa', dados.msg);
    return dados as Dados<K>;
  }

  /** A file to save; a refusal (she is gone, say) comes as the envelope instead. */
  async function arquivo(caminho: string) {
    const { r, dados } = await pede('GET', caminho);
    // The file wins over the envelope, which is only consulted when no file came.
    if (r.arquivo) return r.arquivo;
    if (dados?.situacao === 'erro' && typeof dados.msg === 'string')
      throw new ErroPainel('recusa', dados.msg);
    throw new ErroPainel('falha', MSG_FALHA);
  }

  // `Object.assign` returns the same `api` object that `pede` reads. A spread copy would break
  // this: the shell would set `token` and `aoPerderSessao` on the copy and requests would go on
  // using the old ones.
  return Object.assign(api, {
    entrar: (corpo: EnvioPainel<'entrar'>) => chama<'entrar'>('POST', '/entrar', corpo),
    // Waits for the service's answer and drops its data. It does not clear `token`; the shell does
    // that when it shows the login.
    async sair() {
      await chama<'sair'>('POST', '/sair');
    },
    eu: () => chama<'eu'>('GET', '/eu'),
    inicio: () => chama<'inicio'>('GET', '/inicio'),
    solicitacoes: (q: Consulta) => chama<'solicitacoes'>('GET', `/solicitacoes${consulta(q)}`),
    exporta: (q: Consulta) => arquivo(`/solicitacoes.csv${consulta(q)}`),
    solicitacao: (id: number) => chama<'solicitacao'>('GET', `/solicitacoes/${id}`),
    mudaSituacao: (id: number, corpo: EnvioPainel<'mudaSituacao'>) =>
      chama<'mudaSituacao'>('POST', `/solicitacoes/${id}/situacao`, corpo),
    membros: (q: Consulta) => chama<'membros'>('GET', `/membros${consulta(q)}`),
    membro: (id: number) => chama<'membro'>('GET', `/membros/${id}`),
    defineAdministrador: (id: number, administrador: boolean) =>
      chama<'defineAdministrador'>('POST', `/membros/${id}/administrador`, { administrador }),
    abreCanalPrivado: (id: number) => chama<'abreCanalPrivado'>('POST', `/membros/${id}/canal-privado`),
    enviaCodigoSenha: (id: number) => chama<'enviaCodigoSenha'>('POST', `/membros/${id}/codigo-senha`),
    exportaMembro: (id: number) => arquivo(`/membros/${id}/dados.zip`),
    excluiMembro: (id: number) => chama<'excluiMembro'>('POST', `/membros/${id}/excluir`),
    conversas: (q: Consulta) => chama<'conversas'>('GET', `/conversas${consulta(q)}`),
    conversa: (id: number) => chama<'conversa'>('GET', `/conversas/${id}`),
    enviaMensagem: (id: number, mensagem: string) =>
      chama<'enviaMensagem'>('POST', `/conversas/${id}/mensagens`, { mensagem }),
    criaCanal: (titulo: string) => chama<'criaCanal'>('POST', '/conversas', { titulo }),
    ocultaMensagem: (id: number, motivo: string) =>
      chama<'ocultaMensagem'>('POST', `/mensagens/${id}/ocultar`, { motivo }),
    mostraMensagem: (id: number) => chama<'mostraMensagem'>('POST', `/mensagens/${id}/mostrar`),
    registro: (q: Consulta) => chama<'registro'>('GET', `/registro${consulta(q)}`),
  });
}
