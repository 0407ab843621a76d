/** The calendar grid's row of weekday headings. */
import { el } from '../util/dom';
import { nomeDiaData } from '../util/nomesData';

/** The grid's column headings; when space is short each shows its first letter (calendario.css). */
const CABECALHOS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'] as const;

/** The weekday headings: "Dom" and "D" (the style sheet shows one), the full name for screen readers. */
export function linhaDosCabecalhos(): HTMLElement {
  const linha = el('div', 'agenda-semana');
  linha.setAttribute('role', 'row');
  CABECALHOS.forEach((nome, i) => {
    const cabecalho = el('span');
    cabecalho.setAttribute('role', 'columnheader');
    cabecalho.setAttribute('aria-label', nomeDiaData(i));
    for (const [classe, texto] of [
      ['agenda-nome-longo', nome],
      ['agenda-nome-curto', nome.charAt(0)],
    ] as const) {
      const forma = el('span', classe, texto);
      forma.setAttribute('aria-hidden', 'true');
      cabecalho.append(forma);
    }
    linha.append(cabecalho);
  });
  return linha;
}
