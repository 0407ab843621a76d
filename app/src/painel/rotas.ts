/** The desk's addresses: "#/solicitacoes?situacao=nova", "#/membros/12". Back and forward work as in any site. */

export type Secao = 'inicio' | 'solicitacoes' | 'membros' | 'conversas' | 'registro';

export interface Rota {
  secao: Secao;
  /** The id of one item (a request, a member, a ticket), when the address names one. */
  id?: number;
  params: URLSearchParams;
}

export const SECOES: ReadonlyArray<{ secao: Secao; rotulo: string }> = [
  { secao: 'inicio', rotulo: 'Início' },
  { secao: 'solicitacoes', rotulo: 'Solicitações de prótese' },
  { secao: 'membros', rotulo: 'Membros' },
  { secao: 'conversas', rotulo: 'Conversas' },
  { secao: 'registro', rotulo: 'Registro' },
];

/** The route of a hash (without "#"); anything unknown is the home. */
export function leRota(hash: string): Rota {
  const [caminho = '', q = ''] = hash.split('?', 2);
  const [primeira = '', segunda] = caminho.split('/').filter((p) => p !== '');
  const params = new URLSearchParams(q);
  const secao = SECOES.find((s) => s.secao === primeira)?.secao;
  if (!secao || secao === 'inicio') return { secao: 'inicio', params };
  if (segunda !== undefined) {
    if (!/^[0-9]{1,15}$/.test(segunda) || secao === 'registro') return { secao, params };
    return { secao, id: Number(segunda), params };
  }
  return { secao, params };
}

/** The hash of a section (and item), with a filter's values; empty values left out. */
export function endereco(
  secao: Secao,
  id?: number,
  q: Record<string, string | number | undefined> = {},
): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(q)) if (v !== undefined && v !== '') p.set(k, String(v));
  const t = p.toString();
  return `#/${secao}${id === undefined ? '' : `/${id}`}${t ? `?${t}` : ''}`;
}
