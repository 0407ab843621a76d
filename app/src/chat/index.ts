import { elementoDaPagina } from '../shell/paginas';
import { verificaView } from '../shell/views';

/** Takes the chat page's elements and binds its controls; runs before the stacks are built. */
export function instalaChat(): void {
  elementoDaPagina('pageChat', '#btnVoltarChat').addEventListener('click', (e) => {
    e.preventDefault();
    verificaView();
  });
}
