/** Values read from a service answer or from the toolkit's form reader arrive untyped. */

/** A JSON object (not null, not a list). */
export function ehRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** The value as a text: absent and null read as the empty text. */
export function comoTexto(valor: unknown): string {
  return typeof valor === 'string' ? valor : valor == null ? '' : String(valor);
}
