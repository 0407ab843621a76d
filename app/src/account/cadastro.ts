import type { InputMask } from 'imask';
import { plataforma } from '../platform';
import { setUsuario } from '../service/acoes';
import { alertaErro, alertaSucesso, escondeCarregando, mostraCarregando } from '../shell/alertas';
import { hideDialog, showDialog, tituloComFechar } from '../shell/dialogo';
import { f7 } from '../shell/f7';
import { notificacao } from '../shell/notificacoes';
import { falhaCadastro, pessoaDoCadastro, textosDoCadastro } from './checagens';
import { criaFormCadastro } from './formCadastro';

let mascaras: InputMask[] = [];

function ehRegistro(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const texto = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export const CadastroUsuario = {
  /** "CADASTRE-SE": the registration dialog, every field empty. */
  formUsuEmail(): void {
    for (const m of mascaras) m.destroy();
    const novo = criaFormCadastro();
    mascaras = novo.mascaras;
    const { form } = novo;
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      CadastroUsuario.validaDadosUsuEmail(f7().form.convertToData(form) as Record<string, unknown>);
    });
    showDialog({ title: tituloComFechar('Insira seus dados'), text: form });
  },

  /** The checks in their fixed order; the first failing one shows its toast and nothing is sent. */
  validaDadosUsuEmail(dados: Record<string, unknown>): void {
    const falha = falhaCadastro(textosDoCadastro(dados));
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
          alertaErro(texto(r.msg));
          return;
        }
        hideDialog();
        alertaSucesso(texto(r.msg));
      })
      .catch((e: unknown) => {
        plataforma().log.erro(`setUsuario falhou: ${e instanceof Error ? e.message : String(e)}`);
      })
      .finally(escondeCarregando);
  },
};
