/** The desk's login: the app's e-mail and password; only the association's team gets in. */
import type { PessoaResumo } from '@brisalva/protocol/painel';
import type { Api } from '../api';
import { aoEnviar, campo, linhaDeAviso } from '../componentes';
import { el } from '../dom';

/**
 * Builds the login form and keeps no session itself: the token and the person go to aoEntrar, and
 * the caller decides what follows. aviso is an optional message shown before the first attempt.
 */
export function telaDeLogin(
  api: Api,
  nomeAssociacao: string,
  aviso: string | undefined,
  aoEntrar: (s: { token: string; pessoa: PessoaResumo }) => void,
): HTMLElement {
  const email = el('input', { type: 'email', name: 'email', autocomplete: 'username', required: true });
  const senha = el('input', {
    type: 'password',
    name: 'senha',
    autocomplete: 'current-password',
    required: true,
  });
  const entrar = el('button', { type: 'submit' }, 'Entrar');
  const linha = linhaDeAviso();
  if (aviso) linha.ok(aviso);
  const form = el(
    'form',
    { class: 'painel-login-form', 'aria-labelledby': 'titulo-login' },
    campo('E-mail', email),
    campo('Senha', senha, 'O mesmo e-mail e a mesma senha do aplicativo.'),
    linha.el,
    entrar,
  );
  aoEnviar(form, entrar, linha, async () => {
    // On a failure the password is selected, ready to be typed over, and the error is thrown
    // again. Without the throw, the code below would go on without a valid answer and aoEnviar
    // would not learn of the failure.
    const d = await api.entrar({ email: email.value, senha: senha.value }).catch((erro: unknown) => {
      senha.select();
      throw erro;
    });
    // Emptied before the session is handed over, so the password doesn't linger in the field
    // whatever aoEntrar does with the page.
    senha.value = '';
    aoEntrar({ token: d.token, pessoa: d.pessoa });
  });
  return el(
    'article',
    { class: 'painel-login' },
    el('h1', { id: 'titulo-login', tabindex: '-1' }, 'Painel da equipe'),
    el('p', {}, `Para a equipe da associação ${nomeAssociacao}: pedidos de prótese, membros e conversas.`),
    form,
  );
}
