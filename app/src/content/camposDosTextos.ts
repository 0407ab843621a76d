import { POLITICA_PRIVACIDADE } from '../../../protocol/src/privacidade.ts';
import type { Associacao, Endereco, Fundacao } from './associacaoEsquema.ts';

/**
 * Puts the association's details into the content files at build time. In a file, `{{campo}}` stands for
 * one detail inside a sentence, and a line holding only `{{bloco}}` stands for a generated list (addresses,
 * contacts, board). A paragraph that uses a detail not filled in is left out, and so is a list item; a
 * heading written right above a list or a block (no blank line between) goes with it when nothing is left
 * under it. So a missing detail never shows up as an empty gap or a placeholder.
 */

export interface CamposDosTextos {
  /** Inline details in display form, already safe inside Markdown; `undefined` = not filled in. */
  linha: ReadonlyMap<string, string | undefined>;
  /** Generated Markdown for the lines that hold only a block name; '' = nothing to show. */
  bloco: ReadonlyMap<string, string>;
}

export class ErroCampos extends Error {
  override name = 'ErroCampos';
}

const MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** A volunteer's text is text: no character of it may start emphasis, a link, a list or a heading. */
export function escapaMarkdown(v: string): string {
  return v
    .replace(/[\\`*_[\]<>~|#]/g, '\\$&')
    .replace(/^(\d+)([.)])/, '$1\\$2')
    .replace(/^[-+=]/, '\\$&');
}

/** A yyyy-mm-dd date written in the code, in the form the texts' dates take. */
function dataDoTexto(iso: string): Fundacao {
  const [ano, mes, dia] = iso.split('-').map(Number);
  return { ano: ano ?? 0, mes, dia };
}

export function dataPorExtenso(f: Fundacao): string {
  if (f.mes === undefined) return String(f.ano);
  const mes = `${MESES[f.mes - 1]} de ${f.ano}`;
  if (f.dia === undefined) return mes;
  return `${f.dia === 1 ? '1º' : f.dia} de ${mes}`;
}

/** "a", "a e b", "a, b e c". */
export function listaPorExtenso(itens: readonly string[]): string | undefined {
  if (itens.length === 0) return undefined;
  if (itens.length === 1) return itens[0];
  return `${itens.slice(0, -1).join(', ')} e ${itens.at(-1)}`;
}

const numero = (n: number | undefined) =>
  n === undefined ? undefined : new Intl.NumberFormat('pt-BR').format(n);

function cidadeEstado(cidade: string | undefined, estado: string | undefined): string | undefined {
  if (!cidade) return undefined;
  return estado ? `${cidade} – ${estado}` : cidade;
}

function blocoEnderecos(a: Associacao): string {
  return a.enderecos
    .map((e: Endereco) => {
      const esc = escapaMarkdown;
      const local = cidadeEstado(e.cidade ?? a.cidade, e.cidade ? e.estado : (e.estado ?? a.estado));
      const partes = [
        [e.rua, e.bairro].filter(Boolean).join(' – '),
        local,
        e.cep ? `CEP ${e.cep}` : undefined,
      ].filter((p): p is string => !!p);
      // A lone city says nothing about where to go.
      const endereco = e.rua || e.bairro || e.cep ? partes.join(', ') : undefined;
      const fones = listaPorExtenso(e.telefones);
      const itens = [
        e.dias && `- **Dias:** ${esc(e.dias)}`,
        e.horario && `- **Horário:** ${esc(e.horario)}`,
        endereco && `- **Endereço:** ${esc(endereco)}`,
        fones && `- **${e.telefones.length > 1 ? 'Telefones' : 'Telefone'}:** ${esc(fones)}`,
      ].filter(Boolean);
      return [e.nome ? `**${esc(e.nome)}**` : undefined, itens.join('\n')].filter(Boolean).join('\n\n');
    })
    .filter((s) => s !== '')
    .join('\n\n');
}

function blocoCargos(a: Associacao): string {
  return a.diretoria.cargos
    .map((c) =>
      [
        `**${escapaMarkdown(c.cargo)}:** ${escapaMarkdown(c.nome)}`,
        ...c.apresentacao.map(escapaMarkdown),
      ].join('\n\n'),
    )
    .join('\n\n');
}

const itens = (xs: readonly string[]) => xs.map((x) => `- ${escapaMarkdown(x)}`).join('\n');

export function camposDosTextos(a: Associacao): CamposDosTextos {
  const linha: Record<string, string | undefined> = {
    nome: a.nome,
    fundacao: a.fundacao && dataPorExtenso(a.fundacao),
    ano_fundacao: a.fundacao && String(a.fundacao.ano),
    cidade: a.cidade,
    estado: a.estado,
    cidade_estado: cidadeEstado(a.cidade, a.estado),
    regiao: a.regiao,
    email: a.email,
    telefone: a.enderecos.find((e) => e.telefones.length > 0)?.telefones[0],
    parceiros: listaPorExtenso(a.parceiros),
    gestao: a.diretoria.gestao,
    mulheres_atendidas: numero(a.numeros.mulheres_atendidas),
    proteses_doadas: numero(a.numeros.proteses_doadas),
    palestras: numero(a.numeros.palestras),
    numeros_referencia: a.numeros.referencia,
    exercicios_instituicao: a.programa_exercicios.instituicao,
    encarregado_nome: a.encarregado.nome,
    encarregado_email: a.encarregado.email,
    versao_politica: String(POLITICA_PRIVACIDADE.versao),
    data_politica: dataPorExtenso(dataDoTexto(POLITICA_PRIVACIDADE.data)),
  };
  return {
    linha: new Map(
      Object.entries(linha).map(([k, v]) => [k, v === undefined ? undefined : escapaMarkdown(v)]),
    ),
    bloco: new Map([
      ['enderecos', blocoEnderecos(a)],
      [
        'contatos',
        a.outros_contatos.map((c) => `- ${escapaMarkdown(`${c.nome} – ${c.telefone}`)}`).join('\n'),
      ],
      ['cargos', blocoCargos(a)],
      ['conselho_fiscal', itens(a.diretoria.conselho_fiscal)],
      ['suplentes', itens(a.diretoria.suplentes)],
    ]),
  };
}

const CAMPO = /\{\{\s*([^{}]*?)\s*\}\}/g;
const SO_BLOCO = /^[ \t]*\{\{\s*([^{}]*?)\s*\}\}[ \t]*$/;
const ITEM = /^([-*+]|\d+[.)])[ \t]/;

type Pedaco =
  { tipo: 'texto'; linhas: string[] } | { tipo: 'item'; linhas: string[] } | { tipo: 'bloco'; nome: string };

/** One block of lines as text, list items and lines holding only a block; a lone inline detail is text. */
function pedacos(bloco: string, ehBloco: (nome: string) => boolean): Pedaco[] {
  const saida: Pedaco[] = [];
  for (const l of bloco.split('\n')) {
    const nome = SO_BLOCO.exec(l)?.[1];
    const ultimo = saida.at(-1);
    if (nome !== undefined && ehBloco(nome)) saida.push({ tipo: 'bloco', nome });
    else if (ITEM.test(l)) saida.push({ tipo: 'item', linhas: [l] });
    // A line under an item continues it; any other line continues the text above.
    else if (ultimo && ultimo.tipo !== 'bloco' && (ultimo.tipo === 'texto' || /^[ \t]/.test(l)))
      ultimo.linhas.push(l);
    else saida.push({ tipo: 'texto', linhas: [l] });
  }
  return saida;
}

/** Fills the details into one content file's Markdown body; see the rules above. */
export function preencheCampos(corpo: string, campos: CamposDosTextos, arquivo: string): string {
  if (!corpo.includes('{{')) return corpo;

  const preenche = (texto: string): string | undefined => {
    let faltou = false;
    const t = texto.replace(CAMPO, (_, nome: string) => {
      if (campos.bloco.has(nome))
        throw new ErroCampos(`${arquivo}: {{${nome}}} is a block: put it alone on its line`);
      if (!campos.linha.has(nome)) throw new ErroCampos(`${arquivo}: unknown detail {{${nome}}}`);
      const v = campos.linha.get(nome);
      if (v === undefined) faltou = true;
      return v ?? '';
    });
    return faltou ? undefined : t;
  };

  const blocos = corpo.split(/\n[ \t]*\n/).flatMap((bloco) => {
    const partes: string[] = [];
    let linhas: string[] = [];
    let conteudos = 0;
    let mantidos = 0;
    for (const p of pedacos(bloco, (nome) => campos.bloco.has(nome))) {
      if (p.tipo === 'texto') {
        const t = preenche(p.linhas.join('\n'));
        if (t === undefined) return [];
        linhas.push(t);
        continue;
      }
      conteudos += 1;
      if (p.tipo === 'item') {
        const t = preenche(p.linhas.join('\n'));
        if (t !== undefined) {
          linhas.push(t);
          mantidos += 1;
        }
        continue;
      }
      const gerado = campos.bloco.get(p.nome) ?? '';
      if (gerado === '') continue;
      mantidos += 1;
      if (linhas.length > 0) partes.push(linhas.join('\n'));
      partes.push(gerado);
      linhas = [];
    }
    if (conteudos > 0 && mantidos === 0) return [];
    if (linhas.length > 0) partes.push(linhas.join('\n'));
    return partes;
  });
  return blocos.length > 0 ? `${blocos.join('\n\n')}\n` : '';
}
