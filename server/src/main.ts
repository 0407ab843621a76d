import type { FastifyInstance } from 'fastify';
import { criaApp } from './app';
import { ErroConfiguracao, leConfiguracao } from './config';
import { restringeCriacao } from './permissoes';

async function main(): Promise<void> {
  restringeCriacao();
  let config: ReturnType<typeof leConfiguracao>;
  try {
    config = leConfiguracao();
  } catch (e) {
    if (e instanceof ErroConfiguracao) {
      console.error(e.message);
      process.exit(1);
    }
    throw e;
  }
  const app: FastifyInstance = await criaApp(config);
  await app.listen({ port: config.port, host: config.host });
  const endereco = app.server.address();
  const porta = endereco && typeof endereco === 'object' ? endereco.port : config.port;
  const linha = `Brisalva: abra http://${config.host}:${porta}/`;
  console.log(linha);
  app.log.info({ dataDir: config.dataDir, appDir: config.appDir }, linha);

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
