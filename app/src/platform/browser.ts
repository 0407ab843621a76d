import { avisosDoNavegador } from './avisos';
import {
  CONFIGURACAO_SELETOR_FOTO,
  type FotoEscolhida,
  type OpcoesEscolhaFoto,
  type OrigemFoto,
  type Plataforma,
} from './ports';
import { nomeJpeg, reencodaFoto } from './reencodaFoto';

const MARCA_HISTORICO = 'brisalva';
/** How long work waiting for the next frame waits at most (a page in the background paints none). */
const DEPOIS_DO_QUADRO_MAX_MS = 1000;

/**
 * Keeps one extra history entry pushed so that the browser's back (and the phone's back gesture of an
 * installed web app) arrives as a popstate we answer, instead of leaving the app.
 */
function botaoVoltarPeloHistorico(): Plataforma['botaoVoltar'] {
  const handlers: Array<() => void> = [];
  const empurra = () => history.pushState({ [MARCA_HISTORICO]: true }, '');
  if (!history.state?.[MARCA_HISTORICO]) {
    history.replaceState({ base: true }, '');
    empurra();
  }
  window.addEventListener('popstate', () => {
    empurra();
    for (const h of handlers) h();
  });
  return { aoPressionar: (h) => void handlers.push(h) };
}

/** The picked file, or null when the member closed the picker without choosing. */
function escolheArquivo(origem: OrigemFoto): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (origem === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let resolvido = false;
    const fim = (v: File | null) => {
      if (resolvido) return;
      resolvido = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => fim(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => fim(null));
    document.body.append(input);
    input.click();
  });
}

/** A file input (the camera through `capture`); the picture is re-encoded as its source's settings say. */
async function escolherFoto(
  origem: OrigemFoto,
  opcoes: OpcoesEscolhaFoto = {},
): Promise<FotoEscolhida | null> {
  const arquivo = await escolheArquivo(origem);
  if (!arquivo) return null;
  opcoes.aoPreparar?.();
  const foto = await reencodaFoto(arquivo, CONFIGURACAO_SELETOR_FOTO[origem].qualidade / 100);
  const nome = nomeJpeg(arquivo.name);
  return { uri: `${URL.createObjectURL(foto)}/${encodeURIComponent(nome)}`, arquivo: foto };
}

/** The screen's settings and the key releases as the window sees them; shared with the unit tests' fakes. */
export function telaDoNavegador(): Plataforma['tela'] {
  return {
    movimentoReduzido: () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
    aoSoltarTecla: (h) => window.addEventListener('keyup', h),
  };
}

export function plataformaNavegador(): Plataforma {
  return {
    armazem: {
      get: (k) => localStorage.getItem(k),
      set: (k, v) => localStorage.setItem(k, v),
      remove: (k) => localStorage.removeItem(k),
    },
    rede: { online: () => navigator.onLine },
    botaoVoltar: botaoVoltarPeloHistorico(),
    navegador: {
      abrirExterno: (url) => {
        window.open(url, '_blank', 'noopener');
      },
      baixar: (url) => {
        // A link with "download" saves what the service sends as an attachment, without leaving the page.
        const a = document.createElement('a');
        a.href = url;
        a.download = '';
        // "external": the toolkit's router leaves the link to the browser.
        a.className = 'external';
        a.rel = 'noopener';
        a.style.display = 'none';
        document.body.append(a);
        a.click();
        a.remove();
      },
    },
    caixa: { alertar: (t) => window.alert(t) },
    seletorFoto: { escolher: escolherFoto },
    envio: {
      async enviar({ url, foto, campo, nomeArquivo, tipo, cabecalhos }) {
        const blob = foto.arquivo ?? (await (await fetch(foto.uri)).blob());
        const form = new FormData();
        form.append(campo, new Blob([blob], { type: tipo }), nomeArquivo);
        const r = await fetch(url, { method: 'POST', body: form, headers: cabecalhos });
        const texto = await r.text();
        if (!r.ok) throw Object.assign(new Error(`HTTP ${r.status}: ${texto}`), { status: r.status });
        return texto;
      },
    },
    http: {
      async postForm(url, corpo, cabecalhos) {
        const r = await fetch(url, {
          method: 'POST',
          body: corpo,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...cabecalhos },
        });
        const validador = r.headers.get('ETag');
        return { status: r.status, ok: r.ok, texto: await r.text(), ...(validador ? { validador } : {}) };
      },
    },
    relogio: {
      // Looked up at call time so that test clocks installed on globalThis take effect.
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => globalThis.clearTimeout(id),
      setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => globalThis.clearInterval(id),
      depoisDoQuadro(fn) {
        // A hidden page paints no frame: the fallback runs it all the same.
        let feito = false;
        const uma = () => {
          if (feito) return;
          feito = true;
          fn();
        };
        requestAnimationFrame(() => globalThis.setTimeout(uma, 0));
        globalThis.setTimeout(uma, DEPOIS_DO_QUADRO_MAX_MS);
      },
    },
    log: {
      info: (...p) => console.info(...p),
      erro: (...p) => console.error(...p),
    },
    visibilidade: {
      visivel: () => document.visibilityState !== 'hidden',
      aoMudar: (h) =>
        document.addEventListener('visibilitychange', () => h(document.visibilityState !== 'hidden')),
    },
    tela: telaDoNavegador(),
    avisos: avisosDoNavegador(),
    arquivos: { entrega: entregaArquivo },
  };
}

/** A download of a file made here; the phone offers to open it (an .ics in its calendar). */
function entregaArquivo(nome: string, tipo: string, conteudo: string): void {
  const url = URL.createObjectURL(new Blob([conteudo], { type: tipo }));
  const a = document.createElement('a');
  a.href = url;
  a.download = nome;
  // Out of the document, its click reaches no handler of the page's (the toolkit's router takes every click
  // on a link in it), and the browser downloads.
  a.click();
  // Long enough for the browser to have read it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
