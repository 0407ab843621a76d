/** Values written for people to read (the CSV export, her own copy of her data): dates and answers in Portuguese. */
import type { CampoSolicitacao } from '@brisalva/protocol';
import { dataBrasileira, leDataIso, textoOrdenavel } from './datas';

/** "dd/mm/aaaa hh:mm" in the association's zone. */
export function dataHoraBrasileira(ms: number, timeZone: string): string {
  const t = textoOrdenavel(ms, timeZone);
  return `${dataBrasileira(t.slice(0, 10))} ${t.slice(11, 16)}`;
}

/** A request's answer for a spreadsheet: yes/no in words, dates as dd/mm/aaaa, the rest as stored. */
export function valorCsv(campo: CampoSolicitacao, valor: unknown): unknown {
  if (typeof valor === 'boolean') return valor ? 'Sim' : 'Não';
  if (campo.tipo === 'data' && typeof valor === 'string' && leDataIso(valor)) return dataBrasileira(valor);
  return valor;
}

/** The same answer as the form showed it to her: a choice by its words ("Mastectomia Radical"). */
export function respostaLegivel(campo: CampoSolicitacao, valor: unknown): unknown {
  if (campo.tipo === 'escolha') return campo.opcoes.find((o) => o.valor === valor)?.texto ?? valor;
  return valorCsv(campo, valor);
}
