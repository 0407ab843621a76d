import { documentoCompleto } from '../../build/telas';
import { instalaPlataforma } from '../platform';
import { type PlataformaFalsa, plataformaFalsa } from '../platform/fake';

/**
 * For unit tests: puts the app's real screen tree into the test document and installs fake phone ports
 * whose service answers the version request.
 */
export function montaTelaDeTeste(): PlataformaFalsa {
  const html = documentoCompleto();
  document.body.innerHTML = html.slice(html.indexOf('<div id="app"'), html.indexOf('<script'));
  const p = plataformaFalsa();
  p.responder = async () => ({ status: 200, ok: true, texto: '"arquivos"' });
  instalaPlataforma(p);
  return p;
}
