/*
 * Drives the prosthesis request through the mounted screen: it taps the home button, types into
 * the dialogs, then reads the toasts, alerts and actions sent. The fake platform passes each
 * action to `servico`, which a test replaces to accept, refuse, fail or hold back an answer. The
 * app is mounted once and shared, so dialogs, storage, requests, logs and the logged-in user are
 * reset before each test. Tests run on fake timers, because the 400 ms between one dialog closing
 * and the next opening is itself checked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake';
import { CHAVE_SESSAO, dadosUsuarioLogado, defineUsuarioLogado } from '../session/sessao';
import { hideDialog, modalAberto } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import {
  acoesEnviadas,
  alertaNaTela as alerta,
  carregando,
  montaAppDeTeste,
  montaTelaDeTeste,
  respondeAcoes,
  toastComTempo as toast,
} from '../shell/telaDeTeste';
import { protese } from './funcionalidade';

/**
 * `corpo` is unknown so that a test can also answer with a malformed body, such as an empty list.
 */
type Resposta = { status: number; corpo: unknown };
let p: PlataformaFalsa;
/** The service stand-in; an answer may be held back until `libera` runs. */
let servico: (acao: string, objeto: any) => Resposta | Promise<Resposta>;

/**
 * Accepted and refused answers alike come with status 200 and are told apart by `situacao` inside
 * `dados`.
 */
const envelope = (dados: unknown): Resposta => ({ status: 200, corpo: { dados } });
/**
 * The angle brackets would vanish from the alert's text if the message were inserted as markup.
 */
const ACEITO = envelope({ situacao: 'sucesso', msg: 'Pedido <recebido>!' });
/**
 * She has no phone of either kind here; each setup adds the number its path needs.
 */
const MARIA = {
  idpessoa: 7,
  nome: 'Maria das Dores',
  administrador: false,
  telefone: '',
  celular: '',
  token: 't',
};

beforeAll(async () => {
  p = montaTelaDeTeste();
  // `servico` is looked up at each request, so a test can replace it after the app is mounted,
  // even between two presses.
  respondeAcoes(p, async (acao, objeto) => {
    const r = await servico(acao, objeto);
    return { status: r.status, ok: r.status < 300, texto: JSON.stringify(r.corpo) };
  });
  await montaAppDeTeste([protese]);
  // Real timers are still in place here, since the fake ones are installed before each test; this
  // lets work already queued by the mounting run first.
  await new Promise((r) => setTimeout(r, 0));
});

/**
 * The async form also lets promise callbacks run, so `espera()` with 0 ms is enough for an answer
 * to reach the screen without moving the clock.
 */
const espera = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const acoes = () => acoesEnviadas(p);
/**
 * Looked up afresh at each use: every opening builds a new form, and an element kept from an
 * earlier dialog would be stale.
 */
const cartao = () => document.querySelector<HTMLElement>('.dialogo-cartao');
/**
 * Gives null when no card is on screen, which the tests use to mean that the dialog has gone.
 */
const titulo = () => cartao()?.querySelector('.dialogo-titulo b')?.textContent ?? null;
/**
 * Throws with the field's name, so a missing control fails the test there rather than as a null
 * further on.
 */
const campo = <T extends HTMLElement = HTMLInputElement>(nome: string) => {
  const c = cartao()?.querySelector<T>(`[name="${nome}"]`);
  if (!c) throw new Error(`no field ${nome} on screen`);
  return c;
};

/**
 * Setting `value` by script fires no event, so both events are dispatched by hand; the shown
 * choice and the required-field flag are updated by listeners on them.
 */
function digita(nome: string, valor: string): void {
  const c = campo<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(nome);
  c.value = valor;
  c.dispatchEvent(new Event('input', { bubbles: true }));
  c.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Matches the whole label, and does nothing when no such button is on screen, so a test has to
 * check the effect of the press.
 */
const pressiona = (rotulo: string) =>
  [...(cartao()?.querySelectorAll<HTMLButtonElement>('button[type="submit"]') ?? [])]
    .find((b) => b.textContent === rotulo)
    ?.click();

async function abre(): Promise<void> {
  document.getElementById('btnSolicitaProtese')?.click();
  await espera(1);
}

/**
 * These three are enough to send. `medico2` carries the required flag too, but is left empty and
 * the request still goes out.
 */
async function preencheObrigatorios(): Promise<void> {
  digita('data_cirurgia', '2023-04-12');
  digita('hospital', 'INCA');
  digita('medico', 'Dra. Helena');
}

/** Her answers beyond the three required ones. */
const OUTRAS = {
  tipo: 'MastectomiaRadical',
  edema: 'umPouco',
  tempo_fumo: '5 anos',
  numero_protese: '48',
  tipo_entrega: 'pac',
};

// The fake timers come first because a closed card is removed only 400 ms later, and that wait has
// to be advanced here. Alerts and toasts left by the previous test are then cleared, so that none
// is read as the next one's result.
beforeEach(async () => {
  vi.useFakeTimers();
  hideDialog();
  await espera(400);
  f7().dialog.close();
  for (const t of document.querySelectorAll('.toast, .dialog')) t.remove();
  p.dados.clear();
  p.pedidos.length = 0;
  p.logs.length = 0;
  p.estaOnline = true;
  // With a phone on record the request is sent directly; the phone step's tests override this in a
  // setup of their own, which runs after this one.
  defineUsuarioLogado({ ...MARIA, telefone: '85 987654321' });
  servico = () => ACEITO;
});

afterEach(async () => {
  // Lets a held-back request finish so that no test leaves the screen busy for the next.
  await espera(1000);
  // Last, because the timers a test leaves pending are fake ones and could no longer be advanced
  // after the switch.
  vi.useRealTimers();
});

describe('the request dialog', () => {
  it('"SOLICITE SUA PRÓTESE" opens "Solicitar Prótese" with every control in order and its preselection', async () => {
    await abre();
    expect(titulo()).toBe('Solicitar Prótese');
    expect(modalAberto).toBe(true);
    const form = cartao()?.querySelector('form') as HTMLFormElement;
    // Reads label, name and shown value in document order, so a control that is moved, renamed or
    // preselected differently fails the comparison. Ids end in a number that changes at each
    // opening, so the label is found through the control's own id. The hidden field has no id and
    // is listed by its type instead.
    const controles = [...form.querySelectorAll<HTMLElement>('select, input, textarea')].map((c) => {
      const rotulo = c.id ? form.querySelector(`label[for="${c.id}"]`)?.textContent : null;
      // For a list this is the text she sees, not the value sent: the two differ in choices such
      // as "Mastectomia Radical", whose value is `MastectomiaRadical`.
      const mostrado =
        c instanceof HTMLSelectElement ? c.selectedOptions[0]?.textContent : (c as HTMLInputElement).value;
      return [rotulo ?? `(${(c as HTMLInputElement).type})`, (c as HTMLInputElement).name, mostrado];
    });
    expect(controles).toEqual([
      ['(hidden)', 'idpessoa', ''],
      ['Tipo', 'tipo', 'Quadrante'],
      ['Data da Cirurgia', 'data_cirurgia', ''],
      ['Hospital', 'hospital', ''],
      ['Médico', 'medico', ''],
      ['Segundo Médico', 'medico2', ''],
      ['Lado da solicitação', 'lado', 'Direito'],
      ['Mobilidade da solicitação', 'mobilidade', 'Regular'],
      ['Edema', 'edema', 'Sim'],
      ['Tratamento', 'tratamento', 'Radioterapia'],
      ['Fumante', 'fumante', 'Não'],
      ['Se sim, há quanto tempo', 'tempo_fumo', ''],
      ['Ex Fumante', 'exfumante', 'Não'],
      ['Se não, há quanto tempo', 'tempo_exfumo', ''],
      ['Câncer na família', 'cancer_familia', 'Não Existe'],
      ['Número da prótese', 'numero_protese', '44'],
      ['Deseja Sutien', 'deseja_sutien', 'Sim'],
      ['Quantidade', 'quantidade', '1'],
      ['Tipo de entrega', 'tipo_entrega', 'Sedex'],
    ]);
    // Both halves matter: the value goes into the request, the text is what she reads.
    expect([...campo<HTMLSelectElement>('tipo').options].map((o) => [o.value, o.textContent])).toEqual([
      ['Quadrante', 'Quadrante'],
      ['MastectomiaRadical', 'Mastectomia Radical'],
      ['MastectomiaRadicalComReconstrucaoImediata', 'Mastectomia Radical Com Reconstrução Imediata'],
      ['MastectomiaRadicalComReconstrucaoPosterior', 'Mastectomia Radical com Reconstrução Posterior'],
    ]);
    expect([...campo<HTMLSelectElement>('cancer_familia').options].map((o) => o.textContent)).toEqual([
      'Mãe',
      'Filha',
      'Irmã',
      'Tia',
      'Sobrinha',
      'Avó',
      'Prima',
      'Não Existe',
    ]);
    // The flag is wider than the sending checks: `medico2` has it, yet a request without a second
    // doctor is accepted.
    expect(
      [...form.querySelectorAll('[required][validate]')].map((c) => (c as HTMLInputElement).name),
    ).toEqual(['data_cirurgia', 'hospital', 'medico', 'medico2']);
    // The times are sent as their leading number, read as years: each says so under it, to her screen reader too.
    expect(
      [...form.querySelectorAll('textarea.resizable')].map((t) => [
        t.getAttribute('placeholder'),
        document.getElementById(t.getAttribute('aria-describedby') ?? '')?.textContent,
      ]),
    ).toEqual([
      ['Há quanto tempo é usuário', 'Em anos. Exemplo: 5 anos'],
      ['Tempo sem fumar', 'Em anos. Exemplo: 5 anos'],
    ]);
    // One for each of the three text fields, hospital and the two doctors; the date and the
    // growing text areas have none.
    expect(form.querySelectorAll('.input-clear-button[aria-label]')).toHaveLength(3);
    expect(form.querySelector('button[type="submit"]')?.textContent).toBe('Solicitar');
  });

  it('each choice list shows her choice in full in the box she sees, and follows her changes', async () => {
    await abre();
    // Goes from the select up to its frame and down to the visible text, which is a separate
    // element that has to be kept in step with the select.
    const mostrado = (nome: string) =>
      campo(nome).closest('.protese-escolha')?.querySelector('.protese-escolha-texto');
    expect(mostrado('tipo')?.textContent).toBe('Quadrante');
    expect(mostrado('tipo')?.getAttribute('aria-hidden')).toBe('true');
    expect(mostrado('cancer_familia')?.textContent).toBe('Não Existe');
    // This choice and the one below reach the visible text only through the events that `digita`
    // dispatches.
    digita('tipo', 'MastectomiaRadicalComReconstrucaoPosterior');
    digita('numero_protese', '52');
    expect(mostrado('tipo')?.textContent).toBe('Mastectomia Radical com Reconstrução Posterior');
    expect(mostrado('numero_protese')?.textContent).toBe('52');
  });

  it('flags an emptied required field while she edits it, and the flag does not stop the checks', async () => {
    await abre();
    // Typing and then emptying makes the toolkit judge the field as edited.
    digita('hospital', 'x');
    digita('hospital', '');
    expect(campo('hospital').getAttribute('aria-invalid')).toBe('true');
    // The hospital has no hint, so its description holds the error's id alone and can be looked up
    // directly.
    const erro = document.getElementById(campo('hospital').getAttribute('aria-describedby') ?? '');
    expect(erro?.textContent).toBe('Preencha este campo');
    digita('hospital', 'INCA');
    expect(campo('hospital').hasAttribute('aria-invalid')).toBe(false);
    pressiona('Solicitar');
    // The form has `noValidate`, so the browser does not hold back the submit over the empty date;
    // the request's own check runs and answers with a toast.
    expect(toast()).toEqual({ texto: 'Digite a data da cirurgia', tempo: 2000 });
  });

  // The rows follow the order of the checks: date, hospital, doctor. A hospital of "0" and a
  // doctor made only of spaces are treated as not filled, though both fields hold text.
  it.each([
    ['nothing filled', {}, 'Digite a data da cirurgia', 'data_cirurgia'],
    ['only the date', { data_cirurgia: '2023-04-12' }, 'Digite o Hospital', 'hospital'],
    [
      'a hospital "0"',
      { data_cirurgia: '2023-04-12', hospital: '0', medico: 'Ana' },
      'Digite o Hospital',
      'hospital',
    ],
    [
      'no doctor',
      { data_cirurgia: '2023-04-12', hospital: 'INCA', medico: '  ' },
      'Digite o Médico',
      'medico',
    ],
  ])(
    'a failing check (%s) shows its toast, takes her to the field, sends nothing and keeps her entries',
    async (_d, entradas, texto, falta) => {
      await abre();
      // Moves the edema away from its preselection, so the last line can tell kept entries from a
      // rebuilt form.
      digita('edema', 'false');
      for (const [n, v] of Object.entries(entradas)) digita(n, v);
      pressiona('Solicitar');
      expect(toast()).toEqual({ texto, tempo: 2000 });
      expect(document.activeElement).toBe(campo(falta));
      expect(acoes()).toEqual([]);
      // Longer than the 400 ms a closing card takes to go, so a dialog that had begun to close
      // would be missing by now.
      await espera(500);
      expect(titulo()).toBe('Solicitar Prótese');
      expect(campo('edema').value).toBe('false');
    },
  );

  it('with a phone on record, sends at once under the busy indicator, then closes and shows "Sucesso" as text', async () => {
    let libera: () => void = () => {};
    // The promise stays open until `libera` is called, which keeps the request under way while the
    // indicator is checked.
    servico = () => new Promise((r) => (libera = () => r(ACEITO)));
    await abre();
    await preencheObrigatorios();
    for (const [n, v] of Object.entries(OUTRAS)) digita(n, v);
    pressiona('Solicitar');
    await espera();
    expect(carregando()).toBe(true);
    // Her entries are converted on the way: "5 anos" is sent as the number 5, "48" as 48 and the
    // edema choice `umPouco` as false. `idpessoa` is 7, from the logged-in user, although the
    // form's hidden field started empty.
    expect(acoes()).toEqual([
      {
        acao: 'setSolicitacao',
        objeto: {
          solicitacaoObjeto: expect.objectContaining({
            idpessoa: 7,
            tipo: 'MastectomiaRadical',
            hospital: 'INCA',
            edema: false,
            tempo_fumo: 5,
            numero_protese: 48,
            tipo_entrega: 'pac',
          }),
        },
      },
    ]);
    libera();
    await espera();
    expect(carregando()).toBe(false);
    expect(alerta()).toEqual({ titulo: 'Sucesso', texto: 'Pedido <recebido>!' });
    // The dialog counts as closed at once, while its card stays in the page until the 400 ms below
    // have passed.
    expect(modalAberto).toBe(false);
    await espera(400);
    expect(cartao()).toBeNull();
  });

  // Only the title and the fate of the dialog differ between the rows: `fica` is the title
  // expected to remain, or null when the card must be gone.
  it.each([
    [
      'an answer "incorreto" counts as accepted',
      envelope({ situacao: 'incorreto', msg: 'ok' }),
      { titulo: 'Sucesso', texto: 'ok' },
      null,
    ],
    [
      'a refusal shows "Erro" and keeps the dialog',
      envelope({ situacao: 'erro', msg: 'Data da cirurgia inválida.' }),
      { titulo: 'Erro', texto: 'Data da cirurgia inválida.' },
      'Solicitar Prótese',
    ],
  ])('%s', async (_d, resposta, esperado, fica) => {
    servico = () => resposta;
    await abre();
    await preencheObrigatorios();
    pressiona('Solicitar');
    await espera(500);
    expect(alerta()).toEqual(esperado);
    expect(titulo()).toBe(fica);
    if (fica) expect(campo('hospital').value).toBe('INCA');
  });

  it.each([
    ['a failed request', (): Resposta => ({ status: 500, corpo: {} }), true],
    ['an answer without dados', (): Resposta => ({ status: 200, corpo: { ok: 1 } }), true],
    ['no connection', (): Resposta => ACEITO, false],
  ])(
    '%s shows the failure toast, hides the busy indicator and keeps her entries',
    async (_d, resposta, online) => {
      servico = resposta;
      await abre();
      await preencheObrigatorios();
      digita('quantidade', '3');
      // Changed only now, so the dialog opens and is filled with the connection still up.
      p.estaOnline = online;
      pressiona('Solicitar');
      await espera();
      const t = toast();
      expect(t?.tempo).toBe(2000);
      expect(t?.texto).toBe(
        online
          ? 'Cod. Erro: 1 - Falha ao enviar a solicitação '
          : 'Conexão não encontrada !Verifica sua conexão !',
      );
      expect(carregando()).toBe(false);
      expect(alerta()).toBeNull();
      await espera(500);
      expect(titulo()).toBe('Solicitar Prótese');
      // "3" is not the preselected quantity, so finding it shows that the form was kept and not
      // built again.
      expect(campo('quantidade').value).toBe('3');
      // The log has to name the action that failed, whatever the toast tells her.
      expect(p.logs.flat().join(' ')).toMatch(/setSolicitacao/);
    },
  );

  it('a second press while the request runs sends nothing more; after the answer a press sends again', async () => {
    let libera: () => void = () => {};
    // A refusal, unlike an acceptance, leaves the dialog open, so the same form can be pressed
    // again afterwards.
    servico = () => new Promise((r) => (libera = () => r(envelope({ situacao: 'erro', msg: 'não' }))));
    await abre();
    await preencheObrigatorios();
    pressiona('Solicitar');
    pressiona('Solicitar');
    // Submits without going through the button, so the guard has to cover the form's submit and
    // not just clicks.
    cartao()?.querySelector('form')?.requestSubmit();
    await espera();
    expect(acoes()).toHaveLength(1);
    expect(cartao()?.querySelector('button[type="submit"]')?.getAttribute('aria-disabled')).toBe('true');
    libera();
    await espera();
    // The mark must be lifted after a refusal too, or she could not correct her entries and send
    // again.
    expect(cartao()?.querySelector('button[type="submit"]')?.hasAttribute('aria-disabled')).toBe(false);
    f7().dialog.close();
    servico = () => ACEITO;
    pressiona('Solicitar');
    await espera();
    expect(acoes()).toHaveLength(2);
  });
});

describe('the phone step', () => {
  beforeEach(() => {
    // The phone is the text 'null', not a null value, and must count as no phone at all.
    defineUsuarioLogado({ ...MARIA, telefone: 'null', celular: '' });
    // The saved login starts equal to the one in memory, so a later difference shows which of the
    // two was written.
    p.dados.set(CHAVE_SESSAO, JSON.stringify(dadosUsuarioLogado));
  });

  async function chegaAoTelefone(): Promise<void> {
    await abre();
    await preencheObrigatorios();
    for (const [n, v] of Object.entries(OUTRAS)) digita(n, v);
    pressiona('Solicitar');
    expect(modalAberto).toBe(false);
    // At 399 ms the closing request card is still the one found; one millisecond later the phone
    // dialog has taken its place.
    await espera(399);
    expect(titulo()).toBe('Solicitar Prótese');
    await espera(1);
    expect(titulo()).toBe('Complete seu cadastro');
  }

  // Fires `input` alone, the event of typing, and the digit masks have to clean the value on that.
  const digitaTelefone = (ddd: string, tel: string) => {
    for (const [n, v] of [
      ['ddd', ddd],
      ['tel', tel],
    ] as const) {
      const c = campo(n);
      c.value = v;
      c.dispatchEvent(new Event('input', { bubbles: true }));
    }
  };

  it('asks for the phone 400 ms after closing the request, stores it in her record and the saved login, then sends her entries', async () => {
    await chegaAoTelefone();
    expect(cartao()?.querySelector('.protese-nota')?.textContent).toBe(
      'Cadastre seu telefone para que possamos entrar em contato',
    );
    expect(acoes()).toEqual([]);
    pressiona('Ok');
    // With both phone fields empty the press is stopped by a toast, and the actions read further
    // down confirm that nothing was sent for it.
    expect(toast()).toEqual({ texto: 'Complete os dados do telefone', tempo: 2000 });
    // The masks drop what is not a digit and cut the rest: "8a5x" becomes "85", and
    // "98765-4321999" keeps its first nine digits, "987654321".
    digitaTelefone('8a5x', '98765-4321999');
    expect([campo('ddd').value, campo('tel').value]).toEqual(['85', '987654321']);
    pressiona('Ok');
    await espera();
    const [telefone, pedido] = acoes();
    expect(telefone).toEqual({
      acao: 'setTelefone',
      objeto: { pessoaObjeto: { telefone: '85 987654321', idpessoa: 7 } },
    });
    // `toEqual` ignores the order of keys, so the order in which they are sent is checked
    // separately.
    expect(Object.keys(telefone?.objeto.pessoaObjeto)).toEqual(['telefone', 'idpessoa']);
    expect(dadosUsuarioLogado).toEqual({ ...MARIA, telefone: '85 987654321', celular: '' });
    expect(JSON.parse(p.dados.get(CHAVE_SESSAO) ?? '{}')).toEqual(dadosUsuarioLogado);
    expect(pedido?.acao).toBe('setSolicitacao');
    // The entries were typed in a dialog that has since gone, so they must have been carried
    // across the phone step.
    expect(pedido?.objeto.solicitacaoObjeto).toMatchObject({
      hospital: 'INCA',
      tipo: 'MastectomiaRadical',
      edema: false,
      tempo_fumo: 5,
    });
    expect(alerta()).toEqual({ titulo: 'Sucesso', texto: 'Pedido <recebido>!' });
    expect(modalAberto).toBe(false);

    // The next request goes straight to sending.
    f7().dialog.close();
    // Empties the list of requests, so the last check sees only what the second round sends.
    p.pedidos.length = 0;
    // Gives the old card time to be removed before the home button is tapped again.
    await espera(400);
    await abre();
    await preencheObrigatorios();
    pressiona('Solicitar');
    await espera();
    expect(acoes().map((a) => a.acao)).toEqual(['setSolicitacao']);
  });

  it('a mobile number alone is enough: no phone dialog', async () => {
    defineUsuarioLogado({ ...MARIA, telefone: '', celular: '21 998877665' });
    await abre();
    await preencheObrigatorios();
    pressiona('Solicitar');
    await espera();
    expect(acoes().map((a) => a.acao)).toEqual(['setSolicitacao']);
  });

  it('its close icon brings the request dialog back 400 ms later with her entries, not the preselections', async () => {
    await chegaAoTelefone();
    cartao()?.querySelector<HTMLButtonElement>('.dialogo-fechar')?.click();
    expect(modalAberto).toBe(false);
    await espera(400);
    expect(titulo()).toBe('Solicitar Prótese');
    // The fields hold what she chose and typed, `umPouco` and "5 anos", not the false and 5 that a
    // request would carry.
    expect(
      Object.fromEntries(
        ['data_cirurgia', 'hospital', 'medico', ...Object.keys(OUTRAS)].map((n) => [n, campo(n).value]),
      ),
    ).toEqual({ data_cirurgia: '2023-04-12', hospital: 'INCA', medico: 'Dra. Helena', ...OUTRAS });
    // The toolkit's class for a field with text must be there even though the form was filled by
    // script.
    expect(campo('hospital').closest('.input')?.classList.contains('input-with-value')).toBe(true);
    expect(acoes()).toEqual([]);
    // Closing the phone dialog stored nothing, so a new press finds no phone on record and asks
    // for it again.
    pressiona('Solicitar');
    await espera(400);
    expect(titulo()).toBe('Complete seu cadastro');
  });

  it('a tap beside the phone dialog closes it and nothing reopens', async () => {
    await chegaAoTelefone();
    // Unlike the close icon, a tap on the layer around the card abandons the request: after well
    // over 400 ms there is still no dialog.
    document.querySelector<HTMLElement>('.dialogo-camada')?.click();
    await espera(1000);
    expect(cartao()).toBeNull();
  });

  it.each([
    [
      'a refusal shows its message',
      () => envelope({ situacao: 'erro', msg: 'Complete os dados do telefone' }),
      'Complete os dados do telefone',
    ],
    [
      'a failed request shows the connection notice',
      (): Resposta => ({ status: 502, corpo: '' }),
      'Conexão não encontrada !Verifica sua conexão !',
    ],
    [
      'an answer without dados shows the connection notice',
      () => ({ status: 200, corpo: [] }),
      'Conexão não encontrada !Verifica sua conexão !',
    ],
  ])('%s; the dialog stays, nothing is saved and no request is sent', async (_d, resposta, texto) => {
    // Only the phone action fails; a request would be accepted, so its absence below shows that
    // the flow stopped at the phone.
    servico = (acao) => (acao === 'setTelefone' ? resposta() : ACEITO);
    await chegaAoTelefone();
    digitaTelefone('85', '987654321');
    pressiona('Ok');
    await espera();
    expect(toast()).toEqual({ texto, tempo: 2000 });
    expect(acoes().map((a) => a.acao)).toEqual(['setTelefone']);
    // Neither the record in memory nor the saved login may take the number before the service has
    // accepted it.
    expect(dadosUsuarioLogado.telefone).toBe('null');
    expect(JSON.parse(p.dados.get(CHAVE_SESSAO) ?? '{}').telefone).toBe('null');
    expect(titulo()).toBe('Complete seu cadastro');
    expect(carregando()).toBe(false);
  });

  it('a second "Ok" while the phone or the request is on its way sends nothing more', async () => {
    // Holds one release for each request in the order they arrived, so the phone and the request
    // can be answered one at a time.
    const soltas: Array<() => void> = [];
    servico = (acao) =>
      new Promise((r) =>
        soltas.push(() =>
          r(
            acao === 'setTelefone'
              ? envelope({ situacao: 'sucesso', msg: '' })
              : envelope({ situacao: 'erro', msg: 'Tente de novo' }),
          ),
        ),
      );
    await chegaAoTelefone();
    digitaTelefone('85', '987654321');
    pressiona('Ok');
    pressiona('Ok');
    await espera();
    expect(acoes().map((a) => a.acao)).toEqual(['setTelefone']);
    soltas.shift()?.();
    await espera();
    // The phone has been accepted and the request is now on its way, so this press must be ignored
    // as well.
    pressiona('Ok');
    expect(acoes().map((a) => a.acao)).toEqual(['setTelefone', 'setSolicitacao']);
    soltas.shift()?.();
    await espera();
    // The refusal brings the request dialog back, which takes the usual 400 ms after the phone
    // dialog closes.
    await espera(400);
    expect(alerta()).toEqual({ titulo: 'Erro', texto: 'Tente de novo' });
    // Back at the request, her phone is on record: the next press sends the request alone.
    f7().dialog.close();
    servico = () => ACEITO;
    pressiona('Solicitar');
    await espera();
    expect(acoes().map((a) => a.acao)).toEqual(['setTelefone', 'setSolicitacao', 'setSolicitacao']);
    expect(alerta()?.titulo).toBe('Sucesso');
  });

  it('a request refused after her phone is stored brings the request back with her entries, the refusal over it', async () => {
    const recusa = 'Informe um tempo válido em "Se sim, há quanto tempo".';
    // Splits the two answers: the phone is accepted and the request that follows it is refused.
    servico = (acao) =>
      acao === 'setTelefone'
        ? envelope({ situacao: 'sucesso', msg: '' })
        : envelope({ situacao: 'erro', msg: recusa });
    await chegaAoTelefone();
    digitaTelefone('85', '987654321');
    pressiona('Ok');
    await espera();
    expect(acoes().map((a) => a.acao)).toEqual(['setTelefone', 'setSolicitacao']);
    // The refusal of the request does not undo the phone, which was accepted on its own before.
    expect(dadosUsuarioLogado.telefone).toBe('85 987654321');
    // The phone dialog goes; the request opens once it has been removed, not over it.
    expect(modalAberto).toBe(false);
    await espera(399);
    // The refusal waits together with the dialog it belongs to: no alert is up in the last
    // millisecond before the request returns.
    expect(alerta()).toBeNull();
    await espera(1);
    expect(titulo()).toBe('Solicitar Prótese');
    expect(alerta()).toEqual({ titulo: 'Erro', texto: recusa });
    expect(
      Object.fromEntries(
        ['data_cirurgia', 'hospital', 'medico', ...Object.keys(OUTRAS)].map((n) => [n, campo(n).value]),
      ),
    ).toEqual({ data_cirurgia: '2023-04-12', hospital: 'INCA', medico: 'Dra. Helena', ...OUTRAS });
    // Runs well past every 400 ms wait, so a late removal meant for the phone card would show up
    // as a missing request dialog.
    await espera(1000);
    expect(titulo(), 'the removal of the phone dialog leaves the request').toBe('Solicitar Prótese');
    expect(carregando()).toBe(false);
  });
});
