/*
 * Starts the process: loads the configuration, then either runs one command to its end or serves
 * until told to stop. Command words are tried in a fixed order (backup, migrate, review,
 * operator), and no argument or `serve` falls through to the service. With several workers the
 * primary only runs `runPrimary`, while each worker starts the service with its rate limits, its
 * repeat window and, for SQLite, its writer shared through the primary. Every path ends in an exit
 * code, which the last lines hand to Node.
 */
import cluster from 'node:cluster';
import { announceListening, primaryWriter } from './cluster/askPrimary.js';
import { runPrimary } from './cluster/runPrimary.js';
import { SharedRateLimitStore } from './cluster/sharedRateLimit.js';
import { sharedRepeatWindow } from './cluster/sharedRepeatWindow.js';
import { ConfigError, loadConfig } from './config.js';
import type { Config } from './config.js';
import { describeDatabase } from './databaseTarget.js';
import { SHUTDOWN_GRACE_MS } from './limits.js';
import { parseOperatorArgs, runOperatorCommand } from './operatorCommand.js';
import type { OperatorOutput } from './operatorCommand.js';
import { parseReviewArgs, runReviewCommand } from './reviewCommands.js';
import { BACKUP_COMMANDS, runBackupCommand } from './backup/backupCommands.js';
import { MIGRATE_COMMAND } from './nameMigration/handleRules.js';
import { runMigrateNamesCommand } from './nameMigration/migrateNamesCommand.js';
import { startService } from './startService.js';
import type { Store } from './store/Store.js';
import { assertRegisterExists } from './store/findRegister.js';
import { openStore } from './store/openStore.js';

async function main(): Promise<number> {
  let config: Config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    // Only a configuration mistake gets the short message and code 2; anything else goes on to the
    // rejection handler at the end and exits with 1.
    if (!(error instanceof ConfigError)) throw error;
    console.error(`community service: ${error.message}`);
    return 2;
  }

  const args = process.argv.slice(2);
  if ((BACKUP_COMMANDS as readonly string[]).includes(args[0] ?? '')) {
    return runBackupCommand(args, config.database, (line) => console.log(line));
  }
  if (args[0] === MIGRATE_COMMAND) return runMigrateNamesCommand(args, config.database, (line) => console.log(line));
  const review = parseReviewArgs(args);
  // Three results: undefined means the words are no review command, a string is the message for a
  // malformed one, and anything else is ready to run.
  if (review !== undefined) {
    if (typeof review === 'string') {
      console.error(review);
      return 2;
    }
    return withOperatorStore(config, (store, io) => runReviewCommand(review, store, io, config));
  }
  if (args.length > 0 && args[0] !== 'serve') {
    // Parsed here so that a bad command line ends with 2 before any store is opened;
    // `runOperatorCommand` is given the raw words again.
    const parsed = parseOperatorArgs(args);
    if (typeof parsed === 'string') {
      console.error(parsed);
      return 2;
    }
    return withOperatorStore(config, (store, io) => runOperatorCommand(args, store, io));
  }

  // With 4 workers the primary stops here and its workers go past; with 1 the single process, also
  // a primary to Node, serves by itself.
  if (config.workers > 1 && cluster.isPrimary) return runPrimary(config);

  const service = cluster.isWorker
    ? await startService({
        ...config,
        // One writer per SQLite file: the primary commits every worker's adds.
        ...(config.database.kind === 'sqlite' ? { writer: primaryWriter() } : {}),
        rateLimitStore: SharedRateLimitStore,
        repeatWindow: sharedRepeatWindow,
      })
    : await startService(config);
  service.app.log.info({ store: describeDatabase(config.database) }, 'store open');
  if (cluster.isWorker) announceListening(service.url);
  // Parents that start the service with PORT=0 read the bound address from this line.
  else process.stdout.write(`listening on ${service.url}\n`);
  if (service.metricsUrl !== undefined) process.stdout.write(`metrics on ${service.metricsUrl}\n`);

  // Holds `main` open while the service runs; only a completed `close()` resolves it.
  await new Promise<void>((resolve) => {
    const stop = (signal: NodeJS.Signals): void => {
      service.app.log.info({ signal }, 'shutting down');
      setTimeout(() => {
        service.app.log.error('in-flight requests did not finish in time');
        process.exit(1);
      }, SHUTDOWN_GRACE_MS).unref();
      // The promise has no reject path, so a failed close must exit here.
      service.close().then(resolve, (error: unknown) => {
        service.app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      });
    };
    process.once('SIGTERM', stop);
    process.once('SIGINT', stop);
    // A worker whose primary is gone has nobody to commit its adds.
    if (cluster.isWorker) process.once('disconnect', () => stop('SIGTERM'));
  });
  // The channel to the primary would keep a worker alive.
  if (cluster.isWorker && process.connected) {
    // Disconnecting emits 'disconnect', so the listeners go first, or `stop` would run again on a
    // closed service.
    process.removeAllListeners('disconnect');
    process.disconnect();
  }
  return 0;
}

/** The register an operator's command acts on, opened without the members copy and closed after it. */
async function withOperatorStore(
  config: Config,
  run: (store: Store, output: OperatorOutput) => Promise<number>,
): Promise<number> {
  await assertRegisterExists(config.database);
  const store = await openStore(config.database, { addTimeoutMs: config.addTimeoutMs, memberIndex: false });
  try {
    // The `await` matters: without it the store would be closed while the command still runs.
    return await run(store, { print: (line) => console.log(line), audit: (line) => console.error(line) });
  } finally {
    await store.close();
  }
}

main().then(
  (code) => {
    // Setting the code instead of calling `process.exit` lets pending output be written first.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('community service failed:', error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
