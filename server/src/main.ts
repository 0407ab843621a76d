import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { loadSettings, SettingsError } from './config';

async function main(): Promise<void> {
  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(e.message);
      process.exit(1);
    }
    throw e;
  }
  const app: FastifyInstance = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const endereco = app.server.address();
  const porta = endereco && typeof endereco === 'object' ? endereco.port : settings.port;
  const linha = `Brisalva: abra http://${settings.host}:${porta}/`;
  console.log(linha);
  app.log.info({ dataDir: settings.dataDir, appDir: settings.appDir }, linha);

  let fechando = false;
  const encerra = (sinal: string) => {
    if (fechando) return;
    fechando = true;
    app.log.info(`${sinal}: encerrando`);
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        app.log.error({ err: e }, 'falha ao encerrar');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => encerra('SIGINT'));
  process.on('SIGTERM', () => encerra('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error('Brisalva: não foi possível iniciar o serviço:', e instanceof Error ? e.message : e);
  process.exit(1);
});
