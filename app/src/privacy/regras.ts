/** The privacy screens' rules, apart from the screen: what her record says of her consents, in her words. */
import {
  type ConsentimentoDado,
  type MeusDados,
  type TipoConsentimento,
  VERSAO_ATUAL,
} from '@brisalva/protocol';
import { type EntradasMeusDados, partesDoTelefone } from '@brisalva/protocol/regras';

/** Whether she has given the consent of `tipo` at the version in force; undefined while her record is unknown. */
export function consentiu(m: MeusDados | undefined, tipo: TipoConsentimento): boolean | undefined {
  if (!m) return undefined;
  return m.consentimentos.some(
    (c) => c.tipo === tipo && c.versao === (m.versoes[tipo] ?? VERSAO_ATUAL[tipo]),
  );
}

/** "dd/mm/aaaa" of an ISO date-time the service wrote in the association's zone. */
export function dataCurta(iso: string): string {
  const [a, m, d] = iso.slice(0, 10).split('-');
  return a && m && d ? `${d}/${m}/${a}` : '';
}

export interface LinhaConsentimento {
  tipo: TipoConsentimento;
  titulo: string;
  situacao: string;
  /** Only the health-data consent is withdrawn here; the policy's ends with the account. */
  retiravel: boolean;
}

const TITULOS: Record<TipoConsentimento, string> = {
  privacidade: 'Política de Privacidade',
  saude: 'Dados de saúde do pedido de prótese',
};

function situacao(tipo: TipoConsentimento, c: ConsentimentoDado | undefined): string {
  if (!c)
    return tipo === 'saude'
      ? 'Ainda não dado. Ele é pedido quando você solicita uma prótese.'
      : 'Ainda não aceita.';
  const quando = `${tipo === 'saude' ? 'Dado' : 'Aceita'} em ${dataCurta(c.data)} (versão ${c.versao}).`;
  return c.atual ? quando : `${quando} Há uma versão nova do texto.`;
}

/** Her two consents, the policy first, each with what it says now. */
export function linhasConsentimentos(m: MeusDados): LinhaConsentimento[] {
  return (['privacidade', 'saude'] as const).map((tipo) => {
    const c = m.consentimentos.find((x) => x.tipo === tipo);
    return { tipo, titulo: TITULOS[tipo], situacao: situacao(tipo, c), retiravel: tipo === 'saude' && !!c };
  });
}

/** The form's entries from her record: phones split into area code and number, an empty mobile as two blanks. */
export function entradasDoRegistro(m: MeusDados): EntradasMeusDados {
  const [ddd, tel] = partesDoTelefone(m.telefone);
  const [dddCelular, telCelular] = m.celular ? partesDoTelefone(m.celular) : ['', ''];
  return {
    nome: m.nome,
    email: m.email,
    ddd,
    tel,
    dddCelular,
    telCelular,
    data_nascto: m.data_nascto,
    senha: '',
    emailAtual: m.email,
  };
}
