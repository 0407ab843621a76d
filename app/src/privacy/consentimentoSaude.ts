/**
 * The specific consent for her health data (LGPD art. 11, I), asked in a highlighted paragraph before her first
 * prosthesis request and whenever its text has a new version; once given, "SOLICITE SUA PRÓTESE" goes straight
 * to the form.
 */
import { associacao } from 'virtual:associacao';
import { CONSENTIMENTO_SAUDE, type Id } from '@brisalva/protocol';
import { TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { plataforma } from '../platform';
import { getMeusDados, setConsentimento } from '../service/meusDados';
import type { PortaConsentimentoSaude } from '../session/consentimentos';
import { dadosUsuarioLogado } from '../session/sessao';
import { escondeCarregando, mostraCarregando } from '../shell/alertas';
import { DIALOG_REMOVE_MS, hideDialog, showDialog, tituloComFechar } from '../shell/dialogo';
import { verificaInternetOuErro } from '../shell/notificacoes';
import { botao, el } from '../util/dom';
import { estadoPrivacidade } from './estado';
import { consentiu } from './regras';
import { dadosDa, descreve, guardaMeusDados, pede } from './resposta';

export const MSG_FALHA_CONSENTIMENTO = 'Falha ao registrar o consentimento';
export const MSG_FALHA_DADOS = 'Falha ao buscar dados';

/** The highlighted paragraph: which answers are health data, and what the association does with them. */
function corpo(concorda: () => void): HTMLElement {
  // Built afresh for each question, since the agree button closes over the `concorda` callback
  // passed in, which here hides the module function of the same name.
  const caixa = el('div', 'consentimento-saude');
  const destaque = el('div', 'consentimento-destaque');
  const p1 = el('p');
  p1.append(
    'Para pedir a prótese, você vai informar ',
    el('strong', '', 'dados de saúde'),
    ': a data e o tipo da cirurgia, o hospital e os médicos, o lado, a mobilidade, o edema, o tratamento, ' +
      'se você fuma ou fumou e se há câncer na família.',
  );
  const p2 = el(
    'p',
    '',
    `A ${associacao.nome} usa essas respostas só para avaliar e atender o seu pedido de prótese, e não as passa a ninguém.`,
  );
  destaque.append(p1, p2);
  const p3 = el(
    'p',
    'consentimento-retirar',
    'Você pode retirar esta concordância quando quiser, em "Meus dados"; os seus pedidos são apagados.',
  );
  const link = document.createElement('a');
  link.href = '#';
  // No listener is bound to this link: the document-wide click handler in funcionalidade.ts finds
  // the data attribute, cancels the jump to "#" and opens the policy. Dropping the attribute would
  // leave a dead link.
  link.dataset.abrePrivacidade = '';
  link.textContent = 'Ler a Política de Privacidade';
  const leia = el('p', 'consentimento-link');
  leia.append(link);
  const sim = botao('button button-fill button-round button-large consentimento-concordo', 'Concordo');
  sim.dataset.focoInicial = '';
  sim.addEventListener('click', concorda);
  const nao = botao('button button-outline button-round button-large consentimento-agora-nao', 'Agora não');
  // Declining only closes the dialog: nothing is sent or stored and the pending `continua` is
  // dropped, so the question can come up again at her next request.
  nao.addEventListener('click', () => hideDialog());
  const botoes = el('div', 'consentimento-botoes');
  botoes.append(sim, nao);
  caixa.append(destaque, p3, leia, botoes);
  return caixa;
}

/**
 * Sends her agreement with the version of the text the app carries, and holds `continua` back
 * until an answer has arrived, so the form is not opened on the click alone.
 */
function concorda(continua: () => void): void {
  const idpessoa = dadosUsuarioLogado.idpessoa as Id;
  void pede(
    'SetConsentimento',
    MSG_FALHA_CONSENTIMENTO,
    () => setConsentimento({ idpessoa, tipo: 'saude', versao: CONSENTIMENTO_SAUDE.versao, aceito: true }),
    (d) => {
      guardaMeusDados(d);
      hideDialog();
      // The request form opens once the consent's dialog has gone.
      plataforma().relogio.setTimeout(continua, DIALOG_REMOVE_MS);
    },
  );
}

function pergunta(continua: () => void): void {
  showDialog({ title: tituloComFechar('Seus dados de saúde'), text: corpo(() => concorda(continua)) });
}

/** Her record, asked for when it is not known yet (her session's first answer has not come). */
function buscaEPergunta(continua: () => void): void {
  // The loading indicator is taken down in `finally`, so it goes away whether the record came, was
  // unusable or the call failed.
  mostraCarregando();
  getMeusDados(dadosUsuarioLogado.idpessoa as Id)
    .then((resposta) => {
      const m = guardaMeusDados(dadosDa(resposta));
      // Thrown to reach the `catch` below: an answer without her record is logged and shown like a
      // failed call, and `continua` does not run on an unknown consent.
      if (!m) throw new Error('resposta sem meusDados');
      // Anything but a truthy result leads to the question here, even undefined: the record has
      // just been fetched, so it is not asked for a second time.
      if (consentiu(m, 'saude')) continua();
      else pergunta(continua);
    })
    .catch((e: unknown) => {
      plataforma().log.erro(`GetMeusDados: ${descreve(e)}`);
      verificaInternetOuErro('1', MSG_FALHA_DADOS, TEMPO_AVISO_MS);
    })
    .finally(escondeCarregando);
}

/**
 * The gate in front of the request form, with three outcomes from the record held in memory:
 * `true` continues at once with no network call, `undefined` fetches the record first, and `false`
 * shows the question straight away.
 */
export const portaConsentimentoSaude: PortaConsentimentoSaude = {
  pede(continua) {
    const dado = consentiu(estadoPrivacidade.meusDados, 'saude');
    if (dado === true) continua();
    else if (dado === undefined) buscaEPergunta(continua);
    else pergunta(continua);
  },
  falta() {
    const m = estadoPrivacidade.meusDados;
    // Changes the shared record in place, dropping just the "saude" entries and keeping the other
    // consents. With no record held there is nothing to drop. The service is not told, and the
    // "Meus dados" page is not redrawn from here.
    if (m) m.consentimentos = m.consentimentos.filter((c) => c.tipo !== 'saude');
  },
};
