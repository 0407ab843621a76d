/** The prosthesis requests as CSV for a spreadsheet in Portuguese: the admin command line's and the desk's. */
import { CAMPOS_SOLICITACAO, type CampoSolicitacao } from '@brisalva/protocol';
import { dataEmPalavras, ROTULO_SITUACAO } from '@brisalva/protocol/painel';
import { leDataIso, textoOrdenavel } from './datas';
import type { SolicitacaoDb } from './db';

/** A CSV cell (RFC 4180, ";" separated); a leading =, +, - or @ is neutralised so spreadsheets do not run it. */
export function celulaCsv(valor: unknown): string {
  let t = valor === null || valor === undefined ? '' : String(valor);
  if (/^[=+\-@\t\r]/.test(t)) t = `'${t}`;
  return /[";\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

/** A request field's column heading: the question as the form asks it. */
const cabecalhoDe = (c: CampoSolicitacao) => c.cabecalhoCsv ?? c.rotulo;

/** "dd/mm/aaaa hh:mm" in the association's zone. */
export function dataHoraBrasileira(ms: number, timeZone: string): string {
  const t = textoOrdenavel(ms, timeZone);
  return `${dataEmPalavras(t.slice(0, 10))} ${t.slice(11, 16)}`;
}

function valorCsv(campo: CampoSolicitacao, valor: unknown): unknown {
  if (typeof valor === 'boolean') return valor ? 'Sim' : 'Não';
  if (campo.tipo === 'data' && typeof valor === 'string' && leDataIso(valor)) return dataEmPalavras(valor);
  return valor;
}

/** The same answer as the form showed it to her (her own copy of her data): a choice by its words. */
export function respostaLegivel(campo: CampoSolicitacao, valor: unknown): unknown {
  if (campo.tipo === 'escolha') return campo.opcoes.find((o) => o.valor === valor)?.texto ?? valor;
  return valorCsv(campo, valor);
}

/** Byte order mark: spreadsheets then read the file as UTF-8 rather than as the system's code page. */
const BOM = '\uFEFF';

/**
 * Every request with every member, for a spreadsheet set to Brazilian Portuguese: UTF-8 with a byte
 * order mark, ";" between cells (the "," is the decimal separator there), dates as dd/mm/aaaa, CRLF.
 * `comSituacao` adds the desk's situation as a last column.
 */
export function csvSolicitacoes(lista: SolicitacaoDb[], timeZone: string, comSituacao = false): string {
  const cabecalho = [
    'Pedido',
    'Data do pedido',
    'Código da associada',
    'Nome',
    'E-mail',
    'Telefone',
    'Celular',
    ...CAMPOS_SOLICITACAO.map(cabecalhoDe),
    ...(comSituacao ? ['Situação'] : []),
  ];
  const linhas = lista.map((s) =>
    [
      s.idsolicitacao,
      dataHoraBrasileira(s.criadoEm, timeZone),
      s.idpessoa,
      s.nome,
      s.email,
      s.telefone,
      s.celular,
      ...CAMPOS_SOLICITACAO.map((c) => valorCsv(c, s.dados[c.nome])),
      ...(comSituacao ? [ROTULO_SITUACAO[s.situacao]] : []),
    ]
      .map(celulaCsv)
      .join(';'),
  );
  return `${BOM}${[cabecalho.map(celulaCsv).join(';'), ...linhas].join('\r\n')}\r\n`;
}
