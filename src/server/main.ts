// Starts the server: reads the environment, listens, and shuts down cleanly on SIGTERM / SIGINT.
import { buildServer } from './app';
import { configFromEnv } from './config';

async function main(): Promise<void> {
  const config = configFromEnv();
  const app = await buildServer({ ...config, logger: true });
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));
  await app.listen({ port: config.port, host: config.host });
  const sink = app.mesora.sink;
  app.log.info(
    `Mesora (${config.backend}) on http://localhost:${config.port}` +
      (sink ? `; development mail sink on 127.0.0.1:${sink.listeningPort}, messages at /dev/mail` : ''),
  );
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
