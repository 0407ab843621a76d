/**
 * Run as a process of its own: deletes a member's account on DATA_DIR's database (or DATABASE_URL's) and kills
 * itself with SIGKILL right after the transaction's statement number MATAR_APOS has run, as a crash or a power
 * cut would; without MATAR_APOS the deletion runs to its end and the process exits 0.
 */
import type { Banco, Executor } from '../../src/db';
import { criaRepositorios } from '../../src/db';
import { abreBanco } from '../../src/db/conexao';
import { excluiMembro } from '../../src/exclusao';

const matarApos = process.env.MATAR_APOS ? Number(process.env.MATAR_APOS) : undefined;
const idpessoa = Number(process.env.IDPESSOA);

function contando(tx: Executor): Executor {
  let n = 0;
  const depois = <T>(r: Promise<T>) =>
    r.then((v) => {
      n += 1;
      if (n === matarApos) process.kill(process.pid, 'SIGKILL');
      return v;
    });
  return {
    todas: (c, ...p) => depois(tx.todas(c, ...p)),
    uma: (c, ...p) => depois(tx.uma(c, ...p)),
    executa: (c, ...p) => depois(tx.executa(c, ...p)),
  };
}

const banco = await abreBanco({ dataDir: process.env.DATA_DIR ?? '', databaseUrl: process.env.DATABASE_URL });
// The same database, its transactions' statements counted.
const interrompivel: Banco = {
  dialeto: banco.dialeto,
  prepara: (sql) => banco.prepara(sql),
  preparaBruta: (sql) => banco.preparaBruta(sql),
  todas: (c, ...p) => banco.todas(c, ...p),
  uma: (c, ...p) => banco.uma(c, ...p),
  executa: (c, ...p) => banco.executa(c, ...p),
  transacao: (corpo) => banco.transacao((tx) => corpo(contando(tx))),
  exclusivo: (nome, corpo) => banco.exclusivo(nome, corpo),
  ehDuplicado: (e) => banco.ehDuplicado(e),
  escuta: (canal, ouvinte) => banco.escuta(canal, ouvinte),
  fecha: () => banco.fecha(),
};
const feito = await excluiMembro(
  criaRepositorios(interrompivel),
  { filesDir: process.env.FILES_DIR ?? '' },
  idpessoa,
  idpessoa,
  Date.now(),
);
await banco.fecha();
process.exit(feito ? 0 : 3);
