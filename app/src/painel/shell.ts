/**
 * The desk's frame: the login, the header with the sections and "Sair", and one screen at a time in <main>.
 * The session lives in this tab only (sessionStorage): closing the tab on a shared laptop forgets it.
 */
import type { PessoaResumo } from '@brisalva/protocol/painel';
import type { PlataformaPainel } from '../platform/painel';
import { type Api, ErroPainel, MSG_SEM_SERVICO } from './api';
import { abreDialogo, caixaErro, mostraCarregando } from './componentes';
import type { ContextoTela, Tela } from './contexto';
import { el, troca } from './dom';
import { leRota, SECOES, type Secao } from './rotas';
import { telaDeLogin } from './telas/login';

const CHAVE_SESSAO = 'painelBrisalva';
const TITULO = 'Painel da equipe';
/** Long enough to read a sentence twice; screen readers have it at once. */
const ANUNCIO_MS = 8000;

export interface Elementos {
  conteudo: HTMLElement;
  nav: HTMLElement;
  usuaria: HTMLElement;
  quem: HTMLElement;
  sair: HTMLButtonElement;
  anuncio: HTMLElement;
  pular: HTMLAnchorElement;
}

/**
 * What is kept as JSON in the tab's storage between reloads.
 */
interface Sessao {
  token: string;
  pessoa: PessoaResumo;
}

export function iniciaPainel(
  plataforma: PlataformaPainel,
  api: Api,
  e: Elementos,
  telas: Record<Secao, Tela>,
  nomeAssociacao: string,
): void {
  // Undefined while the login is shown or a saved token is being checked; `desenha` does nothing
  // then.
  let pessoa: PessoaResumo | undefined;
  /** Each drawing counts; an answer for an older one (she moved on) is dropped. */
  let desenho = 0;
  // Outlives the individual screens, which receive it through the context, and is emptied when the
  // login is shown.
  const rascunhos = new Map<string, string>();
  const links = new Map<Secao, HTMLAnchorElement>();
  let apagaAnuncio: ReturnType<typeof setTimeout> | undefined;

  for (const { secao, rotulo } of SECOES) {
    const a = el('a', { href: `#/${secao}` }, rotulo);
    links.set(secao, a);
    e.nav.querySelector('ul')?.append(el('li', {}, a));
  }
  // Moves the focus by hand: following a fragment link would change the hash, which is where the
  // desk keeps its route.
  e.pular.addEventListener('click', (ev) => {
    ev.preventDefault();
    e.conteudo.focus();
  });
  // Passed as a function so that the answer reflects the drafts at the time of asking. Text made
  // only of spaces does not count.
  plataforma.protegeRascunhos(() => [...rascunhos.values()].some((t) => t.trim() !== ''));

  const anuncia = (mensagem: string) => {
    // Without this, the timer of an earlier message would erase the new one too soon.
    clearTimeout(apagaAnuncio);
    e.anuncio.textContent = mensagem;
    apagaAnuncio = setTimeout(() => {
      e.anuncio.textContent = '';
    }, ANUNCIO_MS);
  };

  function guardaSessao(s: Sessao | undefined) {
    if (s) plataforma.sessao.set(CHAVE_SESSAO, JSON.stringify(s));
    else plataforma.sessao.remove(CHAVE_SESSAO);
  }

  // Nothing stored, broken JSON and a value without a token or person all give undefined, which
  // leads to the login.
  function leSessao(): Sessao | undefined {
    try {
      const s = JSON.parse(plataforma.sessao.get(CHAVE_SESSAO) ?? 'null') as Sessao | null;
      return s && typeof s.token === 'string' && s.pessoa ? s : undefined;
    } catch {
      return undefined;
    }
  }

  // Also the one place where a session is torn down: person, token, drafts and stored copy go
  // together, so nothing of hers remains for whoever logs in next in this tab.
  function mostraLogin(aviso?: string) {
    pessoa = undefined;
    api.token = undefined;
    rascunhos.clear();
    guardaSessao(undefined);
    e.nav.hidden = true;
    e.usuaria.hidden = true;
    e.conteudo.removeAttribute('aria-busy');
    plataforma.defineTitulo(`Entrar — ${TITULO} — ${nomeAssociacao}`);
    troca(
      e.conteudo,
      telaDeLogin(api, nomeAssociacao, aviso, (s) => {
        // Stored before entering, so that a reload finds the session.
        guardaSessao(s);
        entra(s);
      }),
    );
    e.conteudo.querySelector<HTMLElement>('h1')?.focus();
  }

  // The person and token must be set before `desenha`, which returns at once without a person and
  // whose screens make requests with the token.
  function entra(s: Sessao) {
    pessoa = s.pessoa;
    api.token = s.token;
    e.quem.textContent = s.pessoa.nome;
    e.nav.hidden = false;
    e.usuaria.hidden = false;
    void desenha();
  }

  async function desenha(foco?: string) {
    // A hash change during the login draws nothing, but the address stays, so `entra` opens the
    // screen it names.
    if (!pessoa) return;
    // Suppose drawing 4 is still loading when she moves on and drawing 5 starts: when 4 answers,
    // `n` is 4 and `desenho` is 5, so its result is dropped, and so is its error.
    const n = ++desenho;
    const rota = leRota(plataforma.rota());
    const tela = telas[rota.secao];
    for (const [secao, a] of links) {
      if (secao === rota.secao) a.setAttribute('aria-current', 'page');
      else a.removeAttribute('aria-current');
    }
    plataforma.defineTitulo(`${tela.titulo(rota)} — ${TITULO} — ${nomeAssociacao}`);
    const ctx: ContextoTela = {
      api,
      plataforma,
      rota,
      pessoa,
      anuncia,
      rascunhos,
      recarrega: (f) => void desenha(f),
    };
    // A redraw of the same screen keeps what is there until the new one is ready.
    if (!foco) mostraCarregando(e.conteudo);
    try {
      const pronto = await tela.monta(ctx);
      if (n !== desenho) return;
      e.conteudo.removeAttribute('aria-busy');
      troca(e.conteudo, pronto);
    } catch (erro) {
      if (n !== desenho) return;
      e.conteudo.removeAttribute('aria-busy');
      // `aoPerderSessao` has already put the login in `conteudo`; an error box here would
      // overwrite it.
      if (erro instanceof ErroPainel && (erro.motivo === 'sessao' || erro.motivo === 'equipe')) return;
      const msg = erro instanceof ErroPainel ? erro.message : MSG_SEM_SERVICO;
      troca(
        e.conteudo,
        el('h1', { tabindex: '-1' }, tela.titulo(rota)),
        caixaErro(msg, () => void desenha()),
      );
    }
    // When `foco` matches nothing in the new screen, say because the item is gone, the heading
    // takes the focus instead.
    const alvo = (foco && e.conteudo.querySelector<HTMLElement>(foco)) || e.conteudo.querySelector('h1');
    // A heading cannot take focus without a tabindex; -1 allows it from code while keeping it out
    // of the Tab order. Controls are focusable already and must stay in that order.
    if (alvo && !alvo.hasAttribute('tabindex') && !alvo.matches('a, button, input, select, textarea'))
      alvo.setAttribute('tabindex', '-1');
    alvo?.focus();
  }

  async function sair() {
    try {
      await api.sair();
      mostraLogin('Você saiu do painel.');
    } catch (erro) {
      // With `sessao` the login is already showing with the session-ended text; this second call
      // replaces it with the logout message she expects.
      if (erro instanceof ErroPainel && erro.motivo !== 'rede') {
        mostraLogin('Você saiu do painel.');
        return;
      }
      // Forgotten in this tab all the same; the service ends an unused session by itself.
      mostraLogin('Você saiu deste navegador, mas o serviço não pôde ser avisado agora. Feche esta aba.');
    }
  }

  // Has to be set before the saved token is checked below, since that request may already answer
  // 401.
  api.aoPerderSessao = (mensagem) => mostraLogin(mensagem);
  plataforma.aoMudarRota(() => void desenha());
  e.sair.addEventListener('click', () => {
    if (![...rascunhos.values()].some((t) => t.trim() !== '')) {
      void sair();
      return;
    }
    // `sair` handles its own request errors, so confirming closes the dialog even when the service
    // cannot be reached.
    abreDialogo({
      titulo: 'Sair do painel?',
      texto: 'Há um texto que você escreveu e ainda não enviou. Se sair agora, ele será perdido.',
      confirma: 'Sair mesmo assim',
      perigo: true,
      aoConfirmar: sair,
    });
  });

  // The saved person only helps decide whether the entry is usable; the one shown comes fresh from
  // `api.eu()`.
  const salva = leSessao();
  if (!salva) {
    mostraLogin();
    return;
  }
  // Set ahead of the check, because `pede` takes the token from `api` when the request is made.
  api.token = salva.token;
  mostraCarregando(e.conteudo);
  // The saved token is checked before any screen: it may have ended, or she may have left the team.
  const confere = () =>
    api.eu().then(
      (d) => entra({ token: salva.token, pessoa: d.pessoa }),
      (erro: unknown) => {
        // Other failures keep the stored session and the token, so trying again, or reloading the
        // tab, can still resume it.
        if (erro instanceof ErroPainel && (erro.motivo === 'sessao' || erro.motivo === 'equipe')) return;
        e.conteudo.removeAttribute('aria-busy');
        troca(
          e.conteudo,
          el('h1', { tabindex: '-1' }, TITULO),
          caixaErro(MSG_SEM_SERVICO, () => void confere()),
        );
      },
    );
  void confere();
}
