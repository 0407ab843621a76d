/** The association's desk: the second page of the build, with a bundle of its own (build/painel.ts). */
import '@picocss/pico/css/pico.classless.min.css';
import 'virtual:painel-cores.css';
import './painel.css';
import { nomeAssociacao } from 'virtual:painel-associacao';
import { plataformaPainel } from '../platform/painel';
import { criaApi } from './api';
import type { Tela } from './contexto';
import { iniciaPainel } from './shell';
import { telaConversa } from './telas/conversa';
import { telaConversas } from './telas/conversas';
import { telaInicio } from './telas/inicio';
import { telaMembro } from './telas/membro';
import { telaMembros } from './telas/membros';
import { telaRegistro } from './telas/registro';
import { telaSolicitacao } from './telas/solicitacao';
import { telaSolicitacoes } from './telas/solicitacoes';

/** A section's list, or one of its items when the address names one. */
const listaOuItem = (lista: Tela, item: Tela): Tela => ({
  // Compared with `undefined` rather than by truthiness, because 0 is an id the router accepts:
  // "#/membros/0" opens the item, not the list.
  titulo: (r) => (r.id === undefined ? lista : item).titulo(r),
  // The choice is made again at each call from the route, so one entry per section serves both
  // screens.
  monta: (ctx) => (ctx.rota.id === undefined ? lista : item).monta(ctx),
});

/**
 * The cast is not a check: each id below has to exist in the page's HTML, with the element type
 * asked for.
 */
const pega = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const plataforma = plataformaPainel();

// The API and the shell share one platform object. `inicio` and `registro` need no item screen, as
// `leRota` never gives an id for them.
iniciaPainel(
  plataforma,
  criaApi(plataforma),
  {
    conteudo: pega('conteudo'),
    nav: pega('painel-nav'),
    usuaria: pega('painel-usuaria'),
    quem: pega('painel-quem'),
    sair: pega<HTMLButtonElement>('painel-sair'),
    anuncio: pega('painel-anuncio'),
    pular: pega<HTMLAnchorElement>('painel-pular'),
  },
  {
    inicio: telaInicio,
    solicitacoes: listaOuItem(telaSolicitacoes, telaSolicitacao),
    membros: listaOuItem(telaMembros, telaMembro),
    conversas: listaOuItem(telaConversas, telaConversa),
    registro: telaRegistro,
  },
  nomeAssociacao,
);
