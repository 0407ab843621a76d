// A relative path, not the package name: the build's own plugins load this file (through the content's
// Markdown renderer) in plain Node, which bundles relative imports but cannot load a package's TypeScript.
/** HTML escaping, shared with the service's document viewer. */
export { escapeHtml } from '../../../protocol/src/regras/html.ts';
