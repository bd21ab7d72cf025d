// Starts the server: reads the environment, listens, and shuts down cleanly on SIGTERM / SIGINT.
import { setFlagsFromString } from 'node:v8';
import { buildServer } from './app';
import { configFromEnv } from './config';

// Under a steady write load V8 lets the old generation grow to about four times what is live
// before collecting it. What the server keeps is small (results as paths and sort values); it
// collects once the old generation has grown by a fifth, for the same throughput.
setFlagsFromString('--heap-growing-percent=20');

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
