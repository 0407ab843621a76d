/**
 * The association's desk in the browser: its requests, the tab's storage, the address's hash, downloads and
 * the page's title. The desk's only way to the outside world; the phone app never imports it.
 */

export interface RespostaHttp {
  status: number;
  /** The parsed JSON body, or undefined when the body was not JSON. */
  json: unknown;
  /** The body, when it is a file to save (the CSV, a member's ZIP). */
  arquivo?: { blob: Blob; nome: string };
}

export interface PlataformaPainel {
  /** One request to the service; rejects only when the service could not be reached. */
  pede(
    metodo: 'GET' | 'POST',
    endereco: string,
    corpo: unknown,
    token: string | undefined,
  ): Promise<RespostaHttp>;
  /** Kept for this tab only: closing it forgets the value (a shared laptop). */
  sessao: {
    get(chave: string): string | null;
    set(chave: string, valor: string): void;
    remove(chave: string): void;
  };
  /** The part of the address after "#". */
  rota(): string;
  vaiPara(rota: string): void;
  aoMudarRota(f: () => void): void;
  /** Saves a file the browser downloads. */
  baixa(blob: Blob, nome: string): void;
  defineTitulo(titulo: string): void;
  /** Asks before leaving the page while `temRascunho()` holds. */
  protegeRascunhos(temRascunho: () => boolean): void;
  agora(): number;
}

const NOME_NO_CABECALHO = /filename="([^"]+)"/;

export function plataformaPainel(): PlataformaPainel {
  return {
    async pede(metodo, endereco, corpo, token) {
      const cabecalhos: Record<string, string> = {};
      if (token) cabecalhos.authorization = `Bearer ${token}`;
      if (corpo !== undefined) cabecalhos['content-type'] = 'application/json';
      const r = await fetch(endereco, {
        method: metodo,
        headers: cabecalhos,
        body: corpo === undefined ? undefined : JSON.stringify(corpo),
        cache: 'no-store',
        credentials: 'omit',
      });
      const disposicao = r.headers.get('content-disposition') ?? '';
      if (r.ok && disposicao.startsWith('attachment')) {
        const nome = NOME_NO_CABECALHO.exec(disposicao)?.[1] ?? 'arquivo';
        return { status: r.status, json: undefined, arquivo: { blob: await r.blob(), nome } };
      }
      let json: unknown;
      try {
        json = await r.json();
      } catch {}
      return { status: r.status, json };
    },
    sessao: {
      get: (c) => sessionStorage.getItem(c),
      set: (c, v) => sessionStorage.setItem(c, v),
      remove: (c) => sessionStorage.removeItem(c),
    },
    rota: () => location.hash.replace(/^#/, ''),
    vaiPara(rota) {
      location.hash = rota;
    },
    aoMudarRota(f) {
      window.addEventListener('hashchange', f);
    },
    baixa(blob, nome) {
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = nome;
      document.body.append(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
    defineTitulo(titulo) {
      document.title = titulo;
    },
    protegeRascunhos(temRascunho) {
      window.addEventListener('beforeunload', (e) => {
        if (temRascunho()) e.preventDefault();
      });
    },
    agora: () => Date.now(),
  };
}
