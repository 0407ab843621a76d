/**
 * The consents between the features that wait on them and the privacy feature that asks for them: the health
 * consent before a prosthesis request, and the checks of "Meus dados" as the service runs them.
 */
import { CONSENTIMENTO_SAUDE, type MeusDados, MOTIVO_FALTA_CONSENTIMENTO } from '@brisalva/protocol';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CASOS_MEUS_DADOS } from '../../../protocol/test/casosMeusDados';
import type { PlataformaFalsa } from '../platform/fake';
import { estadoPrivacidade } from '../privacy/estado';
import { privacidade } from '../privacy/funcionalidade';
import { comSaude, REGISTRO } from '../privacy/registroDeTeste';
import { protese } from '../prosthesis/funcionalidade';
import { hideDialog } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import { lePedido, montaAppDeTeste, montaTelaDeTeste, toastComTempo as toast } from '../shell/telaDeTeste';
import { sessaoIniciada } from './eventos';
import { defineUsuarioLogado } from './sessao';

describe('the screens', () => {
  let p: PlataformaFalsa;
  /** Her record on the fake service, and what each of her data's services was sent. */
  let registro: MeusDados;
  let respostaSolicitacao: Record<string, unknown>;
  const enviados: Array<{ servico: string; objeto: any }> = [];

  beforeAll(async () => {
    // The app is mounted once for all the cases, so this fake stays in place and each case starts
    // from the state that `beforeEach` puts back.
    p = montaTelaDeTeste();
    p.responder = async (url, corpo) => {
      // The service name is what follows `tela=`, five characters long, at the end of the address.
      const servico = url.slice(url.indexOf('tela=') + 5);
      const { acao, objeto } = lePedido(corpo);
      // A request that names an action is recorded under the action, any other under its service,
      // so `servicos()` can list both kinds together.
      enviados.push({ servico: acao || servico, objeto });
      let dados: Record<string, unknown> = { situacao: 'sucesso', msg: '' };
      // The version answer is a bare JSON string, without the `dados` envelope that the other
      // answers share.
      if (servico === 'GetVersaoMobile') return { status: 200, ok: true, texto: '"arquivos"' };
      if (servico === 'SetConsentimento') {
        // The fake keeps the consent it receives, so a later `GetMeusDados` answers with it as
        // well.
        registro = comSaude(registro);
        dados = { situacao: 'sucesso', msg: 'Obrigada.', meusDados: registro };
      } else if (servico === 'GetMeusDados') dados = { situacao: 'sucesso', msg: '', meusDados: registro };
      else if (acao === 'setSolicitacao') dados = respostaSolicitacao;
      return { status: 200, ok: true, texto: JSON.stringify({ dados }) };
    };
    await montaAppDeTeste([protese, privacidade]);
    // One turn of the real clock lets the promises left pending by the mount go on; `beforeEach`
    // puts in the fake clock only afterwards.
    await new Promise((r) => setTimeout(r, 0));
  });
  beforeEach(() => {
    vi.useFakeTimers();
    registro = REGISTRO;
    respostaSolicitacao = { situacao: 'sucesso', msg: 'Recebido' };
    // The screens keep her record in this shared state; without the reset, a consent given in one
    // case would spare the next one the question.
    estadoPrivacidade.reset();
    // She is set as logged in directly, without raising the start of a session; a case that needs
    // that event raises it itself.
    defineUsuarioLogado({ idpessoa: 7, nome: 'Ana Lima', telefone: '85 987654321', celular: '', token: 't' });
    enviados.length = 0;
  });
  afterEach(async () => {
    hideDialog();
    f7().dialog.close();
    // Closing timers and toasts run out on the fake clock, before the real one comes back, so
    // nothing of this case shows in the next.
    await vi.advanceTimersByTimeAsync(5000);
    vi.useRealTimers();
  });

  // Even with 0 ms this runs the timers already due and lets pending promises settle, which is how
  // an answer of the fake service reaches the screen.
  const espera = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
  // Null means that no titled card is in the document, which is how a case proves that nothing
  // opened.
  const tituloDoDialogo = () =>
    document.querySelector('.dialogo-cartao .dialogo-titulo b')?.textContent ?? null;
  const botao = (texto: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.dialogo-cartao button')].find(
      (b) => b.textContent === texto,
    );
  const servicos = () => enviados.map((e) => e.servico);

  it('asks for the health consent before the first request, sends it with its version, then opens the request', async () => {
    // The start of the session alone fetches her record, before any tap; this is the only request
    // expected so far.
    sessaoIniciada();
    await espera();
    expect(servicos()).toEqual(['GetMeusDados']);
    document.getElementById('btnSolicitaProtese')?.click();
    await espera(1);
    expect(tituloDoDialogo()).toBe('Seus dados de saúde');
    botao('Concordo')?.click();
    await espera();
    expect(enviados.at(-1)).toEqual({
      servico: 'SetConsentimento',
      objeto: {
        consentimentoObjeto: { idpessoa: 7, tipo: 'saude', versao: CONSENTIMENTO_SAUDE.versao, aceito: true },
      },
    });
    // The consent card needs time to leave before the title read is that of the request dialog.
    await espera(400);
    expect(tituloDoDialogo()).toBe('Solicitar Prótese');

    // Not again: the next tap opens the request at once, asking the service nothing.
    hideDialog();
    await espera(400);
    // Emptied so that the empty list below speaks of the second tap alone.
    enviados.length = 0;
    document.getElementById('btnSolicitaProtese')?.click();
    await espera(1);
    expect([tituloDoDialogo(), servicos()]).toEqual(['Solicitar Prótese', []]);
  });

  it('"Agora não" sends nothing and opens nothing', async () => {
    // Her record is already held, without the health consent, so the tap has nothing to fetch and
    // an empty list means that declining sent nothing.
    estadoPrivacidade.meusDados = REGISTRO;
    document.getElementById('btnSolicitaProtese')?.click();
    await espera(1);
    botao('Agora não')?.click();
    await espera(400);
    expect([tituloDoDialogo(), servicos()]).toEqual([null, []]);
  });

  it('asks again after the service says her consent is missing (withdrawn on another phone)', async () => {
    // The phone still believes she consented while the service will refuse: the first tap
    // therefore goes straight to the request form.
    estadoPrivacidade.meusDados = comSaude(REGISTRO);
    respostaSolicitacao = {
      situacao: 'erro',
      msg: 'Falta o consentimento.',
      motivo: MOTIVO_FALTA_CONSENTIMENTO,
    };
    document.getElementById('btnSolicitaProtese')?.click();
    await espera(1);
    expect(tituloDoDialogo()).toBe('Solicitar Prótese');
    const form = document.querySelector<HTMLFormElement>('.dialogo-cartao form') as HTMLFormElement;
    for (const [nome, valor] of [
      ['data_cirurgia', '2023-04-12'],
      ['hospital', 'INCA'],
      ['medico', 'Dra. Helena'],
    ]) {
      const campo = form.querySelector<HTMLInputElement>(`[name="${nome}"]`) as HTMLInputElement;
      campo.value = valor as string;
    }
    // Unlike `submit()`, `requestSubmit()` raises the submit event, so the form's own handler
    // runs.
    form.requestSubmit();
    await espera();
    // Clears whatever the refusal left open, an alert or the form, before the second tap.
    f7().dialog.close();
    hideDialog();
    await espera(400);
    document.getElementById('btnSolicitaProtese')?.click();
    await espera(1);
    // The same tap that opened the form now brings the question: the refusal has undone the
    // consent held on the phone.
    expect(tituloDoDialogo()).toBe('Seus dados de saúde');
  });

  describe('"Meus dados": the cases the service is tested against', () => {
    const form = () => document.getElementById('formMeusDados') as HTMLFormElement;
    const campo = (nome: string) =>
      form().querySelector<HTMLInputElement>(`[name="${nome}"]`) as HTMLInputElement;

    // Cases with a null `texto` have no toast to compare, so only those with a message run here.
    it.each(CASOS_MEUS_DADOS.filter((c) => c.texto !== null))(
      '$caso: its toast, nothing sent',
      async ({ muda, texto, tempo }) => {
        document.getElementById('btnMeusDados')?.click();
        await espera();
        // Proves that her record has filled the form; values typed before that could be
        // overwritten by it.
        expect(campo('nome').value).toBe('Ana Lima');
        // `emailAtual` belongs to the case's data but is not typed into the form.
        for (const [nome, valor] of Object.entries(muda))
          if (nome !== 'emailAtual') campo(nome).value = valor;
        // Opening the screen may have asked the service for her record; only what the submission
        // sends should count.
        enviados.length = 0;
        form().requestSubmit();
        await espera();
        expect(toast()).toEqual({ texto, tempo: tempo ?? 2000 });
        expect(servicos()).toEqual([]);
      },
    );
  });
});
