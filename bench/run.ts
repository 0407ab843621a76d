// `npm run bench` (`-- --quick` for a short run; `-- --save-reference` keeps this run as the reference):
// the issue's table with medians of paired rounds, then (full runs) the features' own benchmarks. It prints and
// never fails: a part that cannot run says why and the rest goes on.

import { executaCapacidade } from './capacidade';
import { type Opcoes, semFalhar } from './comum';
import { executaExtras } from './extras';
import { benchPacote } from './pacote';
import { benchPagina } from './pagina';
import { benchPartida } from './partida';
import { benchServico } from './servico';
import { gravaReferencia, imprimeDetalhes, imprimeTabela, leReferencia, type Registro } from './tabela';

// `npm run bench -- capacidade` (or `-- conexoes`, its memory figure alone) runs the capacity bench only.
if (process.argv.includes('capacidade') || process.argv.includes('conexoes')) {
  await executaCapacidade(process.argv.slice(2));
  process.exit(0);
}

const opcoes: Opcoes = { rapido: process.argv.includes('--quick') };

// `npm run bench -- servico`: the service's rows alone (no browser), beside the reference.
if (process.argv.includes('servico')) {
  const servico = (await semFalhar('service', () => benchServico(opcoes))) ?? {};
  imprimeTabela(
    { quando: new Date().toISOString(), rapido: opcoes.rapido, resultados: servico },
    leReferencia(),
  );
  imprimeDetalhes(servico);
  process.exit(0);
}
const inicio = Date.now();
console.log(`Brisalva bench${opcoes.rapido ? ' (quick: fewer and shorter rounds, the same data)' : ''}`);

console.log('\napp bundle…');
const pacote = await semFalhar('app bundle', benchPacote);
console.log('public home, throttled…');
const pagina = await semFalhar('public home', () => benchPagina(opcoes));
console.log('service cold start…');
const partida = await semFalhar('cold start', () => benchPartida(opcoes));
console.log('service under load…');
const servico = (await semFalhar('service', () => benchServico(opcoes))) ?? {};

const registro: Registro = {
  quando: new Date().toISOString(),
  rapido: opcoes.rapido,
  resultados: {
    ...servico,
    ...(pacote ? { pacote } : {}),
    ...(pagina ? { pagina } : {}),
    ...(partida ? { partida } : {}),
  },
};
imprimeTabela(registro, leReferencia());
imprimeDetalhes(registro.resultados);
console.log(`\n(${((Date.now() - inicio) / 60_000).toFixed(1)} min)`);
if (process.argv.includes('--save-reference')) {
  const nota = process.argv.find((a) => a.startsWith('--note='))?.slice('--note='.length);
  gravaReferencia({ ...registro, ...(nota ? { nota } : {}) });
  console.log('kept as the reference: bench/referencia.json');
}

await semFalhar('feature benchmarks', () => executaExtras(opcoes));
process.exit(0);
