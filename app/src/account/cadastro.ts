import { associacao } from 'virtual:associacao';
import { falhaCadastro, pessoaDoCadastro } from '@brisalva/protocol/regras';
import { plataforma } from '../platform';
import { setUsuario } from '../service/acoes';
import { alertaErro, alertaSucesso, escondeCarregando, mostraCarregando } from '../shell/alertas';
import { hideDialog, showDialog, tituloComFechar } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import { notificacao } from '../shell/notificacoes';
import type { MascaraDigitos } from '../util/telefone';
import { comoTexto, ehRegistro } from '../util/valoresLidos';
import { criaFormCadastro } from './formCadastro';
import { textosDoCadastro } from './regras';

/** The digit masks of the form last opened; the next opening destroys them with the old form. */
let mascarasDoFormAberto: MascaraDigitos[] = [];

export const CadastroUsuario = {
  /** "CADASTRE-SE": the registration dialog, every field empty. */
  formUsuEmail(): void {
    for (const m of mascarasDoFormAberto) m.destroy();
    const novo = criaFormCadastro();
    mascarasDoFormAberto = novo.mascaras;
    const { form } = novo;
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      CadastroUsuario.validaDadosUsuEmail(f7().form.convertToData(form) as Record<string, unknown>);
    });
    showDialog({ title: tituloComFechar('Insira seus dados'), text: form });
  },

  /** The checks in their fixed order; the first failing one shows its toast and nothing is sent. */
  validaDadosUsuEmail(dados: Record<string, unknown>): void {
    const falha = falhaCadastro(textosDoCadastro(dados), associacao.nome);
    if (falha) {
      notificacao(falha.texto, falha.tempo);
      return;
    }
    void CadastroUsuario.cadastraUsuEmail(dados);
  },

  /** Sends the new person; only "erro" is a refusal. Failures go to the log, never the passwords. */
  cadastraUsuEmail(dados: Record<string, unknown>): Promise<void> {
    mostraCarregando();
    return setUsuario(pessoaDoCadastro(textosDoCadastro(dados)))
      .then((resposta) => {
        const r = ehRegistro(resposta) ? resposta.dados : undefined;
        if (!ehRegistro(r)) {
          plataforma().log.erro('setUsuario: resposta sem dados');
          return;
        }
        if (r.situacao === 'erro') {
          alertaErro(comoTexto(r.msg));
          return;
        }
        hideDialog();
        alertaSucesso(comoTexto(r.msg));
      })
      .catch((e: unknown) => {
        plataforma().log.erro(`setUsuario falhou: ${e instanceof Error ? e.message : String(e)}`);
      })
      .finally(escondeCarregando);
  },
};
