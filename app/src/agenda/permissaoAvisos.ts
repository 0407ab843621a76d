/**
 * The way to her notices: the first time she picks one, a sentence says why the phone will ask, then the phone
 * asks. A refusal is remembered and explained beside "Avisar", and nothing asks again unless she taps for it;
 * nothing asks at start-up. With the permission given, this phone is made to receive her notices (the
 * platform's port: the browser's push subscription handed to the service).
 */
import { associacao } from 'virtual:associacao';
import { plataforma } from '../platform';
import type { PermissaoAvisos } from '../platform/ports';
import { chaveAvisos, inscreveAvisos } from '../service/avisos';
import { dadosUsuarioLogado } from '../session/sessao';
import { anuncia } from '../shell/avisos';
import { f7 } from '../shell/f7';
import { escapeHtml } from '../util/escapeHtml';
import { elementosAgenda } from './elementos';

export const TITULO_EXPLICACAO = 'Avisos no celular';
export const EXPLICACAO_AVISOS = `Para avisar você na hora dos seus lembretes, ${
  associacao.nome ? `o ${associacao.nome}` : 'o aplicativo'
} vai pedir ao celular permissão para mostrar notificações.`;
export const MSG_AVISOS_DESLIGADOS = 'Os avisos estão desligados nas configurações do celular';
export const DICA_AVISOS_DESLIGADOS =
  'Para recebê-los, permita as notificações do aplicativo nas configurações.';
export const MSG_AVISOS_ADIADOS = 'Os avisos ainda não foram permitidos neste celular.';
export const MSG_AVISOS_INDISPONIVEIS =
  'Este celular não mostra avisos do navegador. No iPhone, adicione o aplicativo à Tela de Início e abra-o por lá.';
export const MSG_AVISOS_FALHA =
  'Não foi possível ligar os avisos neste celular agora. O lembrete fica salvo na agenda; tente de novo mais tarde.';

/** She answered "Agora não" to the sentence: the phone is not asked again unless she taps "Permitir avisos". */
const CHAVE_ADIADO = 'avisosAdiados';
/** At a session's start the phone's subscription is renewed this long after the home shows, out of its way. */
export const ATRASO_RENOVACAO_MS = 3000;

let ativa: Promise<boolean> | undefined;

/** The note beside "Avisar": the text, and whether she may ask the phone from there. */
function mostraNota(texto: string | undefined, dica = '', podePedir = false): void {
  const e = elementosAgenda();
  e.notaAviso.hidden = texto === undefined;
  const completo = dica ? `${texto ?? ''} ${dica}` : (texto ?? '');
  if (completo && completo !== e.textoNotaAviso.textContent) anuncia(completo, 'status');
  e.textoNotaAviso.textContent = completo;
  e.permitirAvisos.hidden = !podePedir;
}

function notaDe(p: PermissaoAvisos): void {
  if (p === 'concedida') mostraNota(undefined);
  else if (p === 'negada') mostraNota(`${MSG_AVISOS_DESLIGADOS}.`, DICA_AVISOS_DESLIGADOS);
  else if (p === 'indisponivel') mostraNota(MSG_AVISOS_INDISPONIVEIS);
  else mostraNota(MSG_AVISOS_ADIADOS, '', true);
}

const adiado = () => plataforma().armazem.get(CHAVE_ADIADO) === '1';

/**
 * Makes this phone receive her notices, once per session (again after a failure). Resolves true when done;
 * offline, without permission or after her logout it does nothing.
 */
export function ativaAvisos(): Promise<boolean> {
  const p = plataforma();
  // Nobody logged in (a logout came first): no phone is subscribed for nobody.
  if (dadosUsuarioLogado.idpessoa === undefined) return Promise.resolve(false);
  if (p.avisos.permissao() !== 'concedida' || !p.rede.online()) return Promise.resolve(false);
  ativa ??= p.avisos
    .ativa({ chave: chaveAvisos, registra: inscreveAvisos })
    .then(() => true)
    .catch((e: unknown) => {
      p.log.erro('avisos:', e);
      ativa = undefined;
      if (elementosAgenda().aviso.value !== '') mostraNota(MSG_AVISOS_FALHA);
      return false;
    });
  return ativa;
}

/** Asks the phone, on her tap; the answer is shown and, given, acted on. */
async function pedeAoCelular(): Promise<void> {
  const resposta = await plataforma().avisos.pedePermissao();
  if (resposta === 'pendente') plataforma().armazem.set(CHAVE_ADIADO, '1');
  notaDe(resposta);
  if (resposta === 'concedida') void ativaAvisos();
}

function explica(): void {
  f7()
    .dialog.create({
      title: escapeHtml(TITULO_EXPLICACAO),
      text: escapeHtml(EXPLICACAO_AVISOS),
      // One above the other: side by side they break inside their words with larger text.
      verticalButtons: true,
      buttons: [
        {
          text: 'Agora não',
          onClick: () => {
            plataforma().armazem.set(CHAVE_ADIADO, '1');
            notaDe('pendente');
          },
        },
        { text: 'Continuar', strong: true, onClick: () => void pedeAoCelular() },
      ],
      destroyOnClose: true,
    })
    .open();
}

/** Her choice in "Avisar": the first notice she picks explains and asks; after a refusal, only the note. */
export function aoEscolherAviso(): void {
  const p = plataforma().avisos.permissao();
  if (elementosAgenda().aviso.value === '') mostraNota(undefined);
  else if (p === 'pendente' && !adiado()) explica();
  else {
    notaDe(p);
    if (p === 'concedida') void ativaAvisos();
  }
}

/** The note as the popup opens: what stands in the way of the notice it shows, asking nothing. */
export function atualizaNotaAviso(): void {
  if (elementosAgenda().aviso.value === '') mostraNota(undefined);
  else notaDe(plataforma().avisos.permissao());
}

export function ligaPermissaoAvisos(): void {
  elementosAgenda().permitirAvisos.addEventListener('click', () => void pedeAoCelular());
}

/** At her session's start: a phone that allows notices is made to receive hers again (its subscription renewed). */
export function renovaAvisos(): void {
  if (plataforma().avisos.permissao() !== 'concedida') return;
  plataforma().relogio.setTimeout(() => void ativaAvisos(), ATRASO_RENOVACAO_MS);
}

/** At her session's end: this phone stops receiving her notices, and the next person is asked afresh. */
export function esqueceAvisos(): void {
  ativa = undefined;
  plataforma().armazem.remove(CHAVE_ADIADO);
  void plataforma()
    .avisos.desativa()
    .catch((e: unknown) => plataforma().log.info('avisos: não desligados neste celular', e));
}
