import { ehPessoa, type Pessoa, type PessoaLogin } from '@brisalva/protocol';
import { normalizaSenha, TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { config } from '../config';
import { plataforma } from '../platform';
import { getLogin } from '../service/acoes';
import { trocaParaRedeLocal } from '../service/enderecos';
import { encerraSessaoNoServico } from '../service/sessao';
import { aguardandoAceite } from '../session/consentimentos';
import { sessaoEncerrada, sessaoIniciada } from '../session/eventos';
import {
  CHAVE_SESSAO,
  dadosUsuarioLogado,
  defineUsuarioLogado,
  encerraSessao,
  leSessaoSalva,
  salvaSessao,
  tokenDaSessao,
} from '../session/sessao';
import { alertaErro, escondeCarregando, mostraCarregando } from '../shell/alertas';
import { dialogoAberto, hideDialog, showDialog } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import { notificacao } from '../shell/notificacoes';
import { fechaPopover, fechaPopup } from '../shell/sobreposicoes';
import { adicionaTela, mostraAbaMembro, mostraAbaPublica, view1, view2, voltaAoComeco } from '../shell/views';
import { el } from '../util/dom';
import { comoTexto, ehRegistro } from '../util/valoresLidos';
import { digestSenha } from './digest';
import { elementosConta } from './elementos';
import { atualizaAvisoEmail, escondeAvisoEmail } from './email';
import { falhaLogin, primeiroNome } from './regras';

export const BOAS_VINDAS_MS = 300;
export const MSG_SESSAO_TERMINOU = 'Sua sessão terminou. Entre novamente.';
/** Longer than an input notice: she did nothing wrong and should have time to read why she is here. */
export const TEMPO_AVISO_SESSAO_MS = 4000;
/** A warm cream for the greeting card; the dark blue text on it is far above AA contrast. */
export const COR_CARTAO_BOAS_VINDAS = '#fde7dc';

/** What the login form gives: e-mail as typed, password, and the password's digest. */
export type DadosLogin = PessoaLogin;

function leFormLogin(): DadosLogin {
  const d = f7().form.convertToData(elementosConta().formLogin) as Record<string, unknown>;
  return { email: comoTexto(d.email), senha: comoTexto(d.senha), hash: comoTexto(d.hash) };
}

/** The pending greeting of the last login, so a logout (or a second login) within 300 ms cancels it. */
let temporizadorBoasVindas: number | undefined;

function cancelaBoasVindas(): void {
  if (temporizadorBoasVindas === undefined) return;
  plataforma().relogio.clearTimeout(temporizadorBoasVindas);
  temporizadorBoasVindas = undefined;
}

function mostraBoasVindas(): void {
  temporizadorBoasVindas = undefined;
  // The privacy policy she is asked to accept is in front of her: no greeting over it.
  if (aguardandoAceite()) return;
  const corpo = el('div', 'conta-boas-vindas');
  const saudacao = el('p', 'conta-boas-vindas-saudacao', 'Bem vinda (o)');
  const nome = el('p', 'conta-boas-vindas-nome', comoTexto(dadosUsuarioLogado.nome));
  corpo.append(saudacao, nome);
  showDialog({ title: '', text: corpo });
  const aberto = dialogoAberto();
  if (!aberto) return;
  aberto.cartao.style.backgroundColor = COR_CARTAO_BOAS_VINDAS;
  aberto.cartao.classList.add('conta-cartao-boas-vindas');
  // The greeting has no button of its own: a tap on the card closes it too, not only a tap beside it.
  aberto.cartao.addEventListener('click', () => hideDialog());
}

/** The login form's eye button: shows the typed password as text, or masks it again. */
export function mostraSenhaLogin(mostrar: boolean): void {
  const { inputSenhaLogin, btnMostraSenhaLogin } = elementosConta();
  inputSenhaLogin.type = mostrar ? 'text' : 'password';
  btnMostraSenhaLogin.setAttribute('aria-pressed', String(mostrar));
  btnMostraSenhaLogin.setAttribute('aria-label', mostrar ? 'Ocultar senha' : 'Mostrar senha');
  const icone = btnMostraSenhaLogin.querySelector('i');
  if (icone) icone.textContent = mostrar ? 'eye_slash' : 'eye';
}

/** Leaves no password or digest in the login form once someone is logged in. */
export function limpaSenhaDoForm(): void {
  const { inputSenhaLogin, hashLoginInput } = elementosConta();
  inputSenhaLogin.value = '';
  hashLoginInput.value = '';
  mostraSenhaLogin(false);
}

/** Her first name on the member home (again when she corrects her name). */
export function escreveNome(): void {
  elementosConta().nomeUsuarioLogado.textContent = primeiroNome(dadosUsuarioLogado.nome);
}

export const Login = {
  /** "ENTRAR": reads the form, writes the digest into `hash`, reads it again, checks it and logs in. */
  fazLogin(): void {
    const { inputEmailLogin, hashLoginInput } = elementosConta();
    hashLoginInput.value = digestSenha(leFormLogin().senha);
    const pessoa = leFormLogin();
    // The local-network hand-over (development builds only) comes before any check: "#" alone must reach it.
    if (config.trocaRedeLocal && pessoa.email.startsWith('#')) {
      trocaParaRedeLocal(inputEmailLogin, () => Login.fazLogin());
      return;
    }
    const falha = falhaLogin(pessoa);
    if (falha) {
      notificacao(falha.texto, falha.tempo);
      return;
    }
    void Login.loginOnline(pessoa, true);
  },

  /** Sends "getLogin"; a failed request shows nothing beyond the request client's own notice. */
  loginOnline(dadosLogin: DadosLogin, exibeRetorno: boolean): Promise<void> {
    mostraCarregando();
    const pessoa = { ...dadosLogin };
    if (pessoa.senha) pessoa.senha = normalizaSenha(pessoa.senha);
    return getLogin(pessoa)
      .then((resposta) => {
        const dados = ehRegistro(resposta) ? resposta.dados : undefined;
        if (!ehRegistro(dados)) {
          plataforma().log.erro('getLogin: resposta sem dados');
          return;
        }
        if (dados.situacao === 'sucesso') {
          const registro = dados.pessoaObjeto;
          if (ehPessoa(registro)) {
            limpaSenhaDoForm();
            Login.loginOk(registro);
          } else plataforma().log.erro('getLogin: sucesso sem um registro de pessoa');
        } else if (dados.situacao === 'incorreto') {
          notificacao(comoTexto(dados.msg), TEMPO_AVISO_MS);
        } else if (exibeRetorno) {
          alertaErro(comoTexto(dados.msg) || 'Não foi possível entrar agora. Tente de novo mais tarde.');
        }
      })
      .catch((e: unknown) => {
        plataforma().log.erro(`getLogin falhou: ${e instanceof Error ? e.message : String(e)}`);
      })
      .finally(escondeCarregando);
  },

  /** Makes `dados` the logged-in person, saves it, opens the member side and greets her 300 ms later. */
  loginOk(dados: Pessoa): void {
    defineUsuarioLogado(dados);
    salvaSessao();
    mostraAbaMembro();
    cancelaBoasVindas();
    temporizadorBoasVindas = plataforma().relogio.setTimeout(mostraBoasVindas, BOAS_VINDAS_MS);
    Login.carregaDadosGerais();
    atualizaAvisoEmail();
  },

  /** The first name on the member home, then what the member features load (the ticket list). */
  carregaDadosGerais(): void {
    escreveNome();
    sessaoIniciada(dadosUsuarioLogado.idpessoa);
  },

  /**
   * Forgets the saved login and the person, and ends the session on the service too (without waiting, and
   * not at all when offline); the member pages keep what they show.
   */
  logOut(): void {
    const token = tokenDaSessao();
    cancelaBoasVindas();
    encerraSessao();
    escondeAvisoEmail();
    mostraAbaPublica();
    sessaoEncerrada({ motivo: 'saida' });
    voltaAoComeco(view2);
    void encerraSessaoNoServico(token);
  },
};

/**
 * The service refused her session (revoked elsewhere, expired): the saved login goes, the member side closes
 * and the login page says why, calmly; that notice is the one she reads (the refused request says nothing).
 * What she had not sent is kept for her next login (the features take it while their screens are still open),
 * and the member side starts again at its home, as after a first login. Several refused requests at once end
 * it once.
 */
export function sessaoTerminada(): void {
  const logado =
    Object.keys(dadosUsuarioLogado).length > 0 || plataforma().armazem.get(CHAVE_SESSAO) !== null;
  if (!logado) return;
  const idpessoa = dadosUsuarioLogado.idpessoa;
  cancelaBoasVindas();
  encerraSessao();
  escondeAvisoEmail();
  sessaoEncerrada({ motivo: 'recusada', ...(idpessoa !== undefined ? { idpessoa } : {}) });
  if (dialogoAberto()) hideDialog();
  fechaPopup();
  fechaPopover();
  voltaAoComeco(view2);
  mostraAbaPublica();
  adicionaTela(view1, 'pageFazerLogin');
  notificacao(MSG_SESSAO_TERMINOU, TEMPO_AVISO_SESSAO_MS);
}

/** The saved-login check, run at the end of every version request. */
export function verificaSessaoNativa(): void {
  const salvo = leSessaoSalva();
  if (salvo.estado === 'ilegivel') plataforma().log.erro('sessão salva ilegível; ninguém entra');
  if (salvo.estado !== 'lido') return;
  defineUsuarioLogado(salvo.valor);
  Login.loginOk(salvo.valor);
  mostraAbaMembro();
}
