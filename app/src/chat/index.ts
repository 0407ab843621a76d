import { elementoDaPagina } from '../shell/paginas';
import { aoTocar } from '../shell/toque';
import { verificaView } from '../shell/views';

/** Takes the chat page's elements and binds its controls; runs before the stacks are built. */
export function instalaChat(): void {
  aoTocar(elementoDaPagina('pageChat', '#btnVoltarChat'), verificaView);
}
