import { telaDoNavegador } from './browser';
import type {
  FotoEscolhida,
  InscricaoPush,
  OrigemFoto,
  PermissaoAvisos,
  Plataforma,
  RespostaHttp,
} from './ports';

/** In-memory stand-ins for the phone's ports, for unit tests. Timers use the (fakeable) global clock. */
export interface PlataformaFalsa extends Plataforma {
  dados: Map<string, string>;
  estaOnline: boolean;
  caixasMostradas: string[];
  enderecosAbertos: string[];
  /** Addresses handed to the phone's download, in order. */
  baixados: string[];
  pedidos: Array<{ url: string; corpo: string; cabecalhos: Record<string, string> }>;
  responder: (url: string, corpo: string) => Promise<RespostaHttp>;
  fotoEscolhida: FotoEscolhida | null;
  /** Each source the picker was asked for, in order. */
  escolhasFoto: OrigemFoto[];
  /** When set, the picker fails with it (a native picker's failure text). */
  erroSeletor: Error | null;
  envios: Array<Parameters<Plataforma['envio']['enviar']>[0]>;
  respostaEnvio: () => Promise<string>;
  pressionaVoltar(): void;
  logs: unknown[][];
  estaVisivel: boolean;
  /** Sends the app to the background (false) or brings it back (true), telling the listeners. */
  mudaVisibilidade(visivel: boolean): void;
  /** The notices' permission, and what the phone answers when asked. */
  permissaoAvisos: PermissaoAvisos;
  respostaPermissao: PermissaoAvisos;
  pedidosPermissao: number;
  /** The subscription the phone hands over when notices are turned on; null makes the push service fail. */
  inscricaoPush: InscricaoPush | null;
  inscricoesRegistradas: InscricaoPush[];
  avisosDesativados: number;
  /** A tap on a notice of `dia`. */
  tocaAviso(dia: string): void;
  arquivosEntregues: Array<{ nome: string; tipo: string; conteudo: string }>;
}

export function plataformaFalsa(): PlataformaFalsa {
  const voltar: Array<() => void> = [];
  const aoMudarVisibilidade: Array<(visivel: boolean) => void> = [];
  const aoAbrirDia: Array<(dia: string) => void> = [];
  const p: PlataformaFalsa = {
    dados: new Map(),
    estaOnline: true,
    caixasMostradas: [],
    enderecosAbertos: [],
    baixados: [],
    pedidos: [],
    responder: async () => ({ status: 200, ok: true, texto: '{}' }),
    fotoEscolhida: null,
    escolhasFoto: [],
    erroSeletor: null,
    envios: [],
    respostaEnvio: async () => '""',
    logs: [],
    pressionaVoltar: () => {
      for (const h of voltar) h();
    },
    permissaoAvisos: 'pendente',
    respostaPermissao: 'concedida',
    pedidosPermissao: 0,
    inscricaoPush: {
      endpoint: 'https://fcm.googleapis.com/fcm/send/teste',
      keys: { p256dh: 'BPteste', auth: 'autenticacao' },
    },
    inscricoesRegistradas: [],
    avisosDesativados: 0,
    tocaAviso: (dia) => {
      for (const h of aoAbrirDia) h(dia);
    },
    arquivosEntregues: [],
    avisos: {
      permissao: () => p.permissaoAvisos,
      pedePermissao: async () => {
        p.pedidosPermissao++;
        p.permissaoAvisos = p.respostaPermissao;
        return p.permissaoAvisos;
      },
      ativa: async ({ chave, registra }) => {
        if (p.permissaoAvisos !== 'concedida') return;
        await chave();
        if (!p.inscricaoPush) throw new Error('push service unreachable');
        p.inscricoesRegistradas.push(p.inscricaoPush);
        await registra(p.inscricaoPush);
      },
      desativa: async () => {
        p.avisosDesativados++;
      },
      aoAbrirDia: (h) => void aoAbrirDia.push(h),
    },
    arquivos: { entrega: (nome, tipo, conteudo) => void p.arquivosEntregues.push({ nome, tipo, conteudo }) },
    estaVisivel: true,
    mudaVisibilidade: (visivel) => {
      p.estaVisivel = visivel;
      for (const h of aoMudarVisibilidade) h(visivel);
    },
    armazem: {
      get: (k) => p.dados.get(k) ?? null,
      set: (k, v) => void p.dados.set(k, v),
      remove: (k) => void p.dados.delete(k),
    },
    rede: { online: () => p.estaOnline },
    botaoVoltar: { aoPressionar: (h) => void voltar.push(h) },
    navegador: {
      abrirExterno: (u) => void p.enderecosAbertos.push(u),
      baixar: (u) => void p.baixados.push(u),
    },
    caixa: { alertar: (t) => void p.caixasMostradas.push(t) },
    seletorFoto: {
      escolher: async (origem, opcoes) => {
        p.escolhasFoto.push(origem);
        if (p.erroSeletor) throw p.erroSeletor;
        if (p.fotoEscolhida) opcoes?.aoPreparar?.();
        return p.fotoEscolhida;
      },
    },
    envio: {
      enviar: async (o) => {
        p.envios.push(o);
        return p.respostaEnvio();
      },
    },
    http: {
      postForm: async (url, corpo, cabecalhos) => {
        p.pedidos.push({ url, corpo, cabecalhos });
        return p.responder(url, corpo);
      },
    },
    relogio: {
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => globalThis.clearTimeout(id),
      setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => globalThis.clearInterval(id),
      depoisDoQuadro: (fn) => void globalThis.setTimeout(fn, 0),
    },
    log: {
      info: (...x) => void p.logs.push(x),
      erro: (...x) => void p.logs.push(x),
    },
    visibilidade: {
      visivel: () => p.estaVisivel,
      aoMudar: (h) => void aoMudarVisibilidade.push(h),
    },
    // The test document's own window: its keys and settings are the ones tests drive.
    tela: telaDoNavegador(),
  };
  return p;
}
