/**
 * The privacy policy in force, accepted once: a member who registered before the app asked for it, or before
 * its text changed, reads it at her next login or restore; "Agora não" ends her session calmly, nothing lost.
 */
import { type Id, POLITICA_PRIVACIDADE } from '@brisalva/protocol';
import { TEMPO_AVISO_MS } from '@brisalva/protocol/regras';
import { plataforma } from '../platform';
import { getMeusDados, setConsentimento } from '../service/meusDados';
import { aguardaAceite } from '../session/consentimentos';
import { pedeSaida } from '../session/eventos';
import { dadosUsuarioLogado } from '../session/sessao';
import { alerta } from '../shell/alertas';
import { dialogoAberto, hideDialog } from '../shell/dialogo';
import { notificacao } from '../shell/notificacoes';
import { abrePolitica, escolhaOcupada, fechaPolitica } from './politica';
import { consentiu } from './regras';
import { dadosDa, descreve, guardaMeusDados, pede } from './resposta';

export const MSG_SAIU =
  'Você saiu porque, sem aceitar a Política de Privacidade, não é possível usar a área da associada. Nada do que é seu foi apagado: quando quiser, entre de novo e aceite para continuar.';
export const MSG_ACEITOU = 'Obrigada! Sua concordância foi registrada.';

function aceita(idpessoa: Id): void {
  void pede(
    'SetConsentimento',
    'Falha ao registrar a concordância',
    () =>
      setConsentimento({ idpessoa, tipo: 'privacidade', versao: POLITICA_PRIVACIDADE.versao, aceito: true }),
    (d) => {
      guardaMeusDados(d);
      aguardaAceite(false);
      fechaPolitica();
      notificacao(MSG_ACEITOU, TEMPO_AVISO_MS);
    },
    escolhaOcupada,
  );
}

function recusa(): void {
  aguardaAceite(false);
  fechaPolitica();
  if (dialogoAberto()) hideDialog();
  pedeSaida();
  alerta(MSG_SAIU, 'Você saiu');
}

/** Asks the service for her consents at the start of her session; offline, nothing is asked this time. */
export function confereAceite(): void {
  // Offline the ticket list has said so already; asking here would only bring the same box up twice.
  if (!plataforma().rede.online()) return;
  const idpessoa = dadosUsuarioLogado.idpessoa as Id;
  getMeusDados(idpessoa)
    .then((resposta) => {
      // Her session may have ended (or another begun) while the answer travelled.
      if (dadosUsuarioLogado.idpessoa !== idpessoa) return;
      const m = guardaMeusDados(dadosDa(resposta));
      if (!m || consentiu(m, 'privacidade') !== false) return;
      // The greeting that has not come yet stays away; one already on screen waits under the policy.
      aguardaAceite(true);
      abrePolitica((aceito) => (aceito ? aceita(idpessoa) : recusa()));
    })
    .catch((e: unknown) => {
      plataforma().log.info(`GetMeusDados no início: ${descreve(e)}`);
    });
}
