import { criaLeitorFormulario } from '../util/formulario';
import { notificacao } from './notificacoes';

/** The shared form reader of the chat's forms: an empty required field is told with the notice toast. */
export const Formulario = criaLeitorFormulario(notificacao);
