/**
 * Her copy of everything the service keeps of her (LGPD art. 18, II and V): one ZIP with a readable dados.json and
 * her photos, streamed as it is written. Nothing is held whole in memory: the JSON is written a section (and
 * her messages a page) at a time, and each photo is read from its file when its turn comes.
 */
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import {
  CAMPOS_SOLICITACAO,
  OPCOES_AVISO,
  OPCOES_REPETICAO,
  TIPO_CHAMADO,
  VERSAO_ATUAL,
} from '@brisalva/protocol';
import { ZipFile } from 'yazl';
import { pastaArquivos } from './arquivos';
import type { Configuracao } from './config';
import { dataBrasileira } from './datas';
import type { PessoaDb, Repositorios } from './db';
import { dataHoraBrasileira, respostaLegivel } from './exportacaoSolicitacoes';

/** Her messages are read this many at a time. */
const PAGINA_MENSAGENS = 500;

export const NOME_DADOS = 'dados.json';
export const PASTA_FOTOS = 'fotos';

const LEIA_ME = `Seus dados guardados pelo aplicativo

Este arquivo traz tudo o que o serviço do aplicativo guarda sobre você:

- dados.json: seu cadastro, seus consentimentos, os lembretes da agenda, os pedidos de prótese
  e as mensagens que você escreveu, com o título de cada conversa. Ele abre em qualquer editor
  de texto.
- fotos: as fotos que você anexou aos lembretes, como foram guardadas.

Guarde este arquivo em um lugar seguro: ele contém dados de saúde. Não o envie por e-mail sem
proteção.
`;

/** Where each kind of ticket is, in her words. */
function conversa(idtipo: number): string {
  if (idtipo === TIPO_CHAMADO.associacao) return 'Canal da associação';
  if (idtipo === TIPO_CHAMADO.privado) return 'Canal privado com a associação';
  return 'Conversa da comunidade';
}

/** The popup's words for a stored choice. */
const textoDa = (opcoes: readonly { valor: string; texto: string }[], valor: string) =>
  opcoes.find((o) => o.valor === valor)?.texto ?? valor;

function hostDe(endereco: string): string {
  try {
    return new URL(endereco).host;
  } catch {
    return '';
  }
}

/** A stored path's name inside the ZIP's photo folder. */
export const nomeDaFoto = (caminho: string) =>
  `${PASTA_FOTOS}/${caminho.slice(caminho.lastIndexOf('/') + 1)}`;

/** One value of dados.json, indented to sit at `nivel` (two spaces each). */
function bloco(valor: unknown, nivel: number): string {
  return JSON.stringify(valor, null, 2).replace(/\n/g, `\n${'  '.repeat(nivel)}`);
}

interface Fontes {
  repos: Repositorios;
  config: Pick<Configuracao, 'timeZone' | 'filesDir'>;
}

/** dados.json, piece by piece, as UTF-8 bytes. */
async function* dadosJson(f: Fontes, p: PessoaDb, agora: number): AsyncGenerator<Buffer> {
  const tz = f.config.timeZone;
  const quando = (ms: number) => dataHoraBrasileira(ms, tz);
  const texto = (s: string) => Buffer.from(s, 'utf8');
  const membro = (nome: string, valor: unknown, ultimo = false) =>
    texto(`  ${JSON.stringify(nome)}: ${bloco(valor, 1)}${ultimo ? '' : ','}\n`);

  yield texto('{\n');
  yield membro('gerado_em', quando(agora));
  yield membro('pessoa', {
    nome: p.nome,
    email: p.email,
    data_de_nascimento: p.dataNascto ? dataBrasileira(p.dataNascto) : '',
    telefone: p.telefone,
    celular: p.celular,
    administradora: p.administrador,
    cadastrada_em: quando(p.criadoEm),
  });
  const consentimentos = await f.repos.consentimentos.dela(p.idpessoa);
  yield membro(
    'consentimentos',
    consentimentos.map((c) => ({
      tipo: c.tipo === 'saude' ? 'Dados de saúde do pedido de prótese' : 'Política de Privacidade',
      versao: c.versao,
      versao_em_vigor: VERSAO_ATUAL[c.tipo],
      aceito_em: quando(c.aceitoEm),
    })),
  );
  const fotos = new Set((await f.repos.privacidade.anexosDela(p.idpessoa)).map((a) => a.caminho));
  yield membro(
    'lembretes',
    (await f.repos.privacidade.lembretesDela(p.idpessoa)).map((l) => ({
      data: dataBrasileira(l.data),
      hora: l.hora,
      tipo: l.tipoLembrete,
      descricao: l.descricao,
      foto: l.anexo && fotos.has(l.anexo) ? nomeDaFoto(l.anexo) : null,
      aviso: textoDa(OPCOES_AVISO, l.avisoMinutos === null ? '' : String(l.avisoMinutos)),
      descricao_no_aviso: l.avisoMinutos !== null && l.mostraDescricao,
      repete: textoDa(OPCOES_REPETICAO, l.repeticao),
      repete_ate: l.repeticaoAte ? dataBrasileira(l.repeticaoAte) : null,
      dias_retirados: l.diasRetirados.map(dataBrasileira),
      criado_em: quando(l.criadoEm),
      alterado_em: quando(l.alteradoEm),
    })),
  );
  // Which push service reaches each phone, never the phone's keys (they would let anyone write to it).
  yield membro(
    'aparelhos_com_avisos',
    (await f.repos.privacidade.aparelhosDela(p.idpessoa)).map((a) => ({
      servico_de_avisos: hostDe(a.endpoint),
      inscrito_em: quando(a.criadoEm),
    })),
  );
  yield membro(
    'pedidos_de_protese',
    (await f.repos.privacidade.solicitacoesDela(p.idpessoa)).map((s) => ({
      pedido: s.idsolicitacao,
      enviado_em: quando(s.criadoEm),
      respostas: Object.fromEntries(
        CAMPOS_SOLICITACAO.map((c) => [c.rotulo, respostaLegivel(c, s.dados[c.nome]) ?? null]),
      ),
    })),
  );
  yield membro('fotos', [...fotos].map(nomeDaFoto));
  // Her messages, a page at a time: however many she wrote, only one page is in memory.
  yield texto('  "mensagens": [');
  let depois = 0;
  let primeira = true;
  for (;;) {
    const pagina = await f.repos.privacidade.mensagensDela(p.idpessoa, depois, PAGINA_MENSAGENS);
    for (const m of pagina) {
      const registro = {
        conversa: m.tituloChamado,
        onde: conversa(m.idtipoChamado),
        enviada_em: quando(m.criadoEm),
        texto: m.mensagem,
      };
      yield texto(`${primeira ? '' : ','}\n    ${bloco(registro, 2)}`);
      primeira = false;
    }
    if (pagina.length < PAGINA_MENSAGENS) break;
    depois = pagina.at(-1)?.idmensagem ?? depois;
  }
  yield texto(`${primeira ? '' : '\n  '}]\n}\n`);
}

/**
 * The ZIP of her data as a stream, entries in order: a note on what it holds, dados.json, then each photo whose
 * file is there. Photos go stored as they are (they are compressed already).
 */
export async function exportaDados(f: Fontes, p: PessoaDb, agora: number): Promise<Readable> {
  const zip = new ZipFile();
  const data = new Date(agora);
  zip.addBuffer(Buffer.from(LEIA_ME, 'utf8'), 'LEIA-ME.txt', { mtime: data });
  zip.addReadStream(Readable.from(dadosJson(f, p, agora), { objectMode: false }), NOME_DADOS, {
    mtime: data,
  });
  const raiz = pastaArquivos(f.config);
  for (const a of await f.repos.privacidade.anexosDela(p.idpessoa)) {
    const arquivo = join(raiz, ...a.caminho.split('/'));
    // A file lost in a crash is left out rather than breaking her whole copy.
    if (!existsSync(arquivo)) continue;
    zip.addReadStreamLazy(nomeDaFoto(a.caminho), { compress: false, mtime: new Date(a.criadoEm) }, (pronto) =>
      pronto(null, createReadStream(arquivo)),
    );
  }
  const saida = zip.outputStream as Readable;
  // A failure while reading (the database, a file) ends her download as failed, never the service.
  zip.on('error', (e: Error) => saida.destroy(e));
  zip.end();
  return saida;
}

/** The file name she saves it under: the day of the copy in it. */
/** Her download's name; the desk's names her by id only (a downloads folder is seen by others). */
export function nomeDoArquivo(agora: number, timeZone: string, idpessoa?: number): string {
  const dia = dataHoraBrasileira(agora, timeZone).slice(0, 10).split('/').reverse().join('-');
  return idpessoa === undefined ? `meus-dados-${dia}.zip` : `dados-da-membro-${idpessoa}-${dia}.zip`;
}
