// What a stranger can time of the account's answers: "Esqueci minha senha" and a registration, each for an
// e-mail that is a member's next to one that is not, in paired rounds. A ratio near 1 means the time tells
// nothing; the answers themselves are compared too (they must be the same bytes).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { cadastroDeBench, emPares, iniciaNode, mediana, type Opcoes } from './comum';

interface Medida {
  ms: number;
  corpo: string;
}

function percentil(xs: number[], p: number): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.floor(p * o.length))] ?? Number.NaN;
}

export async function benchConta({ rapido }: Opcoes): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), 'brisalva-bench-conta-'));
  // The service in a process of its own, as a stranger meets it: what it does once an answer has gone is not
  // on this side's clock.
  const servico = await iniciaNode(['--import', 'tsx', 'server/src/main.ts'], {
    DATA_DIR: pasta,
    PORT: '0',
    LOG_LEVEL: 'silent',
    TRUST_PROXY: 'true',
    REGISTRATIONS_PER_HOUR: '100000',
  });
  const url = servico.url.replace(/\/$/, '');
  let cliente = 0;
  // Each request from an address of its own: the per-address limits are not what is timed here.
  const acao = async (nome: string, objeto: unknown): Promise<Medida> => {
    cliente++;
    const inicio = performance.now();
    const r = await fetch(`${url}/ongbrisalva/ongbrisalva?tela=ongBrisalva`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': `10.${(cliente >> 16) & 255}.${(cliente >> 8) & 255}.${cliente & 255}`,
      },
      body: new URLSearchParams({ acao: nome, ongBrisalvaObjeto: JSON.stringify(objeto) }),
    });
    const corpo = await r.text();
    return { ms: performance.now() - inicio, corpo };
  };
  const cadastro = (email: string) => acao('setUsuario', cadastroDeBench('Maria Souza', email));
  try {
    const rodadas = rapido ? 40 : 200;
    const membros = Array.from({ length: rodadas }, (_, i) => `membro${i}@exemplo.com`);
    for (const e of membros) await cadastro(e);
    // Warm-up: the first hashes and statements.
    for (let i = 0; i < 10; i++)
      await acao('PedeCodigoSenha', { pessoaObjeto: { email: `aquece${i}@exemplo.com` } });

    let i = 0;
    const recuperacao = await emPares(
      rodadas,
      () => acao('PedeCodigoSenha', { pessoaObjeto: { email: membros[i % membros.length] } }),
      () => acao('PedeCodigoSenha', { pessoaObjeto: { email: `ninguem${i++}@exemplo.com` } }),
    );
    let j = 0;
    const registro = await emPares(
      rodadas,
      () => cadastro(membros[j % membros.length] as string),
      () => cadastro(`nova${j++}@exemplo.com`),
    );
    console.log("  answer times for an e-mail that is a member's (known) beside one that is not (unknown)");
    console.log(
      '  action            known median  unknown median  ratio   known p90  unknown p90  same answer',
    );
    for (const [nome, pares] of [
      ['PedeCodigoSenha', recuperacao],
      ['setUsuario', registro],
    ] as const) {
      const a = pares.map((p) => p.a.ms);
      const b = pares.map((p) => p.b.ms);
      const iguais = pares.every((p) => p.a.corpo === p.b.corpo);
      console.log(
        `  ${nome.padEnd(16)}  ${mediana(a).toFixed(2).padStart(9)} ms  ${mediana(b).toFixed(2).padStart(11)} ms  ${(mediana(a) / mediana(b)).toFixed(2).padStart(5)}  ${percentil(a, 0.9).toFixed(2).padStart(7)} ms  ${percentil(b, 0.9).toFixed(2).padStart(8)} ms  ${iguais ? 'yes' : 'NO'}`,
      );
    }
    console.log(`  (${rodadas} paired rounds each, order swapped every other round)`);
  } finally {
    await servico.encerra();
    rmSync(pasta, { recursive: true, force: true });
  }
}
