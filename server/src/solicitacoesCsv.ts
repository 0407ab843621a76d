/** The prosthesis requests for the association's spreadsheet and terminal (`exportar-solicitacoes`, `solicitacoes`). */
import { CAMPOS_SOLICITACAO, type CampoSolicitacao } from '@brisalva/protocol';
import type { SolicitacaoDb } from './db';
import { dataHoraBrasileira, valorCsv } from './legivel';

/** A CSV cell (RFC 4180, ";" separated); a leading =, +, - or @ is neutralised so spreadsheets do not run it. */
export function celulaCsv(valor: unknown): string {
  let t = valor === null || valor === undefined ? '' : String(valor);
  if (/^[=+\-@\t\r]/.test(t)) t = `'${t}`;
  return /[";\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

/** A request field's column heading: the question as the form asks it. */
const cabecalhoDe = (c: CampoSolicitacao) => c.cabecalhoCsv ?? c.rotulo;

/** Byte order mark: spreadsheets then read the file as UTF-8 rather than as the system's code page. */
const BOM = '\uFEFF';

/**
 * Every request with every member, for a spreadsheet set to Brazilian Portuguese: UTF-8 with a byte
 * order mark, ";" between cells (the "," is the decimal separator there), dates as dd/mm/aaaa, CRLF.
 */
export function csvSolicitacoes(lista: SolicitacaoDb[], timeZone: string): string {
  const cabecalho = [
    'Pedido',
    'Data do pedido',
    'Código da associada',
    'Nome',
    'E-mail',
    'Telefone',
    'Celular',
    ...CAMPOS_SOLICITACAO.map(cabecalhoDe),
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
    ]
      .map(celulaCsv)
      .join(';'),
  );
  return `${BOM}${[cabecalho.map(celulaCsv).join(';'), ...linhas].join('\r\n')}\r\n`;
}

/** One line per request for the terminal: when, who and how to reach her, what she asked for. */
export function linhasSolicitacoes(lista: SolicitacaoDb[], timeZone: string): string[] {
  if (lista.length === 0) return ['Nenhum pedido de prótese.'];
  return lista.map((s) => {
    const d = s.dados;
    const contato = [s.telefone, s.celular].filter((t) => t !== '').join(' / ') || 'sem telefone';
    return (
      `${s.idsolicitacao}\t${dataHoraBrasileira(s.criadoEm, timeZone)}\t${s.nome} <${s.email}> ${contato}\t` +
      `${d.tipo}, lado ${d.lado}, tamanho ${d.numero_protese}, quantidade ${d.quantidade}, ${d.tipo_entrega}`
    );
  });
}
