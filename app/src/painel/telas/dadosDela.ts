/**
 * Her rights on her page, for when she asks the association rather than the app: her copy (the ZIP she would
 * download) and her account's deletion, behind a confirmation that says what goes.
 */
import {
  type DetalheMembro,
  MSG_EXCLUSAO_NAS_CONVERSAS,
  oQueAExclusaoApaga,
} from '@brisalva/protocol/painel';
import { abreDialogo, botao, executa, linhaDeAviso, secao } from '../componentes';
import type { ContextoTela } from '../contexto';
import { el } from '../dom';
import { endereco } from '../rotas';

/** Why her account cannot be deleted from here, when it cannot. */
function semExclusao(m: DetalheMembro): string | undefined {
  // Tested before the administrator case, so a team member on her own page is sent to the app and
  // not told to remove her own access, which her page doesn't offer.
  if (m.eu) return 'Esta é a sua conta: para excluí-la, use "Meus dados" no aplicativo.';
  if (m.administrador)
    return 'Ela faz parte da equipe: para excluir a conta dela, tire antes o acesso ao painel.';
  // undefined means that nothing stands in the way; dadosDela() shows the delete button only for
  // this result.
  return undefined;
}

/**
 * Spells out what will be lost before anything is sent. The list is made from m.guardados, which
 * was loaded with the page, so opening the dialog makes no further request.
 */
function confirmaExclusao(ctx: ContextoTela, m: DetalheMembro): void {
  abreDialogo({
    titulo: `Excluir a conta de ${m.nome}?`,
    corpo: [
      el('p', {}, 'Isto apaga de uma vez, sem volta, a conta dela e tudo o que é dela:'),
      el('p', { class: 'painel-lista-exclusao' }, oQueAExclusaoApaga(m.guardados)),
      el('p', {}, MSG_EXCLUSAO_NAS_CONVERSAS),
      el('p', {}, 'Se ela quiser uma cópia, feche esta janela e exporte os dados dela antes.'),
    ],
    confirma: 'Excluir a conta',
    perigo: true,
    async aoConfirmar() {
      const d = await ctx.api.excluiMembro(m.idpessoa);
      ctx.anuncia(d.msg);
      // Goes to the members list instead of reloading, because after the deletion there is no
      // member left for this page to load.
      ctx.plataforma.vaiPara(endereco('membros'));
    },
  });
}

/**
 * Builds the privacy card: the export button, then either the delete button or the sentence that
 * explains its absence. The export reports in the card's own notice line, while the deletion
 * announces its result and leaves the page.
 */
export function dadosDela(ctx: ContextoTela, m: DetalheMembro): HTMLElement {
  const aviso = linhaDeAviso();
  // The handler names exportar inside its own initialiser. That works because it runs on a click,
  // when the constant is already set; calling it while the button is being built would throw.
  const exportar = botao(
    'Exportar os dados dela (ZIP)',
    () =>
      void executa(exportar, aviso, async () => {
        const arquivo = await ctx.api.exportaMembro(m.idpessoa);
        ctx.plataforma.baixa(arquivo.blob, arquivo.nome);
        // Written only after the file has been fetched and passed to baixa, so a failed export
        // never shows this text.
        aviso.ok(
          `Arquivo ${arquivo.nome} baixado. Ele tem dados de saúde: entregue-o só a ela, por um meio seguro, e nunca por e-mail sem proteção.`,
        );
      }),
    { class: 'secondary' },
  );
  // Computed once and used both as the test and as the text, so the button and the explanation can
  // never appear together.
  const motivo = semExclusao(m);
  return secao(
    'titulo-privacidade',
    'Dados pessoais dela',
    { cartao: true },
    el(
      'p',
      {},
      'Quando ela pedir à associação: uma cópia de tudo o que o serviço guarda dela, ou a exclusão da conta. Cada uma fica no Registro.',
    ),
    el(
      'div',
      { class: 'painel-botoes' },
      exportar,
      motivo
        ? el('p', { class: 'painel-sub' }, motivo)
        : botao('Excluir a conta dela', () => confirmaExclusao(ctx, m), {
            class: 'secondary painel-perigo-leve',
          }),
    ),
    aviso.el,
  );
}
