/** For the tests: the two shows' slide titles and menu entries, in order, as they must stay. */
export const TITULOS_QUEM_SOMOS = ['História', 'Missão, Visão e Objetivo', 'Endereços', 'Dirigentes'];
/** The third entry reads "Endereço" while its slide reads "Endereços". */
export const MENU_QUEM_SOMOS = ['História', 'Missão, Visão e Objetivo', 'Endereço', 'Dirigentes'];
/** The breast-cancer show's slide titles, which its menu entries repeat. */
export const TITULOS_CANCER_DE_MAMA = [
  'Prevenção e Sintomas',
  'Auto Exame',
  'Exames Necessários',
  'Diante do Diagnóstico',
  'O Tratamento',
  'Cuidados com o Corpo',
  'Linfedema',
  'Mitos e Verdades',
  'Reconstrução Mamária',
  'Exercícios Físicos',
  'Osteoporose e Menopausa',
];
