/** Unicode-aware trimming, shared with the service so both halves trim alike. */
export { tiraEspacos } from '@brisalva/protocol/regras';
