import { defineConfig } from 'vite';
import { associacaoDoArquivo } from './build/associacao.ts';
import { comprimeSaida } from './build/comprime.ts';
import { estiloCoresPreCalculado } from './build/estiloCores.ts';
import { origensDoBuild } from './build/origens.ts';
import { telasPorFuncionalidade } from './build/telas.ts';
import { textosPreRenderizados } from './build/textos.ts';

export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [
    telasPorFuncionalidade(),
    estiloCoresPreCalculado(),
    textosPreRenderizados(),
    associacaoDoArquivo(),
    origensDoBuild(),
    comprimeSaida(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    port: 5173,
    // In development the app is served by Vite and the service runs beside it.
    proxy: {
      '/ajax': 'http://127.0.0.1:8080',
      '/ongbrisalva': 'http://127.0.0.1:8080',
      '/viewer': 'http://127.0.0.1:8080',
      '/arquivos': 'http://127.0.0.1:8080',
    },
  },
});
