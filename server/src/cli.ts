/** Admin command line: `npm run admin -- <command>`; uses the service's settings (DATA_DIR). */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { LIMITES, TIPO_CHAMADO, temCaractereDeControle } from '@brisalva/protocol';
import { leAssociacao, tituloCanalPrivado } from './associacao';
import { normalizaEmail } from './autenticacao';
import {
  apagarMembro,
  arquivoNovo,
  ErroComando,
  exportarMembro,
  listarAuditoria,
  type Pergunta,
} from './cliPrivacidade';
import { type Configuracao, leConfiguracao } from './config';
import { Carteiro, RESERVA_MS } from './correio/carteiro';
import { VALIDADE_CODIGO_MS } from './correio/codigos';
import { criaTransporte } from './correio/transporte';
import { type Armazenamento, abreArmazenamento, SemCopiaDeArquivo, type SolicitacaoDb } from './db';
import { csvSolicitacoes, dataHoraBrasileira } from './exportacaoSolicitacoes';
import { limpa } from './limpeza';
import { arquivoPrivado, restringeCriacao } from './permissoes';

export { celulaCsv } from './exportacaoSolicitacoes';

const AJUDA = `Brisalva: comandos de administração (npm run admin -- <comando>)

  tornar-admin <email>                 faz da membro uma administradora
  remover-admin <email>                tira dela a administração
  membros                              lista as pessoas cadastradas
  canal-associacao <titulo>            abre um canal da associação (tipo 1), visto por todas
  canal-privado <email> [titulo]       dá um título ao canal privado dela com a associação (o cadastro já o
                                       abre); sem título, "Fale com a" e o nome da associação
  enviar-codigo <email>                envia a ela por e-mail um código para criar uma nova senha (você não
                                       vê o código nem a senha)
  solicitacoes                         lista os pedidos de prótese
  exportar-solicitacoes [arquivo.csv]  exporta os pedidos de prótese em CSV (sem arquivo: na saída)
  exportar-membro <email> <arquivo.zip> grava a cópia dos dados de uma associada, como ela baixaria
  apagar-membro <email> [--sim]        apaga a conta de uma associada e tudo o que é dela (pergunta antes)
  auditoria [desde]                    mostra a trilha de auditoria (desde dd/mm/aaaa)
  backup <arquivo>                     copia o banco de dados, mesmo com o serviço no ar
  limpar-fotos                         apaga as fotos de mais de um dia que nenhum lembrete usa
  help                                 mostra esta ajuda

Os arquivos gravados (cópias, CSV, ZIP) só podem ser lidos pelo usuário do serviço. Eles têm
dados de saúde: nunca os envie por e-mail sem proteção.

Usa o mesmo banco que o serviço: DATABASE_URL (PostgreSQL) ou DATA_DIR (padrão ./data).`;

const ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r' };

/**
 * One printed line, made safe for a terminal: control characters (line breaks, escape sequences) and the
 * marks that reorder text become visible escapes, so no stored text can forge a line or drive the terminal.
 * A tab stays: the listings separate their columns with it.
 */
export function linhaSegura(texto: string): string {
  return texto.replace(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters it escapes.
    /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => ESCAPES[c] ?? `\\u{${(c.codePointAt(0) ?? 0).toString(16)}}`,
  );
}

function titulo(partes: string[], padrao?: string): string {
  const t = partes.join(' ').trim() || padrao || '';
  if (t === '') throw new ErroComando('Falta o título.');
  if (temCaractereDeControle(t)) throw new ErroComando('O título contém um caractere invisível.');
  if (t.length > LIMITES.titulo)
    throw new ErroComando(`O título pode ter no máximo ${LIMITES.titulo} caracteres.`);
  return t;
}

async function pessoaPorEmail(a: Armazenamento, email: string | undefined) {
  if (!email) throw new ErroComando('Falta o e-mail.');
  const pessoa = await a.repos.pessoas.buscaPorEmail(normalizaEmail(email));
  if (!pessoa) throw new ErroComando(`Nenhuma pessoa com o e-mail ${email}.`);
  return pessoa;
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

/**
 * Runs one command; `saidaBruta` receives each printed line, already escaped; `pergunta` asks for a confirmation
 * (none: a command that needs one is refused unless told `--sim`).
 */
export async function executaComando(
  args: string[],
  config: Configuracao,
  saidaBruta: (linha: string) => void,
  pergunta?: Pergunta,
): Promise<void> {
  // Every line any command prints goes through here, so one call prints one line: a line break inside it
  // (from a stored text) shows as "\n" instead of starting a line of its own.
  const saida = (linha: string) => saidaBruta(linhaSegura(linha));
  const [comando = 'help', ...resto] = args;
  if (comando === 'help' || comando === '--help' || comando === '-h') {
    for (const linha of AJUDA.split('\n')) saida(linha);
    return;
  }
  const a = await abreArmazenamento(config);
  try {
    switch (comando) {
      case 'tornar-admin':
      case 'remover-admin': {
        const pessoa = await pessoaPorEmail(a, resto[0]);
        const administrador = comando === 'tornar-admin';
        await a.repos.pessoas.defineAdministrador(normalizaEmail(pessoa.email), administrador);
        // In the audit trail by nobody in particular: the server's command line.
        if (pessoa.administrador !== administrador)
          await a.repos.auditoria.registra(
            {
              quem: null,
              acao: administrador ? 'administracao_concedida' : 'administracao_retirada',
              alvo: { pessoa: pessoa.idpessoa },
            },
            Date.now(),
          );
        saida(
          `${pessoa.nome} <${pessoa.email}> ${comando === 'tornar-admin' ? 'agora é' : 'não é mais'} administradora.`,
        );
        return;
      }
      case 'membros':
        for (const p of await a.repos.pessoas.lista()) {
          saida(
            `${p.idpessoa}\t${p.nome}\t${p.email}\t${p.telefone}${p.administrador ? '\tadministradora' : ''}`,
          );
        }
        return;
      case 'canal-associacao': {
        const id = await a.repos.chamados.cria({
          idtipoChamado: TIPO_CHAMADO.associacao,
          titulo: titulo(resto),
          idpessoa: null,
          criadoEm: Date.now(),
        });
        saida(`Canal da associação ${id} aberto.`);
        return;
      }
      case 'canal-privado': {
        // One private channel per member: registration opens it, this gives it a title (or opens it if missing).
        const pessoa = await pessoaPorEmail(a, resto[0]);
        const nome = titulo(resto.slice(1), tituloCanalPrivado(leAssociacao(config.appDir)));
        const r = await a.repos.pessoas.nomeiaCanalPrivado(pessoa.idpessoa, nome, Date.now());
        saida(
          `Canal privado ${r.idchamado} de ${pessoa.nome} ${r.aberto ? 'aberto' : 'agora se chama'} "${nome}".`,
        );
        return;
      }
      case 'enviar-codigo': {
        const pessoa = await pessoaPorEmail(a, resto[0]);
        const agora = Date.now();
        const tipo = 'recuperacao_pela_associacao';
        // Queued taken by this command, which sends it at once; a running service never takes it meanwhile, and
        // tries it again later if it fails here.
        const idemail = await a.repos.emails.enfileira(pessoa.idpessoa, tipo, agora, agora + RESERVA_MS);
        await a.repos.auditoria.registra(
          { quem: null, acao: 'codigo_senha_enviado', alvo: { pessoa: pessoa.idpessoa } },
          agora,
        );
        // Sent from here, so it goes also while the service is stopped; the row is taken first, so a running
        // service never sends it too.
        const associacao = leAssociacao(config.appDir);
        const transporte = criaTransporte(config, associacao);
        const calado = { info() {}, warn() {}, error() {} };
        try {
          const carteiro = new Carteiro(a.repos, transporte, associacao, Date.now, calado);
          const foi = await carteiro.entregaUm(
            { idemail, idpessoa: pessoa.idpessoa, tipo, criadoEm: agora, tentativas: 0 },
            true,
          );
          saida(
            foi
              ? `Código enviado para o e-mail de ${pessoa.nome} (${config.smtp ? transporte.destino : `arquivo em ${transporte.destino}`}). Ele vale por ${VALIDADE_CODIGO_MS / 60_000} minutos.`
              : `O e-mail com o código para ${pessoa.nome} ficou na fila: o serviço vai tentar enviá-lo de novo.`,
          );
        } finally {
          transporte.fecha();
        }
        return;
      }
      case 'solicitacoes':
        for (const linha of linhasSolicitacoes(await a.repos.solicitacoes.lista(), config.timeZone))
          saida(linha);
        return;
      case 'exportar-solicitacoes': {
        // As `backup`: an existing file is never overwritten.
        const arquivo = resto[0] ? arquivoNovo(resto[0]) : undefined;
        await arquivo?.aberto;
        const lista = await a.repos.solicitacoes.lista();
        const csv = csvSolicitacoes(lista, config.timeZone);
        if (arquivo)
          await new Promise<void>((ok, falha) => arquivo.saida.end(csv, () => ok()).once('error', falha));
        else for (const linha of csv.trimEnd().split('\r\n')) saida(linha);
        await a.repos.auditoria.registra(
          { quem: null, acao: 'solicitacoes_exportadas', detalhe: { quantidade: lista.length } },
          Date.now(),
        );
        if (arquivo) saida(`Pedidos exportados para ${arquivo.destino}.`);
        return;
      }
      case 'exportar-membro':
        await exportarMembro(a, config, await pessoaPorEmail(a, resto[0]), resto[1], saida);
        return;
      case 'apagar-membro': {
        const email = resto.find((r) => r !== '--sim');
        await apagarMembro(
          a,
          config,
          await pessoaPorEmail(a, email),
          resto.includes('--sim'),
          pergunta,
          saida,
        );
        return;
      }
      case 'auditoria':
        await listarAuditoria(a, config, resto[0], saida);
        return;
      case 'backup': {
        if (!resto[0]) throw new ErroComando('Falta o arquivo de destino.');
        const destino = resolve(resto[0]);
        if (existsSync(destino)) throw new ErroComando(`${destino} já existe; escolha outro nome.`);
        try {
          await a.copiaDeSeguranca(destino);
          await arquivoPrivado(destino);
        } catch (e) {
          if (e instanceof SemCopiaDeArquivo) throw new ErroComando(e.message);
          throw e;
        }
        saida(`Cópia do banco gravada em ${destino}.`);
        return;
      }
      case 'limpar-fotos': {
        const r = await limpa(a.repos, config, Date.now());
        saida(
          `Fotos sem lembrete removidas: ${r.fotos}; arquivos soltos: ${r.arquivosOrfaos}; ` +
            `envios interrompidos: ${r.enviosParciais}; sessões vencidas: ${r.sessoesVencidas}; ` +
            `códigos vencidos: ${r.codigosVencidos}.`,
        );
        return;
      }
      default:
        throw new ErroComando(`Comando desconhecido: ${comando}. Use "help".`);
    }
  } finally {
    await a.fecha();
  }
}

const rodadoDireto =
  process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename);
/** The terminal's answer to a question; none when the input is not a terminal (a script must say --sim). */
const perguntaNoTerminal: Pergunta = process.stdin.isTTY
  ? async (texto) => {
      const rl = createInterface({ input: process.stdin, output: process.stdout });
      try {
        return await rl.question(texto);
      } finally {
        rl.close();
      }
    }
  : undefined;

if (rodadoDireto) {
  restringeCriacao();
  Promise.resolve()
    .then(() =>
      executaComando(process.argv.slice(2), leConfiguracao(), (t) => console.log(t), perguntaNoTerminal),
    )
    .catch((e: unknown) => {
      const msg = e instanceof ErroComando ? e.message : `Falha: ${e instanceof Error ? e.message : e}`;
      console.error(linhaSegura(msg));
      process.exit(1);
    });
}
