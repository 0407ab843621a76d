import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { associacaoDoArquivo } from './build/associacao.ts';
import { comprimeSaida } from './build/comprime.ts';
import { estiloCoresPreCalculado } from './build/estiloCores.ts';
import { iconesRecortados } from './build/icones.ts';
import { inicioEstatico } from './build/inicioEstatico.ts';
import { origensDoBuild } from './build/origens.ts';
import { ENTRADA_PAINEL, nomeDeSaida, PAGINA_PAINEL, painelDaAssociacao } from './build/painel.ts';
import { telasPorFuncionalidade } from './build/telas.ts';
import { semTemaIos } from './build/temaMd.ts';
import { textosPreRenderizados } from './build/textos.ts';

export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [
    telasPorFuncionalidade(),
    inicioEstatico(),
    estiloCoresPreCalculado(),
    iconesRecortados(),
    textosPreRenderizados(),
    associacaoDoArquivo(),
    origensDoBuild(),
    painelDaAssociacao(),
    comprimeSaida(),
    // The installable app's service worker (sw.js), registered by src/platform/offline.ts. It keeps the
    // built app and its pictures, nothing else: actions, stored files and the viewer always go to the
    // network. A new version waits until every window of the old one has closed and serves the next
    // start, so a page never changes under what a member is typing. It also shows her notices
    // (public/avisos-sw.js, loaded into it).
    VitePWA({
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: [
          'index.html',
          'sem-conexao.{html,css}',
          'manifest.webmanifest',
          '*.{svg,png}',
          'images/**/*.{svg,png,jpg,jpeg,gif,webp}',
          // woff2 only: every browser with service workers takes it before the older font formats.
          'assets/*.{js,css,woff2,svg,png,jpg,jpeg,gif,webp}',
        ],
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?|$)/],
        runtimeCaching: [
          {
            // Any other page of this origin (the viewer, a stored file opened on its own) is fetched as
            // usual; without a connection the app's own notice stands in for the browser's error page.
            urlPattern: ({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate',
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: 'sem-conexao.html' } },
          },
        ],
        importScripts: ['avisos-sw.js'],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        sourcemap: false,
      },
    }),
  ],
  css: {
    postcss: { plugins: [semTemaIos()] },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 1200,
    // Two pages: the phone app, and the association's desk (build/painel.ts), whose files stay under painel/.
    rollupOptions: {
      input: { index: 'index.html', [ENTRADA_PAINEL]: PAGINA_PAINEL },
      output: {
        entryFileNames: (c) => nomeDeSaida('assets/[name]-[hash].js', c.name === ENTRADA_PAINEL),
        assetFileNames: (a) =>
          nomeDeSaida(
            'assets/[name]-[hash][extname]',
            a.names.some((n) => n.startsWith(ENTRADA_PAINEL)),
          ),
      },
    },
  },
  server: {
    port: 5173,
    // In development the app is served by Vite and the service runs beside it.
    proxy: {
      '/ajax': 'http://127.0.0.1:8080',
      '/ongbrisalva': 'http://127.0.0.1:8080',
      '/viewer': 'http://127.0.0.1:8080',
      '/arquivos': 'http://127.0.0.1:8080',
      '/painel/api': 'http://127.0.0.1:8080',
    },
  },
});
