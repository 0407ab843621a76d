/** The new-ticket dialog "Criar novo chamado". */
import { type Id, LIMITES } from '@brisalva/protocol';
import { setChamado } from '../service/acoes';
import { dadosUsuarioLogado } from '../session/sessao';
import { dialogoAberto, hideDialog, showDialog, tituloComFechar } from '../shell/dialogo';
import { Formulario } from '../shell/formulario';
import { notificacao } from '../shell/notificacoes';
import { falhaPedido, TEMPO_RECUSA_MS } from './avisos';
import { estadoChat } from './estado';
import { carregaTipoChamado } from './listaChamados';
import { ehAdministrador, texto } from './regrasChamados';

export const TITULO_DIALOGO = 'Criar novo chamado';
/** A ticket opened here is a community one: she should know before she writes anything personal. */
export const AVISO_COMUNIDADE = 'Todas as associadas poderão ler este chamado.';
export const AVISO_CANAL_PRIVADO =
  'Para falar só com a associação, use o seu canal privado, no alto da lista.';
const MSG_NAO_CRIADO = 'Não foi possível criar o chamado.';

let proximo = 0;

function aviso(id: string): HTMLElement {
  const p = document.createElement('p');
  p.id = id;
  p.className = 'chat-form-aviso';
  // The association's own people have no private channel of their own at the top of the list.
  p.textContent = ehAdministrador(dadosUsuarioLogado.administrador)
    ? AVISO_COMUNIDADE
    : `${AVISO_COMUNIDADE} ${AVISO_CANAL_PRIVADO}`;
  return p;
}

function criaForm(): HTMLFormElement {
  const id = `titulo-chamado-${++proximo}`;
  const form = document.createElement('form');
  form.id = 'formNovoChamado';
  form.className = 'chat-form';
  form.noValidate = true;
  const nota = aviso(`${id}-aviso`);
  const rotulo = document.createElement('label');
  rotulo.htmlFor = id;
  rotulo.textContent = 'Titulo';
  const campo = document.createElement('input');
  campo.type = 'text';
  campo.name = 'titulo_chamado';
  campo.id = id;
  campo.placeholder = 'Titulo';
  campo.required = true;
  campo.maxLength = LIMITES.titulo;
  campo.autocomplete = 'off';
  campo.enterKeyHint = 'send';
  // Read out with the field, which takes focus as the dialog opens.
  campo.setAttribute('aria-describedby', nota.id);
  const ok = document.createElement('button');
  ok.type = 'submit';
  ok.className = 'button button-fill button-round button-large chat-botao';
  ok.textContent = 'Ok';
  form.append(nota, rotulo, campo, ok);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    carregaNovoChamado();
  });
  return form;
}

/** The "+" button: the dialog with the title field, focused for typing. */
export function abreNovoChamado(): void {
  estadoChat.formAberto = criaForm();
  showDialog({ title: tituloComFechar(TITULO_DIALOGO), text: estadoChat.formAberto });
  dialogoAberto()?.cartao.classList.add('chat-cartao');
  estadoChat.formAberto.querySelector('input')?.focus();
}

/** The dialog's "Ok": reads the title and opens the ticket; the dialog stays until the service took it. */
export function carregaNovoChamado(): void {
  const form = estadoChat.formAberto;
  if (!form) return;
  const valores = Formulario.getValores(form);
  if (!('titulo_chamado' in valores)) return;
  const ok = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  // One ticket per tap of a hurried finger.
  if (ok?.disabled) return;
  if (ok) ok.disabled = true;
  setChamado(dadosUsuarioLogado.idpessoa as Id, valores.titulo_chamado ?? '')
    .then((r) => {
      const d = r?.dados;
      if (d?.situacao === 'erro') {
        notificacao(texto(d.msg) || MSG_NAO_CRIADO, TEMPO_RECUSA_MS);
        return;
      }
      carregaTipoChamado();
      if (estadoChat.formAberto === form) {
        estadoChat.formAberto = undefined;
        hideDialog();
      }
    })
    .catch((e: unknown) => falhaPedido(e))
    .finally(() => {
      if (ok) ok.disabled = false;
    });
}
