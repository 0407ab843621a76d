import { SENHA_MINIMA } from '@brisalva/protocol';
import { el } from '../util/dom';
import { CAMPO_DDD, CAMPO_TELEFONE, type MascaraDigitos, mascaraDigitos } from '../util/telefone';

export interface Campo {
  rotulo: string;
  nome: string;
  tipo: string;
  placeholder?: string;
  mascara?: string;
  autocomplete: string;
  extra?: Record<string, string>;
  /** A hint shown under the label, before she types, and read with the field. */
  dica?: string;
}

const NOME: Campo = { rotulo: 'Nome', nome: 'nome', tipo: 'text', placeholder: 'Nome', autocomplete: 'name' };
export const CAMPO_EMAIL: Campo = {
  rotulo: 'E-mail',
  nome: 'email',
  tipo: 'email',
  placeholder: 'E-mail',
  autocomplete: 'email',
  extra: { autocapitalize: 'off', spellcheck: 'false' },
};
const DDD: Campo = { ...CAMPO_DDD, tipo: 'text' };
const TELEFONE: Campo = { ...CAMPO_TELEFONE, tipo: 'text' };
const NASCIMENTO: Campo = {
  rotulo: 'Data de Nascimento',
  nome: 'data_nascto',
  tipo: 'date',
  autocomplete: 'bday',
};
/** Said under every new password's label, before she types. */
export const DICA_SENHA = `A senha deve ter pelo menos ${SENHA_MINIMA} caracteres.`;
const SENHA: Campo = {
  rotulo: 'Senha',
  nome: 'senha',
  tipo: 'password',
  placeholder: 'Cria sua senha',
  autocomplete: 'new-password',
  dica: DICA_SENHA,
};
const CONFIRMACAO: Campo = {
  rotulo: 'Confirmação de Senha',
  nome: 'confirmacaoSenha',
  tipo: 'password',
  placeholder: 'Confirme sua senha',
  autocomplete: 'new-password',
};

/** Counts the forms built, so that each opening's field ids (which its labels point at) are new. */
let formsCriados = 0;

/** A new form's number, for the ids of its fields. */
export function novoNumeroDeForm(): number {
  formsCriados += 1;
  return formsCriados;
}

/** A labelled field of the account's forms, its id made of `prefixo`, its name and the form's number. */
export function campo(c: Campo, mascaras: MascaraDigitos[], classe = '', prefixo = 'cadastro'): HTMLElement {
  const caixa = el('div', `conta-campo ${classe}`.trim());
  const id = `${prefixo}-${c.nome}-${formsCriados}`;
  const rotulo = document.createElement('label');
  rotulo.htmlFor = id;
  rotulo.textContent = c.rotulo;
  const input = document.createElement('input');
  input.type = c.tipo;
  input.name = c.nome;
  input.id = id;
  input.autocomplete = c.autocomplete as AutoFill;
  if (c.placeholder) input.placeholder = c.placeholder;
  for (const [k, v] of Object.entries(c.extra ?? {})) input.setAttribute(k, v);
  caixa.append(rotulo);
  if (c.dica) {
    const dica = el('p', 'conta-dica');
    dica.id = `${id}-dica`;
    dica.textContent = c.dica;
    input.setAttribute('aria-describedby', dica.id);
    caixa.append(dica);
  }
  caixa.append(input);
  if (c.mascara) mascaras.push(mascaraDigitos(input, c.mascara));
  return caixa;
}

/**
 * "Li e aceito a Política de Privacidade", never ticked at first. Its link opens the policy over the dialog
 * (the privacy feature answers `data-abre-privacidade`), so nothing she typed is lost.
 */
function aceitePrivacidade(): HTMLElement {
  const caixa = el('div', 'conta-aceite');
  const rotulo = document.createElement('label');
  const marca = document.createElement('input');
  marca.type = 'checkbox';
  marca.name = 'aceitePrivacidade';
  marca.value = 'sim';
  marca.id = `cadastro-aceite-${formsCriados}`;
  const texto = el('span', 'conta-aceite-texto', 'Li e aceito a ');
  const link = document.createElement('a');
  link.href = '#';
  link.textContent = 'Política de Privacidade';
  link.dataset.abrePrivacidade = '';
  texto.append(link);
  rotulo.append(marca, texto);
  caixa.append(rotulo);
  return caixa;
}

/** A fresh, empty registration form with its digit masks; each opening of the dialog builds a new one. */
export function criaFormCadastro(): { form: HTMLFormElement; mascaras: MascaraDigitos[] } {
  novoNumeroDeForm();
  const mascaras: MascaraDigitos[] = [];
  const form = el('form', 'conta-form conta-form-cadastro');
  form.noValidate = true;
  const linhaTelefone = el('div', 'conta-linha');
  linhaTelefone.append(campo(DDD, mascaras, 'conta-campo-ddd'), campo(TELEFONE, mascaras, 'conta-campo-tel'));
  const ok = document.createElement('button');
  ok.type = 'submit';
  ok.className = 'button button-fill button-round button-large conta-botao';
  ok.textContent = 'Ok';
  form.append(
    campo(NOME, mascaras),
    campo(CAMPO_EMAIL, mascaras),
    linhaTelefone,
    campo(NASCIMENTO, mascaras),
    campo(SENHA, mascaras),
    campo(CONFIRMACAO, mascaras),
    aceitePrivacidade(),
    ok,
  );
  return { form, mascaras };
}
