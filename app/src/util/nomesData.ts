const DIAS_SEMANA = [
  'Domingo',
  'Segunda - Feira',
  'Terça - Feira',
  'Quarta - Feira',
  'Quinta - Feira',
  'Sexta - Feira',
  'Sábado',
] as const;

const NOMES_MES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
] as const;

/** Starts at index −1 so the calendar can name the neighbouring December and January. */
const ABREVIACOES_MES = [
  'DEZ',
  'JAN',
  'FEV',
  'MAR',
  'ABR',
  'MAI',
  'JUN',
  'JUL',
  'AGO',
  'SET',
  'OUT',
  'NOV',
  'DEZ',
  'JAN',
] as const;

function daTabela(tabela: readonly string[], indice: number): string {
  return Number.isInteger(indice) ? (tabela[indice] ?? '') : '';
}

/** Weekday name, 0 for Sunday; the empty text outside 0–6. */
export function nomeDiaData(indiceDia: number): string {
  return daTabela(DIAS_SEMANA, indiceDia);
}

/** Three-letter month, 0 for January; −1 and 12 give December and January; the empty text otherwise. */
export function getAbreviacaoMes(indiceMes: number): string {
  return daTabela(ABREVIACOES_MES, indiceMes + 1);
}

/** Month name, 0 for January; the empty text outside 0–11. */
export function getNomeMes(indiceMes: number): string {
  return daTabela(NOMES_MES, indiceMes);
}
