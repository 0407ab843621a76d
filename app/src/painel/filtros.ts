/** A list's filter form: its values live in the address, so back, forward and a reload keep them. */
import { LIMITE_BUSCA } from '@brisalva/protocol/painel';
import { campo } from './componentes';
import { el } from './dom';
import { endereco, type Secao } from './rotas';

export type Controle =
  | { tipo: 'escolha'; nome: string; rotulo: string; opcoes: ReadonlyArray<[string, string]> }
  | { tipo: 'busca' | 'mes' | 'dia'; nome: string; rotulo: string; dica?: string }
  | { tipo: 'marca'; nome: string; rotulo: string };

/** A search form over `controles`, filled from the address; sending it goes to page 1 of the filtered list. */
export function formFiltro(
  secao: Secao,
  params: URLSearchParams,
  controles: Controle[],
  vaiPara: (hash: string) => void,
  rotulo: string,
): HTMLFormElement {
  const campos = controles.map((c) => {
    const atual = params.get(c.nome) ?? '';
    if (c.tipo === 'escolha') {
      const s = el(
        'select',
        { name: c.nome },
        ...c.opcoes.map(([v, t]) => el('option', { value: v, selected: v === atual }, t)),
      );
      return { c, controle: s as HTMLSelectElement | HTMLInputElement, rotulado: campo(c.rotulo, s) };
    }
    if (c.tipo === 'marca') {
      const i = el('input', { type: 'checkbox', name: c.nome, value: '1', checked: atual === '1' });
      return { c, controle: i, rotulado: el('label', { class: 'painel-marca-campo' }, i, c.rotulo) };
    }
    const tipo = c.tipo === 'busca' ? 'search' : c.tipo === 'mes' ? 'month' : 'date';
    const i = el('input', {
      type: tipo,
      name: c.nome,
      value: atual,
      maxlength: c.tipo === 'busca' ? LIMITE_BUSCA : undefined,
    });
    return { c, controle: i, rotulado: campo(c.rotulo, i, 'dica' in c ? c.dica : undefined) };
  });
  const form = el(
    'form',
    { 'aria-label': rotulo, class: 'painel-filtro' },
    ...campos.map((x) => x.rotulado),
    el('button', { type: 'submit' }, 'Filtrar'),
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const q: Record<string, string> = {};
    for (const { c, controle } of campos) {
      if (controle instanceof HTMLInputElement && controle.type === 'checkbox')
        q[c.nome] = controle.checked ? '1' : '';
      else q[c.nome] = controle.value.trim();
    }
    vaiPara(endereco(secao, undefined, q));
  });
  return form;
}

/** The address of page `p` of the list as filtered now. */
export function hrefDaPagina(secao: Secao, params: URLSearchParams): (p: number) => string {
  return (p) => endereco(secao, undefined, { ...Object.fromEntries(params), pagina: p > 1 ? p : undefined });
}

/** The filter's values for the API, the page among them. */
export function consultaDe(params: URLSearchParams, nomes: string[]): Record<string, string | undefined> {
  const q: Record<string, string | undefined> = {};
  for (const n of [...nomes, 'pagina']) q[n] = params.get(n) ?? undefined;
  return q;
}
