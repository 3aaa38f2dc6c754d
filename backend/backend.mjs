// The local backend: Auth emulator, Realtime Database and S3 bucket on 127.0.0.1.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAuthEmulator, killGroup } from './auth-emulator.mjs';
import { DatabaseServer } from './database-server.mjs';
import { startBucket, BUCKET, ACCESS_KEY, SECRET_KEY } from './bucket.mjs';
import { freePort } from './ports.mjs';
import { removeUnfinishedSaves } from './durable-file.mjs';
import { Journal } from './journal.mjs';
import { TokenRegistry } from './token-registry.mjs';
import { DataFolderRefused, lockDataFolder } from './data-lock.mjs';
import { databaseRules, RULES_FILE } from './rules-file.mjs';

export { freePort };

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_PORTS = Object.freeze({ auth: 9099, database: 9000, bucket: 4569 });
export const DEFAULT_SEED = join(here, 'seed', 'database.json');
export { RULES_FILE };

/**
 * @typedef {object} BackendOptions
 * @property {Partial<{ auth: number, database: number, bucket: number, hub: number, logging: number }>} [ports]
 *   0 picks a free port. `hub`/`logging` are firebase-tools' own ports (free ones by default).
 * @property {string} [dataDir] keep data here across restarts; without it everything is thrown away at stop()
 * @property {string | object} [seed] seed database (path to JSON or the data itself), used when nothing is persisted
 * @property {string} [projectId]
 * @property {(line: string) => void} [log] receives the Auth emulator's output
 */

/** @param {BackendOptions} [opts] */
export async function startBackend(opts = {}) {
  const host = '127.0.0.1';
  const projectId = opts.projectId ?? 'demo-zumbeo';
  const want = { ...DEFAULT_PORTS, hub: 0, logging: 0, ...opts.ports };
  const ports = {
    auth: want.auth || (await freePort(host)),
    database: want.database || (await freePort(host)),
    bucket: want.bucket || (await freePort(host)),
  };
  const hubPort = want.hub || (await freePort(host));
  const loggingPort = want.logging || (await freePort(host));

  const seedData =
    typeof opts.seed === 'object' && opts.seed !== null
      ? opts.seed
      : readJson(opts.seed ?? DEFAULT_SEED);
  // The deployment's rules with this bucket's address, where pictures are taken from.
  const publicBaseUrl = `http://${host}:${ports.bucket}/${BUCKET}/`;
  const rules = databaseRules(publicBaseUrl);
  // Absolute, so that no child process resolves it against a working directory of its own.
  const dataDir = opts.dataDir && resolve(opts.dataDir);
  const tempDir = dataDir ? null : mkdtempSync(join(tmpdir(), 'zumbeo-backend-'));
  const root = /** @type {string} */ (dataDir ?? tempDir);
  mkdirSync(root, { recursive: true });
  const lock = dataDir ? lockDataFolder(dataDir) : null;
  /** @type {ReturnType<typeof Journal.open> | null} */
  let stored = null;
  try {
    stored = dataDir ? Journal.open(dataDir) : null;
    // A new data folder gets the seed on disk before anyone can write, so that a first run that
    // ends without a clean stop does not leave a journal of writes without the data they build on.
    if (stored && stored.data === null) stored.journal.compact(seedData);
  } catch (error) {
    await stored?.journal.close();
    lock?.release();
    throw error;
  }
  const initialData = stored?.data ?? structuredClone(seedData);
  const accountsDir = dataDir && join(root, 'auth');
  if (accountsDir) {
    mkdirSync(accountsDir, { recursive: true });
    // The Auth files are saved the same way as the journal's: a kill can leave their temporary files.
    for (const dir of [accountsDir, join(accountsDir, 'auth_export')])
      if (existsSync(dir)) removeUnfinishedSaves(dir);
  }
  // The tokens the Auth front hands out: the database accepts no other.
  const tokens = new TokenRegistry({ file: accountsDir && join(accountsDir, 'tokens.json') });

  const started = await Promise.allSettled([
    startAuthEmulator({
      host,
      port: ports.auth,
      hubPort,
      loggingPort,
      projectId,
      registry: tokens,
      accountsDir,
      log: opts.log,
    }),
    DatabaseServer.start({
      port: ports.database,
      address: host,
      rules,
      data: initialData,
      authURL: `http://${host}:${ports.auth}`,
      projectId,
      issued: (/** @type {string} */ token) => tokens.issued(token),
    }),
    startBucket({ host, port: ports.bucket, directory: join(root, 'bucket') }),
  ]);
  const failed = started.find((r) => r.status === 'rejected');
  if (failed) {
    await Promise.all(
      started.map((r) =>
        r.status === 'fulfilled'
          ? r.value instanceof DatabaseServer
            ? r.value.close()
            : r.value.stop()
          : null,
      ),
    );
    await stored?.journal.close();
    lock?.release();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw /** @type {PromiseRejectedResult} */ (failed).reason;
  }
  const [auth, database, bucket] = /** @type {[any, DatabaseServer, any]} */ (
    started.map((r) => /** @type {any} */ (r).value)
  );
  const authEmulator = /** @type {Awaited<ReturnType<typeof startAuthEmulator>>} */ (auth);
  const bucketServer = /** @type {Awaited<ReturnType<typeof startBucket>>} */ (bucket);

  // Never leave the emulator behind if this process ends without stop().
  const killOnExit = () => killGroup(authEmulator.pid, 'SIGKILL');
  process.once('exit', killOnExit);

  const journal = stored?.journal ?? null;
  database.journal = journal;
  /** Folds the journal into a new database file (every write is already on disk before it is acknowledged). */
  const save = async () => {
    if (!journal) return;
    await journal.settled();
    journal.compact(database.exportPath(''));
  };

  /** The values at watched paths after each stored write, for tests; keyed by the paths' JSON. @type {Map<string, unknown[][]>} */
  const states = new Map();
  database.events.on('change', () => {
    for (const [paths, kept] of states)
      kept.push(JSON.parse(paths).map((/** @type {string} */ p) => database.readPath(p)));
  });

  let stopping = /** @type {Promise<void> | null} */ (null);
  const namespace = projectId;
  return {
    host,
    ports,
    projectId,
    namespace,
    dataDir,
    /** What the app passes to getDatabase(app, url). */
    databaseURL: `http://${host}:${ports.database}?ns=${namespace}`,
    authURL: authEmulator.url,
    bucket: {
      name: BUCKET,
      endpoint: bucketServer.url,
      /** Where an object is read: this followed by its key. */
      publicBaseUrl,
      region: 'us-east-1',
      accessKeyId: ACCESS_KEY,
      secretAccessKey: SECRET_KEY,
    },

    /** Stops everything; with a dataDir the database and the accounts are saved first. */
    stop() {
      stopping ??= (async () => {
        await Promise.allSettled([authEmulator.stop(), database.close(), bucketServer.stop()]);
        if (journal) {
          try {
            await save();
          } catch (error) {
            // Nothing is lost: the journal holds every write and is replayed at the next start.
            console.warn(
              `database: the journal is kept, as the snapshot could not be saved (${error})`,
            );
          }
          await journal.close();
        }
        lock?.release();
        process.removeListener('exit', killOnExit);
        if (tempDir) rmSync(tempDir, { recursive: true, force: true });
      })();
      return stopping;
    },
    /** Database back to the seed, no accounts, empty bucket. */
    async resetAll() {
      await Promise.all([
        database.replaceAll(structuredClone(seedData)),
        authEmulator.clearAccounts(),
        bucketServer.clearBucket(),
      ]);
    },

    /** Admin read, ignores the rules. @param {string} path */
    readPath: (path) => database.readPath(path),
    /** Admin write, ignores the rules; resolves once stored. @param {string} path @param {unknown} value */
    writePath: (path, value) => database.writePath(path, value),
    /** Keeps what the database sends to connections signed in as `uid` from now on. @param {string} uid */
    watchSent: (uid) => database.watch(uid),
    /** @param {string} uid */
    takeSent: (uid) => database.takeSent(uid),
    /** Keeps the values at `paths` after every stored write from now on. @param {string[]} paths */
    watchStates: (paths) => void states.set(JSON.stringify(paths), []),
    /** What `watchStates(paths)` kept, one list of values per write; it stops keeping them. @param {string[]} paths */
    takeStates(paths) {
      const kept = states.get(JSON.stringify(paths)) ?? null;
      states.delete(JSON.stringify(paths));
      return kept;
    },
    resetDatabase: () => database.replaceAll(structuredClone(seedData)),
    /** The database answers nothing for `ms` (a stopped process, for tests). @param {number} ms */
    stallDatabase: (ms) => database.stall(ms),
    /** Folds the journal into the database file now (writes are on disk as they are made). */
    save,

    clearAccounts: () => authEmulator.clearAccounts(),
    /** @param {string} uid */
    deleteAccount: (uid) => authEmulator.deleteAccount(uid),
    /** @param {string} uid @param {boolean} disabled */
    disableAccount: (uid, disabled) => authEmulator.disableAccount(uid, disabled),
    oobCodes: () => authEmulator.oobCodes(),

    /** @param {string} key */
    readObject: (key) => bucketServer.readObject(key),
    clearBucket: () => bucketServer.clearBucket(),
  };
}

/** @typedef {Awaited<ReturnType<typeof startBackend>>} Backend */

/**
 * `startBackend` for a command: a data folder it cannot have (in use by another backend, or its
 * disk full) or a port that is taken ends this process with a line that says so.
 * @param {BackendOptions} opts @param {(port: number) => string} [portTaken] the line for a taken port
 */
export async function startBackendOrExit(
  opts,
  portTaken = (port) => `Port ${port} is taken by another program: stop that program first.`,
) {
  try {
    return await startBackend(opts);
  } catch (error) {
    const taken = takenPort(error);
    if (!(error instanceof DataFolderRefused) && taken === null) throw error;
    console.error(taken === null ? /** @type {Error} */ (error).message : portTaken(taken));
    process.exit(1);
  }
}

/** The port a failed `listen` wanted, when it was taken. @param {unknown} error */
function takenPort(error) {
  const { code, port, message } =
    /** @type {{ code?: string, port?: number, message?: string }} */ (error ?? {});
  if (code !== 'EADDRINUSE' && !/EADDRINUSE/.test(message ?? '')) return null;
  const named = port ?? Number(message?.match(/:(\d+)\s*$/m)?.[1]);
  return Number.isSafeInteger(named) ? named : null;
}

/** @param {string} file */
function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}
