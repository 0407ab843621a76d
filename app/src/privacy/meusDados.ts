/**
 * "Meus dados": her record, correctable with the registration's checks (the e-mail only with her password),
 * her consents with "Retirar consentimento" for the health data, and her copy of everything.
 */
import { associacao } from 'virtual:associacao';
import { CONSENTIMENTO_SAUDE, ehPessoa, type Id, type MeusDados } from '@brisalva/protocol';
import {
  correcaoDasEntradas,
  type EntradasMeusDados,
  falhaMeusDados,
  mudouEmail,
  TEMPO_AVISO_MS,
} from '@brisalva/protocol/regras';
import { plataforma } from '../platform';
import {
  enderecoDaCopia,
  getMeusDados,
  pedeExportacao,
  setConsentimento,
  setMeusDados,
} from '../service/meusDados';
import { pessoaMudou } from '../session/eventos';
import { dadosUsuarioLogado, defineUsuarioLogado, salvaSessao } from '../session/sessao';
import { alertaSucesso, confirma, escondeCarregando, mostraCarregando } from '../shell/alertas';
import { f7 } from '../shell/f7';
import { notificacao, verificaInternetOuErro } from '../shell/notificacoes';
import { elementoDaPagina } from '../shell/paginas';
import { aoTocar } from '../shell/toque';
import { botao, el } from '../util/dom';
import { mascaraDigitos } from '../util/telefone';
import { comoTexto } from '../util/valoresLidos';
import { estadoPrivacidade } from './estado';
import { entradasDoRegistro, linhasConsentimentos } from './regras';
import { dadosDa, descreve, guardaMeusDados, pede } from './resposta';

export const MSG_DOWNLOAD =
  'O download do arquivo começou. Guarde-o em lugar seguro: ele tem dados de saúde.';
export const MSG_RETIRAR =
  'Ao retirar o consentimento, os seus pedidos de prótese guardados são apagados e a associação deixa de ter essas respostas. Para pedir uma prótese de novo, será preciso concordar outra vez. Deseja retirar?';

const CAMPOS = ['nome', 'email', 'ddd', 'tel', 'dddCelular', 'telCelular', 'data_nascto', 'senha'] as const;

interface Elementos {
  form: HTMLFormElement;
  campos: Record<(typeof CAMPOS)[number], HTMLInputElement>;
  campoSenha: HTMLElement;
  consentimentos: HTMLElement;
  falha: HTMLElement;
}

let e: Elementos | undefined;
const pagina = <T extends HTMLElement>(seletor: string) => elementoDaPagina<T>('pageMeusDados', seletor);

function preencheConsentimentos(m: MeusDados): void {
  if (!e) return;
  const itens = linhasConsentimentos(m).map((l) => {
    const item = el('div', 'meus-dados-consentimento');
    item.append(el('h3', 'meus-dados-consentimento-titulo', l.titulo), el('p', '', l.situacao));
    if (l.retiravel) {
      const b = botao(
        'button button-outline button-round button-large meus-dados-botao-claro',
        'Retirar consentimento',
      );
      b.addEventListener('click', () => confirma(MSG_RETIRAR, () => retira(), 'Retirar consentimento'));
      item.append(b);
    }
    return item;
  });
  e.consentimentos.replaceChildren(...itens);
}

/** Writes her record into the page: the form as the service holds it, the password asked for no more. */
export function preenche(m: MeusDados): void {
  if (!e) return;
  const entradas = entradasDoRegistro(m);
  for (const c of CAMPOS) e.campos[c].value = entradas[c];
  e.campoSenha.hidden = true;
  e.falha.hidden = true;
  preencheConsentimentos(m);
}

function leEntradas(): EntradasMeusDados {
  const lido = f7().form.convertToData(e?.form as HTMLFormElement) as Record<string, unknown>;
  const entradas = { emailAtual: estadoPrivacidade.meusDados?.email ?? '' } as EntradasMeusDados;
  for (const c of CAMPOS) entradas[c] = comoTexto(lido[c]);
  return entradas;
}

/** Her saved login takes the corrected name and phones, so the home greets her by her new name. */
function atualizaSessao(m: MeusDados): void {
  const atual = { ...dadosUsuarioLogado, nome: m.nome, telefone: m.telefone, celular: m.celular };
  if (!ehPessoa(atual)) return;
  defineUsuarioLogado(atual);
  salvaSessao();
  pessoaMudou();
}

function salva(): void {
  if (!e || !estadoPrivacidade.meusDados) return;
  const entradas = leEntradas();
  const admin = dadosUsuarioLogado.administrador === true || dadosUsuarioLogado.administrador === 1;
  const falha = falhaMeusDados(entradas, admin ? '' : associacao.nome);
  if (falha) {
    notificacao(falha.texto, falha.tempo);
    return;
  }
  const idpessoa = dadosUsuarioLogado.idpessoa as Id;
  void pede(
    'SetMeusDados',
    'Falha ao salvar os dados',
    () => setMeusDados(correcaoDasEntradas(entradas, idpessoa)),
    (d) => {
      const m = guardaMeusDados(d);
      if (!m || dadosUsuarioLogado.idpessoa !== idpessoa) return;
      preenche(m);
      atualizaSessao(m);
      alertaSucesso(comoTexto(d.msg));
    },
  );
}

function retira(): void {
  const idpessoa = dadosUsuarioLogado.idpessoa as Id;
  void pede(
    'SetConsentimento',
    'Falha ao retirar o consentimento',
    () => setConsentimento({ idpessoa, tipo: 'saude', versao: CONSENTIMENTO_SAUDE.versao, aceito: false }),
    (d) => {
      const m = guardaMeusDados(d);
      if (m) preencheConsentimentos(m);
      alertaSucesso(comoTexto(d.msg));
    },
  );
}

/** Her copy: a one-use address the phone's own download fetches (saved to disk as it arrives). */
function baixa(): void {
  void pede(
    'PedeExportacao',
    'Falha ao preparar o arquivo',
    () => pedeExportacao(dadosUsuarioLogado.idpessoa as Id),
    (d) => {
      plataforma().navegador.baixar(enderecoDaCopia(comoTexto(d.codigo)));
      notificacao(MSG_DOWNLOAD, 4000);
    },
  );
}

let mascarados = false;

/**
 * The phone fields take digits only once the page is first opened: the mask library is fetched then, not with
 * the app's start. The page lives as long as the app, so its masks are made once and never destroyed.
 */
function mascaraTelefones(): void {
  if (!e || mascarados) return;
  mascarados = true;
  const { campos } = e;
  for (const [c, mascara] of [
    [campos.ddd, '00'],
    [campos.tel, '000000000'],
    [campos.dddCelular, '00'],
    [campos.telCelular, '000000000'],
  ] as const)
    mascaraDigitos(c, mascara);
}

/** Reads her record from the service into the page; a failure shows the way to try again. */
export function carregaMeusDados(): void {
  mascaraTelefones();
  const idpessoa = dadosUsuarioLogado.idpessoa as Id;
  mostraCarregando();
  getMeusDados(idpessoa)
    .then((resposta) => {
      const m = guardaMeusDados(dadosDa(resposta));
      if (!m) throw new Error('resposta sem meusDados');
      if (dadosUsuarioLogado.idpessoa === idpessoa) preenche(m);
    })
    .catch((erro: unknown) => {
      if (e) e.falha.hidden = false;
      plataforma().log.erro(`GetMeusDados: ${descreve(erro)}`);
      verificaInternetOuErro('1', 'Falha ao buscar dados', TEMPO_AVISO_MS);
    })
    .finally(escondeCarregando);
}

/** Takes the page's elements and binds its controls; `excluir` opens the deletion of her account. */
export function instalaMeusDados(excluir: () => void): void {
  const form = pagina<HTMLFormElement>('#formMeusDados');
  const campo = (nome: string) =>
    form.querySelector<HTMLInputElement>(`[name="${nome}"]`) as HTMLInputElement;
  e = {
    form,
    campos: Object.fromEntries(CAMPOS.map((c) => [c, campo(c)])) as Elementos['campos'],
    campoSenha: pagina('#meusDadosCampoSenha'),
    consentimentos: pagina('#meusDadosConsentimentos'),
    falha: pagina('#meusDadosFalha'),
  };
  const { campos } = e;
  // The password is asked for only once she changes the address she logs in with.
  campos.email.addEventListener('input', () => {
    if (!e) return;
    const novo = mudouEmail({
      email: campos.email.value,
      emailAtual: estadoPrivacidade.meusDados?.email ?? '',
    });
    e.campoSenha.hidden = !novo;
    if (!novo) campos.senha.value = '';
  });
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    salva();
  });
  aoTocar(pagina('#btnBaixarMeusDados'), baixa);
  aoTocar(pagina('#btnExcluirConta'), excluir);
  aoTocar(pagina('#btnTentaMeusDados'), carregaMeusDados);
}

/** At the end of her session nothing of hers stays in the page. */
export function limpaMeusDados(): void {
  if (!e) return;
  for (const c of CAMPOS) e.campos[c].value = '';
  e.campoSenha.hidden = true;
  e.consentimentos.replaceChildren();
  e.falha.hidden = true;
}
