import { ConfigError, loadConfig } from './config';
import type { Config } from './config';
import { describeDatabase } from './databaseTarget';
import { SHUTDOWN_GRACE_MS } from './limits';
import { parseOperatorArgs, runOperatorCommand } from './operatorCommand';
import { startService } from './startService';
import { assertRegisterExists } from './store/findRegister.js';
import { openStore } from './store/openStore';

async function main(): Promise<number> {
  let config: Config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`community service: ${error.message}`);
    return 2;
  }

  const args = process.argv.slice(2);
  if (args.length > 0 && args[0] !== 'serve') {
    const parsed = parseOperatorArgs(args);
    if (typeof parsed === 'string') {
      console.error(parsed);
      return 2;
    }
    await assertRegisterExists(config.database);
    const store = await openStore(config.database);
    try {
      return await runOperatorCommand(args, store, {
        print: (line) => console.log(line),
        audit: (line) => console.error(line),
      });
    } finally {
      await store.close();
    }
  }

  const service = await startService(config);
  service.app.log.info({ store: describeDatabase(config.database) }, 'store open');
  // Parents that start the service with PORT=0 read the bound address from this line.
  process.stdout.write(`listening on ${service.url}\n`);

  await new Promise<void>((resolve) => {
    const stop = (signal: NodeJS.Signals): void => {
      service.app.log.info({ signal }, 'shutting down');
      setTimeout(() => {
        service.app.log.error('in-flight requests did not finish in time');
        process.exit(1);
      }, SHUTDOWN_GRACE_MS).unref();
      service.close().then(resolve, (error: unknown) => {
        service.app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      });
    };
    process.once('SIGTERM', stop);
    process.once('SIGINT', stop);
  });
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('community service failed:', error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
