/** Test helpers of the desk's API: its requests through real HTTP, and its people. */
import type { Pessoa } from '@brisalva/protocol';
import { dados, type Servico } from './ajuda';

export interface RespostaPainel {
  status: number;
  corpo: any;
  cabecalhos: Headers;
}

/** A request to /painel/api/<caminho>: a body goes as JSON unless `bruto` says otherwise. */
export async function painel(
  s: Servico,
  metodo: 'GET' | 'POST' | 'DELETE',
  caminho: string,
  opcoes: { token?: string | undefined; corpo?: unknown; bruto?: { tipo: string; texto: string } } = {},
): Promise<RespostaPainel> {
  const cabecalhos: Record<string, string> = {};
  if (opcoes.token) cabecalhos.authorization = `Bearer ${opcoes.token}`;
  let body: string | undefined;
  if (opcoes.bruto) {
    cabecalhos['content-type'] = opcoes.bruto.tipo;
    body = opcoes.bruto.texto;
  } else if (opcoes.corpo !== undefined) {
    cabecalhos['content-type'] = 'application/json';
    body = JSON.stringify(opcoes.corpo);
  }
  const r = await fetch(`${s.url}/painel/api/${caminho}`, { method: metodo, headers: cabecalhos, body });
  const texto = await r.text();
  let corpo: unknown = texto;
  try {
    corpo = JSON.parse(texto);
  } catch {}
  return { status: r.status, corpo, cabecalhos: r.headers };
}

/** `dados` of a desk answer that must have succeeded. */
export function ok(r: RespostaPainel): any {
  if (r.status !== 200 || r.corpo?.dados?.situacao !== 'sucesso')
    throw new Error(`HTTP ${r.status}: ${JSON.stringify(r.corpo)}`);
  return r.corpo.dados;
}

/** `dados` of a refusal (HTTP 200, situacao "erro"). */
export function recusa(r: RespostaPainel): string {
  expect200(r);
  if (r.corpo?.dados?.situacao !== 'erro') throw new Error(`esperava uma recusa: ${JSON.stringify(r.corpo)}`);
  return r.corpo.dados.msg;
}

function expect200(r: RespostaPainel): void {
  if (r.status !== 200) throw new Error(`HTTP ${r.status}: ${JSON.stringify(r.corpo)}`);
}

/** Logs an administrator into the desk; answers her desk token. */
export async function entraNoPainel(s: Servico, email: string, senha = 'segredo123'): Promise<string> {
  return ok(await painel(s, 'POST', 'entrar', { corpo: { email, senha } })).token;
}

/** The ticket id of her private channel, as the app lists it. */
export async function canalPrivadoDe(s: Servico, p: Pessoa): Promise<number> {
  const chamados = dados(
    await s.acao('getChamados', { pessoaObjeto: { idpessoa: p.idpessoa } }, p.token),
  ).chamados;
  return chamados.find((c: any) => c.idtipo_chamado === 2 && c.idpessoa === p.idpessoa).idchamado;
}

/** The messages of a ticket as a member reads them in the app: [nome, mensagem], oldest first. */
export async function mensagensNoApp(s: Servico, p: Pessoa, idchamado: number): Promise<string[][]> {
  const m = dados(
    await s.acao(
      'getMensagens',
      { pessoaObjeto: { idpessoa: p.idpessoa }, chamadoObjeto: { idchamado, loadPage: true } },
      p.token,
    ),
  ).mensagens;
  return m.reverse().map((x: any) => [x.nome, x.mensagem]);
}

/** Sends a message in the app. */
export async function escreveNoApp(s: Servico, p: Pessoa, idchamado: number, texto: string): Promise<number> {
  const m = { idchamado: String(idchamado), text: texto, textFooter: '', mensagem: texto };
  return dados(
    await s.acao(
      'setMensagem',
      { pessoaObjeto: { idpessoa: p.idpessoa }, chamadoObjeto: m, mensagemObjeto: m },
      p.token,
    ),
  ).idmensagem;
}
