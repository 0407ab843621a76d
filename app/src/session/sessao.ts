import { esquemaPessoa, type Pessoa } from '@brisalva/protocol';
import { entradaTipada, type Leitura } from '../platform/entradaTipada';

export const CHAVE_SESSAO = 'sessaoAtivaBrisalva';

/** The saved login: the person record as JSON text; it never expires. */
const sessaoSalva = entradaTipada(CHAVE_SESSAO, esquemaPessoa);

/** The logged-in person exactly as the service delivered it (or as restored); empty while logged out. */
export let dadosUsuarioLogado: Partial<Pessoa> = {};

export function defineUsuarioLogado(dados: Pessoa): void {
  dadosUsuarioLogado = dados;
}

/** Saves the logged-in person whole, extra members included; an empty record is never saved. */
export function salvaSessao(): void {
  sessaoSalva.grava(dadosUsuarioLogado);
}

export function tokenDaSessao(): string | undefined {
  const t = dadosUsuarioLogado.token;
  return typeof t === 'string' && t !== '' ? t : undefined;
}

/** The saved login read back as a person record; an unreadable one stays in the store as it is. */
export function leSessaoSalva(): Leitura<Pessoa> {
  return sessaoSalva.le();
}

/** Forgets the saved login and empties the logged-in person. */
export function encerraSessao(): void {
  sessaoSalva.apaga();
  dadosUsuarioLogado = {};
}
