/** What the phone provides, as small interfaces. Features reach the outside world only through these. */

export interface ArmazemChaveValor {
  get(chave: string): string | null;
  set(chave: string, valor: string): void;
  remove(chave: string): void;
}

export interface Rede {
  /** True when the phone reports a network connection. */
  online(): boolean;
}

export interface BotaoVoltar {
  /** Calls `handler` once per press of the hardware back button (or the browser's back). */
  aoPressionar(handler: () => void): void;
}

export interface Navegador {
  /** Opens an outside address in the system browser, leaving the app where it was. */
  abrirExterno(url: string): void;
  /**
   * Hands a file's address to the phone's own download (saved to disk as it arrives, never held in the app);
   * the app stays where it was.
   */
  baixar(url: string): void;
}

export interface CaixaMensagem {
  /** A plain blocking message box; returns once it has been dismissed. */
  alertar(texto: string): void;
}

export interface FotoEscolhida {
  /** Address of the picked file (an object URL in the browser, a file URI in the native shell). */
  uri: string;
  arquivo?: Blob;
}

export type OrigemFoto = 'camera' | 'galeria';

/** What the phone's picture picker is asked for, per source; the native shell passes it to its camera plugin. */
export interface ConfiguracaoSeletorFoto {
  fonte: 'camera' | 'biblioteca';
  /** JPEG quality, 0 to 100. */
  qualidade: number;
  /** The picture comes back as its local file address. */
  resultado: 'enderecoArquivo';
  codificacao: 'jpeg';
  midia: 'fotos';
  corrigeOrientacao: boolean;
  /** Lets the member crop the picture before it is returned. */
  permiteEditar: boolean;
}

export const CONFIGURACAO_SELETOR_FOTO: Readonly<Record<OrigemFoto, ConfiguracaoSeletorFoto>> = {
  camera: {
    fonte: 'camera',
    qualidade: 25,
    resultado: 'enderecoArquivo',
    codificacao: 'jpeg',
    midia: 'fotos',
    corrigeOrientacao: true,
    permiteEditar: true,
  },
  galeria: {
    fonte: 'biblioteca',
    qualidade: 25,
    resultado: 'enderecoArquivo',
    codificacao: 'jpeg',
    midia: 'fotos',
    corrigeOrientacao: true,
    permiteEditar: false,
  },
};

export interface OpcoesEscolhaFoto {
  /** Called once a picture is chosen, before the picker prepares it (the caller shows its busy indicator). */
  aoPreparar?: () => void;
}

export interface SeletorFoto {
  /**
   * Resolves with the picked picture, re-encoded as the configuration of its source says, or null when the
   * member cancelled; rejects when the picture cannot be read (a native cancel rejects with a text holding
   * "cance", which callers treat as silence).
   */
  escolher(origem: OrigemFoto, opcoes?: OpcoesEscolhaFoto): Promise<FotoEscolhida | null>;
}

export interface EnvioArquivo {
  /**
   * Posts one file as the part `campo` of a multipart form; resolves with the answer text. An error status
   * rejects with an error whose `status` is that status.
   */
  enviar(opcoes: {
    url: string;
    foto: FotoEscolhida;
    campo: string;
    nomeArquivo: string;
    tipo: string;
    cabecalhos: Record<string, string>;
  }): Promise<string>;
}

export interface RespostaHttp {
  status: number;
  ok: boolean;
  texto: string;
  /** The answer's validator (its ETag header), when it has one. */
  validador?: string;
}

export interface Http {
  /** Posts a URL-encoded body; resolves with the status and body text, rejects on a transport failure. */
  postForm(url: string, corpo: string, cabecalhos: Record<string, string>): Promise<RespostaHttp>;
}

export interface Relogio {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  /** Calls `fn` once the screen has shown what the current task drew (the next frame has been painted). */
  depoisDoQuadro(fn: () => void): void;
}

export interface Visibilidade {
  /** True while the app is on screen; false while it is in the background or the screen is locked. */
  visivel(): boolean;
  /** Calls `handler` each time the app goes to the background or comes back on screen. */
  aoMudar(handler: (visivel: boolean) => void): void;
}

export interface Tela {
  /** True when the phone asks for little motion (its accessibility setting): scrolls then jump. */
  movimentoReduzido(): boolean;
  /**
   * Calls `handler` on every key release, after every handler on the document has seen it (the window is
   * the last stop of the event).
   */
  aoSoltarTecla(handler: (e: KeyboardEvent) => void): void;
}

/**
 * Where the phone stands on showing her notices: allowed, refused (by her or in its settings), not asked yet,
 * or not possible here (a browser without notices, such as an iPhone's before the app is on its home screen).
 */
export type PermissaoAvisos = 'concedida' | 'negada' | 'pendente' | 'indisponivel';

/** A push subscription as the browser hands it over (`PushSubscription.toJSON()`). */
export interface InscricaoPush {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface Avisos {
  permissao(): PermissaoAvisos;
  /** The phone's own question; answers where it stands afterwards. Only ever called on her tap. */
  pedePermissao(): Promise<PermissaoAvisos>;
  /**
   * Makes this phone receive her notices. The browser subscribes to its push service with the service's key
   * (`chave`) and hands the subscription to `registra`: the service schedules and sends each notice. A native
   * shell would schedule local notifications here instead. Rejects when the phone's push service fails.
   */
  ativa(opcoes: {
    chave: () => Promise<string>;
    registra: (i: InscricaoPush) => Promise<void>;
  }): Promise<void>;
  /** This phone stops receiving them (her logout). */
  desativa(): Promise<void>;
  /** A tap on a notice, now or the one that opened the app: the day (yyyy-mm-dd) whose list to show. */
  aoAbrirDia(handler: (dia: string) => void): void;
}

export interface Arquivos {
  /** Hands a file to the phone (a download in the browser): her calendar app opens an .ics from there. */
  entrega(nome: string, tipo: string, conteudo: string): void;
}

export interface Log {
  info(...partes: unknown[]): void;
  erro(...partes: unknown[]): void;
}

export interface Plataforma {
  armazem: ArmazemChaveValor;
  rede: Rede;
  botaoVoltar: BotaoVoltar;
  navegador: Navegador;
  caixa: CaixaMensagem;
  seletorFoto: SeletorFoto;
  envio: EnvioArquivo;
  http: Http;
  relogio: Relogio;
  log: Log;
  visibilidade: Visibilidade;
  tela: Tela;
  avisos: Avisos;
  arquivos: Arquivos;
}
