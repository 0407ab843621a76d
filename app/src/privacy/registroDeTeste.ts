/** Her record as the service answers "Meus dados", for the privacy screens' tests. */
import { CONSENTIMENTO_SAUDE, type MeusDados } from '@brisalva/protocol';
import { MEUS_DADOS_VALIDOS } from '../../../protocol/test/casosMeusDados';

export const REGISTRO: MeusDados = {
  nome: MEUS_DADOS_VALIDOS.nome,
  email: MEUS_DADOS_VALIDOS.email,
  data_nascto: MEUS_DADOS_VALIDOS.data_nascto,
  telefone: '85 987654321',
  celular: '',
  cadastro: '2026-12-01T10:00:00-03:00',
  consentimentos: [{ tipo: 'privacidade', versao: 1, data: '2026-12-01T10:00:00-03:00', atual: true }],
  versoes: { privacidade: 1, saude: CONSENTIMENTO_SAUDE.versao },
};
/** The same record with her health-data consent, at `versao`. */
export const comSaude = (m: MeusDados, versao: number = CONSENTIMENTO_SAUDE.versao): MeusDados => ({
  ...m,
  consentimentos: [
    ...m.consentimentos,
    { tipo: 'saude', versao, data: '2026-12-20T09:15:00-03:00', atual: versao === m.versoes.saude },
  ],
});
