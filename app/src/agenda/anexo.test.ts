/*
 * Drives the reminder popup's attachment row and the two attachment viewers through the real DOM,
 * with a scripted platform in `t.p` standing behind them. The screen is built once and `recomeca`
 * runs before each test, so the tests share `t` and the module state in `estadoAgenda`. A test
 * scripts the picker (`fotoEscolhida`, `erroSeletor`) and the upload answer (`respostaEnvio`),
 * acts, then compares the row's background, the toast, the busy indicator and the pending
 * attachment. `espera` lets promises and timers run, so an expectation placed before it sees an
 * earlier state than one placed after.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { urlRaizNuvra } from '../service/enderecos';
import { f7 } from '../shell/f7';
import { Anexo } from './anexo';
import { estadoAgenda } from './estado';
import { Lembrete } from './lembrete';
import {
  type AgendaDeTeste,
  carregando,
  el,
  enviados,
  espera,
  limpaTela,
  montaAgendaDeTeste,
  recomeca,
  tituloDoDialogo,
  toast,
} from './telaAgendaDeTeste';

let t: AgendaDeTeste;
const caixa = () => el('#caixaAnexoLembrete');
const fundo = () => caixa().style.backgroundImage;
/**
 * The Blob carries no file name, so the `IMG_1.jpg` expected in the upload can only come from the
 * end of this uri.
 */
const foto = (nome: string) => ({ uri: `blob:x/${nome}`, arquivo: new Blob(['jpeg']) });

beforeAll(async () => {
  t = await montaAgendaDeTeste();
});
beforeEach(async () => {
  await recomeca(t);
  // These fields live on the shared platform object, so a photo, picker error or upload left by
  // one test would otherwise reach the next.
  Object.assign(t.p, { fotoEscolhida: null, erroSeletor: null, escolhasFoto: [], envios: [] });
  // The answer is JSON text with its quotes and an escaped slash, which must end up as
  // `anexos/novo.jpg`. The replacement test later answers with a bare, unquoted path, so both
  // forms have to be accepted.
  t.p.respostaEnvio = async () => '"anexos\\/novo.jpg"';
});
afterEach(limpaTela);

describe('attaching a photo', () => {
  it('the box opens the popover at the plus sign; each entry closes it and asks its own source', async () => {
    Lembrete.abreLembrete(0, 0, true);
    caixa().click();
    expect(el('#popOverAnexoLembrete').classList.contains('modal-in')).toBe(true);
    el('#anexoCamera').click();
    await espera(0);
    expect(el('#popOverAnexoLembrete').classList.contains('modal-in')).toBe(false);
    await Anexo.addAnexoArquivo();
    expect(t.p.escolhasFoto).toEqual(['camera', 'galeria']);
    // Cancelled both times (no picture): nothing said, nothing sent.
    expect([toast(), t.p.envios.length, estadoAgenda.anexoAdicionado]).toEqual([null, 0, '']);
  });

  it('an upload becomes the pending attachment and the preview; a second one replaces it', async () => {
    Lembrete.abreLembrete(0, 0, true);
    t.p.fotoEscolhida = foto('IMG_1.jpg');
    await Anexo.addAnexoArquivo();
    expect(t.p.envios.map((e) => [e.campo, e.nomeArquivo, e.tipo])).toEqual([
      ['file', 'IMG_1.jpg', 'text/plain'],
    ]);
    expect([estadoAgenda.anexoAdicionado, fundo(), toast()]).toEqual([
      'anexos/novo.jpg',
      `url("${urlRaizNuvra}anexos/novo.jpg")`,
      'Sucesso ao anexar foto !',
    ]);
    t.p.respostaEnvio = async () => 'anexos/segunda.jpg';
    await Anexo.addAnexoFoto();
    expect([estadoAgenda.anexoAdicionado, fundo()]).toEqual([
      'anexos/segunda.jpg',
      `url("${urlRaizNuvra}anexos/segunda.jpg")`,
    ]);
    expect(carregando()).toBe(false);
    el<HTMLInputElement>('#dataLembrete').value = '2025-12-20T10:00';
    el<HTMLTextAreaElement>('#descricaoLembrete').value = 'Receita';
    Lembrete.adicionarLembrete();
    await espera(0);
    // Only the latest upload travels with the reminder: `anexoAdicionado` holds one path, and the
    // second upload overwrote `anexos/novo.jpg`.
    expect(enviados(t.p)[0]?.objeto.agendaObjeto.anexo).toBe('anexos/segunda.jpg');
  });

  // Gives back a function rather than a promise, so the rejection is born only when the upload
  // asks for it and never sits unhandled. The service's JSON is buried in the error's message
  // after the status, and `msg` has to be dug out of there for the toast.
  const recusa = (status: number, msg: string) => () =>
    Promise.reject(new Error(`HTTP ${status}: ${JSON.stringify({ dados: { situacao: 'erro', msg } })}`));
  const COTA =
    'Você atingiu o limite de 200 MB de fotos guardadas. Remova fotos de lembretes antigos e tente de novo.';

  // The last case is a successful answer holding an empty JSON string. `upaFotoAnexoLembrete`
  // throws on a blank path, so it ends in the same catch as a refusal, but with no service message
  // to add to the toast.
  it.each([
    [
      'the service refusing with its message',
      recusa(400, 'Envie uma foto (JPEG, PNG ou WebP).'),
      'Falha ao anexar foto ! Envie uma foto (JPEG, PNG ou WebP).',
    ],
    ['a broken connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Falha ao anexar foto !'],
    ['an answer without a path', async () => '""', 'Falha ao anexar foto !'],
  ])(
    'a failed upload (%s) keeps the earlier picture and pending attachment',
    async (_caso, resposta, msg) => {
      Lembrete.abreLembrete(18, 1, false);
      const antes = fundo();
      expect(estadoAgenda.anexoAdicionado).toBe('anexos/ab.jpg');
      t.p.fotoEscolhida = foto('IMG_2.jpg');
      t.p.respostaEnvio = resposta;
      await Anexo.addAnexoArquivo();
      expect([toast(), fundo(), estadoAgenda.anexoAdicionado, carregando()]).toEqual([
        msg,
        antes,
        'anexos/ab.jpg',
        false,
      ]);
    },
  );

  it("a failure toast carrying the service's words stays long enough to read them; the plain one 3 s", async () => {
    /** How long the toast stays on screen, to the tenth of a second. */
    const duracao = async () => {
      // The count moves in steps of 100 ms, and the 60 s cap ends the loop if the toast never
      // leaves, so that fault shows up as a wrong number instead of a hang.
      let ms = 0;
      while (toast() !== null && ms < 60_000) {
        await espera(100);
        ms += 100;
      }
      return ms;
    };
    const falha = async (resposta: () => Promise<string>) => {
      t.p.fotoEscolhida = foto('IMG_3.jpg');
      t.p.respostaEnvio = resposta;
      await Anexo.addAnexoArquivo();
      // The text has to be read before `duracao` runs, because that call returns only once the
      // toast is gone. Properties are evaluated left to right, so swapping them would give a null
      // text.
      return { texto: toast(), ms: await duracao() };
    };
    Lembrete.abreLembrete(0, 0, true);
    const simples = await falha(() => Promise.reject(new TypeError('Failed to fetch')));
    const formato = await falha(recusa(400, 'Envie uma foto (JPEG, PNG ou WebP).'));
    const cota = await falha(recusa(413, COTA));
    expect(simples).toEqual({ texto: 'Falha ao anexar foto !', ms: 3000 });
    expect(cota.texto).toBe(`Falha ao anexar foto ! ${COTA}`);
    // About 150 words a minute for the words she has not read before, on top of the plain toast's time.
    expect(formato.ms).toBeGreaterThanOrEqual(3000 + (6 * 60_000) / 150);
    // The floor here is 3000 + 17 × 400 = 9800 ms, against 3000 + 6 × 400 = 5400 ms for the
    // shorter message. The ceiling on the next line keeps a long message from holding the screen
    // too long.
    expect(cota.ms).toBeGreaterThanOrEqual(3000 + (17 * 60_000) / 150);
    expect(cota.ms).toBeLessThanOrEqual(20_000);
  });

  // A cancel arrives as a rejection like any other failure, and only its wording tells them apart,
  // hence the odd capitals. In both cases the rejection skips the upload step.
  it.each([
    ['a cancel in any letter case is silent', new Error('User CANCELLED photos app'), null],
    ['any other failure is told', new Error('No camera available'), 'Falha ao adicionar anexo !'],
  ])('the picker: %s', async (_caso, erro, msg) => {
    Lembrete.abreLembrete(0, 0, true);
    t.p.erroSeletor = erro;
    await Anexo.addAnexoFoto();
    expect([toast(), t.p.envios.length]).toEqual([msg, 0]);
  });

  it('removing clears the row and the loaded reminder; saving then sends an empty anexo', async () => {
    Lembrete.abreLembrete(18, 1, false);
    el('#tirarAnexoLembrete').click();
    expect([fundo(), estadoAgenda.anexoAdicionado, toast()]).toEqual(['', '', 'Anexo removido']);
    // `removeAnexoLembrete` writes to `lembreteAberto`, yet the month's own record changes too, so
    // the open reminder is the same object as the loaded one and not a copy.
    expect(estadoAgenda.lembretesAgenda[18]?.lembretes[1]?.anexo).toBe('');
    f7().popup.close(el('#popUpLembretes'), false);
    // Closed unsaved: the day list has lost the icon until the month loads again.
    Lembrete.listaLembretesDiaClicado(18);
    expect(document.querySelectorAll('.dialogo-cartao .lembretes-dia-anexo')).toHaveLength(0);
    Lembrete.abreLembrete(18, 1, false);
    Lembrete.alterarLembrete();
    await espera(0);
    expect(enviados(t.p)[0]?.objeto.agendaObjeto).toMatchObject({ anexo: '', idagenda: 2 });
  });
});

describe('opening an attachment', () => {
  it('a picture: full screen named by its reminder, the download in the system browser, back to the same day', async () => {
    Lembrete.listaLembretesDiaClicado(18);
    el('.dialogo-cartao .lembretes-dia-anexo').click();
    const endereco = `${urlRaizNuvra}anexos/ab.jpg`;
    expect(el('.visualizador-foto').getAttribute('src')).toBe('images/loading.gif');
    expect(el('.visualizador-nome').textContent).toBe('Exames, 18/12/2025');
    expect(el('.dialogo-camada').classList.contains('visualizador-foto-camada')).toBe(true);
    el<HTMLButtonElement>('.visualizador-foto-cartao [aria-label="Baixar"]').click();
    expect(t.p.enderecosAbertos).toEqual([endereco]);
    el('.visualizador-foto-cartao [aria-label="Voltar"]').click();
    // The two waits pin the return to the day list at exactly 500 ms: nothing at 499, the list one
    // millisecond later.
    await espera(499);
    expect(tituloDoDialogo()).toBeNull();
    await espera(1);
    expect(tituloDoDialogo()).toBe('Lembretes: 18/12/2025');
  });

  it.each([
    {
      caso: 'loads: the busy indicator goes, nothing else happens',
      carrega: true,
      fechaAntes: false,
      msg: null,
      aberto: true,
    },
    {
      caso: 'does not load in 10 s: the viewer closes and says so',
      carrega: false,
      fechaAntes: false,
      msg: 'Falha ao abrir documento, tente novamente',
      aberto: false,
    },
    {
      caso: 'is closed by her first: nothing is said later',
      carrega: false,
      fechaAntes: true,
      msg: null,
      aberto: false,
    },
  ])('a document that $caso', async ({ carrega, fechaAntes, msg, aberto }) => {
    // No reminder is passed, so the viewer falls back to the title `Lembrete`. A `.webp` path goes
    // to the document viewer, unlike the `.jpg` above.
    Anexo.abreAnexo('anexos/cartao.webp');
    const endereco = `${urlRaizNuvra}anexos/cartao.webp`;
    const quadro = el<HTMLIFrameElement>('.visualizador-quadro');
    expect(quadro.getAttribute('src')).toBe(
      `${config.hostOficial}/viewer?embedded=true&url=${encodeURIComponent(endereco)}`,
    );
    expect(el('.visualizador-doc-nome').textContent).toBe('Lembrete');
    expect(carregando()).toBe(true);
    if (carrega) quadro.dispatchEvent(new Event('load'));
    if (fechaAntes) el<HTMLButtonElement>('.visualizador-doc-cartao [aria-label="Fechar"]').click();
    await espera(9999);
    // Only the frame's load event takes the indicator down early. In the case she closes herself,
    // it is still up at 9999 ms and goes at the ten-second mark.
    expect(carregando()).toBe(!carrega);
    await espera(1);
    // A closed viewer can stay in the DOM while it fades, so the card counts as open only if its
    // layer is not already at `opacity: 0`.
    expect([
      carregando(),
      toast(),
      document.querySelector('.visualizador-doc-cartao') !== null &&
        !document.querySelector('.dialogo-camada')?.getAttribute('style')?.includes('opacity: 0'),
    ]).toEqual([false, msg, aberto]);
  });
});
