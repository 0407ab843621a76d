/** The emptiness test lives with the rules the service shares; the app's helpers are reached from here. */
export { isEmpty } from '@brisalva/protocol/regras';
