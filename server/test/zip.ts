/** Reads a ZIP back, entry by entry, as a member's unzip program would: every name and its bytes. */
import yauzl from 'yauzl';

/**
 * Entries are read one at a time, and the promise resolves once the last is stored. A repeated
 * name keeps only its later bytes.
 */
export function leZip(bytes: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((ok, falha) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (erro, zip) => {
      if (erro || !zip) return falha(erro ?? new Error('zip vazio'));
      const entradas = new Map<string, Buffer>();
      zip.on('error', falha);
      zip.on('end', () => ok(entradas));
      zip.on('entry', (e: yauzl.Entry) => {
        zip.openReadStream(e, (erroLeitura, fluxo) => {
          if (erroLeitura || !fluxo) return falha(erroLeitura ?? new Error(e.fileName));
          const partes: Buffer[] = [];
          fluxo.on('data', (p: Buffer) => partes.push(p));
          fluxo.on('error', falha);
          fluxo.on('end', () => {
            entradas.set(e.fileName, Buffer.concat(partes));
            // With `lazyEntries` the next entry comes only when asked for, so leaving this out
            // would stall the promise.
            zip.readEntry();
          });
        });
      });
      // Asks for the first entry, after the handlers are set.
      zip.readEntry();
    });
  });
}
