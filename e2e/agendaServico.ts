/** The agenda's service calls made outside the app (no test runner needed: the bench uses them too). */
import type { Pessoa } from '@brisalva/protocol';

export const SENHA = 'girassol 7';

/** Posts one action to the service at `url` (ending in "/"), as the app would, and gives back its `dados`. */
export async function acao(url: string, nome: string, objeto: unknown, token?: string): Promise<any> {
  const r = await fetch(`${url}ongbrisalva/ongbrisalva?tela=ongBrisalva`, {
    method: 'POST',
    body: new URLSearchParams({ acao: nome, ongBrisalvaObjeto: JSON.stringify(objeto) }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return (await r.json()).dados;
}

/** Registers a member and logs her in through the service; the answer's person record, token included. */
export async function membro(url: string, nome: string, email: string): Promise<Pessoa> {
  const cadastro = await acao(url, 'setUsuario', {
    pessoaObjeto: {
      nome,
      email,
      data_nascto: '',
      senha: SENHA,
      confirmacaoSenha: SENHA,
      telefone: '11 987654321',
      aceitePrivacidade: true,
    },
  });
  if (cadastro.situacao !== 'sucesso') throw new Error(`cadastro: ${JSON.stringify(cadastro)}`);
  const login = await acao(url, 'getLogin', {
    pessoaObjeto: { email, senha: SENHA.toUpperCase(), hash: 'x' },
  });
  if (login.situacao !== 'sucesso') throw new Error(`login: ${JSON.stringify(login)}`);
  return login.pessoaObjeto as Pessoa;
}

/** Saves a reminder for her ("yyyy-mm-ddThh:mm"); gives back its idagenda. */
export async function salvaLembrete(
  url: string,
  p: Pessoa,
  data: string,
  descricao: string,
  extra: { tipo_lembrete?: string; anexo?: string } = {},
): Promise<number> {
  const r = await acao(
    url,
    'setAgenda',
    {
      agendaObjeto: {
        anexo: extra.anexo ?? '',
        idpessoa: String(p.idpessoa),
        data,
        tipo_lembrete: extra.tipo_lembrete ?? 'Consulta',
        descricao,
      },
    },
    p.token,
  );
  if (r.situacao !== 'sucesso') throw new Error(`setAgenda: ${JSON.stringify(r)}`);
  return r.idagenda;
}

/** The day entries of one month as the service holds them. */
export async function mesNoServico(url: string, p: Pessoa, mes: number, ano: number): Promise<any[]> {
  return (await acao(url, 'getAgenda', { agendaObjeto: { idpessoa: p.idpessoa, mes, ano } }, p.token))
    .agendas;
}

/** A script for a browser context: the saved login of `p`, put once per tab so a logout sticks. */
export function sessaoSalva(p: Pessoa): [(pessoa: string) => void, string] {
  return [
    (pessoa: string) => {
      if (!sessionStorage.getItem('sessaoPosta')) {
        localStorage.setItem('sessaoAtivaBrisalva', pessoa);
        sessionStorage.setItem('sessaoPosta', '1');
      }
    },
    JSON.stringify(p),
  ];
}
