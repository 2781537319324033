#!/usr/bin/env node
// Starts the Firebase emulator suite (Auth, Firestore with firestore.rules, and the
// functions of functions/) through firebase-tools on free loopback ports, in a process
// group of its own so that stopping the group also ends the Java server under it.
//
//   node scripts/emulators.mjs               start the suite, print its addresses, run until Ctrl-C
//   node scripts/emulators.mjs --run -- CMD  start the suite, run CMD with the emulator variables, stop it
//
// When FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and FUNCTIONS_EMULATOR_HOST
// already point at a running suite, it is reused and nothing is started.
//
// Offline set-up: the Firestore emulator of firebase-tools needs Java 21 or newer, found
// in JAVA_HOME, the system's JVM folder or PATH; and its jar, taken from the Debian
// package google-cloud-cli-firestore-emulator and given the main class it lacks, in a
// copy kept outside the repository.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

import { startPageStandIn } from './page_stand_in.mjs';
import { startPushStandIn } from './push_stand_in.mjs';

const DEMO_PROJECT_ID = 'demo-vellumo';
const STARTUP_TIMEOUT_MS = 180_000;
const MINIMUM_JAVA = 21;
const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const FIRESTORE_PACKAGE = 'google-cloud-cli-firestore-emulator';
const FUNCTION_NAMES = [
  'issueVerificationCode',
  'completeVerification',
  'sendNewMessagePush',
  'moderateReport',
];
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const functionsDir = join(root, 'functions');

// Every group started here that has not ended yet. The groups are detached, so a
// Ctrl-C reaches only this process: its handler must be able to stop them even
// while they are still starting, before `startEmulators` has handed them over.
const liveGroups = new Set();
// Stand-ins started here, closed with the groups.
const liveServers = new Set();

/** Stops every emulator group and stand-in this process started and has not stopped yet. */
export function stopAllEmulators() {
  return Promise.all([
    ...[...liveGroups].map((group) => group.stop()),
    ...[...liveServers].map((server) => server.close()),
  ]).then(() => undefined);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function fetchText(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return { status: response.status, body: await response.text() };
  } catch {
    return undefined;
  }
}

const firestoreAnswers = async (host) => (await fetchText(`http://${host}/`))?.body.trim() === 'Ok';
const authAnswers = async (host) =>
  (await fetchText(`http://${host}/`))?.body.includes('"authEmulator"') === true;

/** True once the functions emulator has loaded every function of functions/. */
async function functionsLoaded(host) {
  const answer = await fetchText(`http://${host}/backends`);
  if (answer?.status !== 200) return false;
  try {
    const { backends } = JSON.parse(answer.body);
    const loaded = new Set(
      backends.flatMap((backend) => backend.functionTriggers.map((trigger) => trigger.entryPoint)),
    );
    return FUNCTION_NAMES.every((name) => loaded.has(name));
  } catch {
    return false;
  }
}

/** A child in its own process group, with the tail of its output kept for error messages. */
function startGroup(name, command, args, { onLine, ...options }) {
  const child = spawn(command, args, {
    ...options,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = [];
  const keep = (chunk) => {
    const lines = chunk.toString().split('\n').filter(Boolean);
    if (onLine) lines.forEach(onLine);
    output.push(...lines);
    output.splice(0, Math.max(0, output.length - 40));
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exit = null;
  const exited = new Promise((resolve) => {
    child.on('error', (error) => {
      exit = `could not be started: ${error.message}`;
      resolve();
    });
    child.on('exit', (code, signal) => {
      exit = exit ?? `exited with ${signal ?? `code ${code}`}`;
      resolve();
    });
  });
  const group = {
    name,
    output,
    get exit() {
      return exit;
    },
    exited,
    async stop() {
      if (exit !== null || child.pid === undefined) {
        liveGroups.delete(group);
        return;
      }
      const signalGroup = (signal) => {
        try {
          process.kill(-child.pid, signal);
        } catch {
          // The group is already gone.
        }
      };
      signalGroup('SIGTERM');
      const ended = await Promise.race([exited.then(() => true), delay(10000).then(() => false)]);
      // The group may outlive its leader (the Java server under firebase-tools), so it is always killed.
      signalGroup('SIGKILL');
      if (!ended) await exited;
      liveGroups.delete(group);
    },
  };
  liveGroups.add(group);
  return group;
}

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitUntil(group, ready, what) {
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (group.exit !== null) break;
    if (await ready()) return;
    await delay(250);
  }
  const why = group.exit ?? `was not ready within ${STARTUP_TIMEOUT_MS / 1000} s`;
  await group.stop();
  throw new Error(`${what} ${why}.\n${group.output.map((line) => `  | ${line}`).join('\n')}`);
}

/** The major version of the java program at `path`, or undefined when it does not run. */
function javaVersion(path) {
  // `java -version` writes to stderr.
  const result = spawnSync(path, ['-version'], { encoding: 'utf8', timeout: 20000 });
  return result.status === 0 ? parseJavaVersion(`${result.stderr}${result.stdout}`) : undefined;
}

function parseJavaVersion(text) {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(text);
  if (match === null) return undefined;
  // Java 8 and older call themselves 1.x.
  return match[1] === '1' ? Number(match[2]) : Number(match[1]);
}

function javaVersionOf(path) {
  try {
    return statSync(path).isFile() ? javaVersion(path) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The home of a Java of at least `MINIMUM_JAVA`: JAVA_HOME first, then the newest
 * in the JVM folder (JVM_FOLDER, else /usr/lib/jvm), then the java on PATH.
 */
export function findJavaHome(env = process.env) {
  const seen = [];
  const candidates = [];
  if (env.JAVA_HOME) candidates.push(env.JAVA_HOME);
  const jvmFolder = env.JVM_FOLDER || '/usr/lib/jvm';
  if (existsSync(jvmFolder)) {
    for (const entry of readdirSync(jvmFolder)) candidates.push(join(jvmFolder, entry));
  }
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    candidates.push(dirname(folder));
  }
  let best;
  for (const home of candidates) {
    const java = join(home, 'bin', 'java');
    const version = javaVersionOf(java);
    if (version === undefined) continue;
    seen.push(`Java ${version} at ${home}`);
    if (version >= MINIMUM_JAVA && (best === undefined || version > best.version)) {
      best = { home, version };
    }
  }
  if (best === undefined) {
    throw new Error(
      `The Firestore emulator needs Java ${MINIMUM_JAVA} or newer, and none was found ` +
        `(looked in JAVA_HOME, ${jvmFolder} and PATH; found ${seen.length > 0 ? [...new Set(seen)].join(', ') : 'no Java at all'}). ` +
        `Install a JDK ${MINIMUM_JAVA}+ into ${jvmFolder} or point JAVA_HOME at one.`,
    );
  }
  return best.home;
}

/** The Firestore emulator jar of the Debian package, as `dpkg -L` lists it. */
function packagedFirestoreJar() {
  let files;
  try {
    files = execFileSync('dpkg', ['-L', FIRESTORE_PACKAGE], { encoding: 'utf8', stdio: 'pipe' });
  } catch {
    throw new Error(
      `The Firestore emulator jar was not found: install the Debian package ${FIRESTORE_PACKAGE} ` +
        '(apt-get install google-cloud-cli-firestore-emulator) or set FIRESTORE_EMULATOR_BINARY_PATH to a runnable jar.',
    );
  }
  const jar = files.split('\n').find((line) => line.endsWith('.jar'));
  if (jar === undefined) throw new Error(`The package ${FIRESTORE_PACKAGE} holds no jar`);
  return jar;
}

/**
 * A copy of the packaged jar whose manifest names the emulator's main class, made
 * once per jar in a cache folder outside the repository (firebase-tools runs it
 * with `java -jar`, and the packaged jar has no main class).
 */
function runnableFirestoreJar(javaHome, env) {
  if (env.FIRESTORE_EMULATOR_BINARY_PATH) return env.FIRESTORE_EMULATOR_BINARY_PATH;
  const source = packagedFirestoreJar();
  const { size, mtimeMs } = statSync(source);
  const key = createHash('sha256')
    .update(`${source}:${size}:${mtimeMs}`)
    .digest('hex')
    .slice(0, 16);
  const cache = join(env.XDG_CACHE_HOME || join(tmpdir()), 'vellumo-firestore-emulator');
  const target = join(cache, `cloud-firestore-emulator-${key}.jar`);
  if (existsSync(target)) return target;
  mkdirSync(cache, { recursive: true });
  const partial = join(cache, `${key}.${process.pid}.partial.jar`);
  copyFileSync(source, partial);
  try {
    execFileSync(
      jarTool(javaHome),
      ['--update', '--file', partial, '--main-class', FIRESTORE_MAIN_CLASS],
      {
        stdio: 'pipe',
      },
    );
  } catch (error) {
    rmSync(partial, { force: true });
    throw new Error(
      `Could not give the Firestore emulator jar its main class: ${String(error.stderr ?? error.message)}`,
    );
  }
  // Renamed into place whole, so a run beside this one never picks up half a jar.
  renameSync(partial, target);
  return target;
}

function jarTool(javaHome) {
  const jar = join(javaHome, 'bin', 'jar');
  if (existsSync(jar)) return jar;
  throw new Error(
    `${javaHome} has no "jar" tool to patch the Firestore emulator jar with; a JDK is needed`,
  );
}

/** Compiles functions/ so the emulator always loads the current source. */
function buildFunctions() {
  const tsc = join(functionsDir, 'node_modules', 'typescript', 'bin', 'tsc');
  if (!existsSync(tsc)) {
    throw new Error('functions/ is not installed: run "npm install" (it installs functions/ too)');
  }
  try {
    execFileSync(process.execPath, [tsc, '-p', functionsDir], { stdio: 'pipe', encoding: 'utf8' });
  } catch (error) {
    throw new Error(`The functions do not compile:\n${error.stdout ?? ''}${error.stderr ?? ''}`);
  }
}

/** The "KEY=value" lines of a functions .env file, read as firebase-tools reads them. */
function envLines(path) {
  return existsSync(path) ? readFileSync(path, 'utf8').trimEnd() + '\n' : '';
}

/**
 * A folder of its own for this run: firebase.json (the repository's, with its paths
 * made relative to here, the emulator ports and the functions' settings folder) and
 * the functions' .env files, whose local file points the functions at `tiktokWebAddress`
 * and hands their pushes to `pushStandIn`.
 */
function writeRunFolder(ports, tiktokWebAddress, pushStandIn) {
  const dir = mkdtempSync(join(tmpdir(), 'vellumo-emulators-'));
  const project = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  // firebase-tools refuses paths outside the folder of its firebase.json, so the
  // repository's files are linked in.
  const fromRun = (path) => {
    const name = path.replaceAll('/', '_');
    symlinkSync(join(root, path), join(dir, name));
    return name;
  };
  const envDir = join(dir, 'functions-env');
  mkdirSync(envDir);
  for (const entry of readdirSync(functionsDir)) {
    if (entry.startsWith('.env') && entry !== '.env.local') {
      copyFileSync(join(functionsDir, entry), join(envDir, entry));
    }
  }
  writeFileSync(
    join(envDir, '.env.local'),
    envLines(join(functionsDir, '.env.local')) +
      `TIKTOK_WEB_ADDRESS=${tiktokWebAddress}\nPUSH_STAND_IN_ADDRESS=${pushStandIn}\n`,
  );
  const config = {
    ...project,
    firestore: {
      ...project.firestore,
      rules: fromRun(project.firestore.rules),
      indexes: fromRun(project.firestore.indexes),
    },
    functions: project.functions.map((entry) => ({
      ...entry,
      source: fromRun(entry.source),
      configDir: relative(dir, envDir),
      predeploy: undefined,
    })),
    emulators: {
      // Test files each use a project of their own.
      singleProjectMode: false,
      auth: { host: '127.0.0.1', port: ports.auth },
      firestore: { host: '127.0.0.1', port: ports.firestore, websocketPort: ports.websocket },
      functions: { host: '127.0.0.1', port: ports.functions },
      hub: { host: '127.0.0.1', port: ports.hub },
      logging: { host: '127.0.0.1', port: ports.logging },
      ui: { enabled: false },
    },
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  return dir;
}

/**
 * The lines of the emulators' output that the functions wrote, and the emulator's
 * notes on their runs ("Beginning execution of …", "Finished … in … ms").
 */
const isFunctionsLine = (line) => /^\S*\s+functions(\[[^\]]*\])?:|^>\s/.test(line);

async function startSuite(projectId, { tiktokWebAddress, pushStandIn, showFunctionLogs }) {
  const env = { ...process.env };
  const javaHome = findJavaHome(env);
  const jar = runnableFirestoreJar(javaHome, env);
  buildFunctions();
  const ports = {};
  for (const name of ['auth', 'firestore', 'websocket', 'functions', 'hub', 'logging']) {
    ports[name] = await freePort();
  }
  const dir = writeRunFolder(ports, tiktokWebAddress, pushStandIn);
  const require = createRequire(import.meta.url);
  const cli = join(
    dirname(require.resolve('firebase-tools/package.json')),
    'lib',
    'bin',
    'firebase.js',
  );
  const group = startGroup(
    'emulators',
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth,firestore,functions', '--project', projectId],
    {
      cwd: dir,
      env: {
        ...env,
        JAVA_HOME: javaHome,
        PATH: `${join(javaHome, 'bin')}${delimiter}${env.PATH ?? ''}`,
        FIRESTORE_EMULATOR_BINARY_PATH: jar,
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: '1',
        // The suite is the one being started; a caller's own emulator variables must not leak in.
        FIRESTORE_EMULATOR_HOST: undefined,
        FIREBASE_AUTH_EMULATOR_HOST: undefined,
        FUNCTIONS_EMULATOR_HOST: undefined,
        FIREBASE_EMULATOR_HUB: undefined,
        // The log stream that the Emulator UI would read; the tests read the functions' runs from it.
        START_LOGGING_EMULATOR: 'true',
      },
      onLine: showFunctionLogs
        ? (line) => {
            if (isFunctionsLine(line)) console.log(line);
          }
        : undefined,
    },
  );
  group.exited.then(() => rmSync(dir, { recursive: true, force: true }));
  const hosts = {
    firestoreHost: `127.0.0.1:${ports.firestore}`,
    authHost: `127.0.0.1:${ports.auth}`,
    functionsHost: `127.0.0.1:${ports.functions}`,
    loggingHost: `127.0.0.1:${ports.logging}`,
  };
  // "All emulators ready" is printed even when the functions failed to load, so each
  // emulator is asked itself, the functions for every function by name.
  await waitUntil(
    group,
    async () =>
      (await firestoreAnswers(hosts.firestoreHost)) &&
      (await authAnswers(hosts.authHost)) &&
      (await functionsLoaded(hosts.functionsHost)),
    'The Firebase emulators (firebase emulators:start --only auth,firestore,functions)',
  );
  return { ...hosts, group };
}

/**
 * Starts the suite, or reuses the one the environment already names. The functions
 * read TikTok pages from `tiktokWebAddress`; without one, a page stand-in is started
 * whose address the environment passes on as TIKTOK_STAND_IN_ADDRESS, and which passes
 * the pages it was not given on to EXPO_PUBLIC_TIKTOK_WEB_ADDRESS when that is set. Their
 * pushes go to a push stand-in, passed on as PUSH_STAND_IN_ADDRESS; with
 * `showFunctionLogs`, the functions' runs and each push are printed. Resolves with the
 * hosts and a `stop` that ends whatever was started here.
 */
export async function startEmulators({
  projectId = DEMO_PROJECT_ID,
  tiktokWebAddress,
  showFunctionLogs = false,
} = {}) {
  const given = {
    firestoreHost: process.env.FIRESTORE_EMULATOR_HOST,
    authHost: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    functionsHost: process.env.FUNCTIONS_EMULATOR_HOST,
  };
  if (
    given.firestoreHost &&
    given.authHost &&
    given.functionsHost &&
    (await firestoreAnswers(given.firestoreHost)) &&
    (await authAnswers(given.authHost)) &&
    (await functionsLoaded(given.functionsHost))
  ) {
    return {
      ...given,
      loggingHost: process.env.FIREBASE_LOGGING_EMULATOR_HOST,
      projectId,
      tiktokStandIn: process.env.TIKTOK_STAND_IN_ADDRESS,
      pushStandIn: process.env.PUSH_STAND_IN_ADDRESS,
      stop: async () => {},
    };
  }
  const started = [];
  const closeStarted = async () => {
    for (const server of started.splice(0)) {
      liveServers.delete(server);
      await server.close();
    }
  };
  const keep = (server) => {
    liveServers.add(server);
    started.push(server);
    return server;
  };
  try {
    // Pages the tests do not put come from the TikTok stand-in of the browser tests,
    // when a run has reserved its address.
    const pageStandIn =
      tiktokWebAddress === undefined
        ? keep(await startPageStandIn({ fallback: process.env.EXPO_PUBLIC_TIKTOK_WEB_ADDRESS }))
        : undefined;
    const pushStandIn = keep(
      await startPushStandIn({ log: showFunctionLogs ? console.log : undefined }),
    );
    const suite = await startSuite(projectId, {
      tiktokWebAddress: tiktokWebAddress ?? pageStandIn.baseUrl,
      pushStandIn: pushStandIn.baseUrl,
      showFunctionLogs,
    });
    return {
      firestoreHost: suite.firestoreHost,
      authHost: suite.authHost,
      functionsHost: suite.functionsHost,
      loggingHost: suite.loggingHost,
      projectId,
      tiktokStandIn: pageStandIn?.baseUrl,
      pushStandIn: pushStandIn.baseUrl,
      stop: async () => {
        await suite.group.stop();
        await closeStarted();
      },
    };
  } catch (error) {
    await closeStarted();
    throw error;
  }
}

export function emulatorEnvironment({
  firestoreHost,
  authHost,
  functionsHost,
  loggingHost,
  projectId,
  tiktokStandIn,
  pushStandIn,
}) {
  return {
    FIRESTORE_EMULATOR_HOST: firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: authHost,
    FUNCTIONS_EMULATOR_HOST: functionsHost,
    GCLOUD_PROJECT: projectId,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: firestoreHost,
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: authHost,
    EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST: functionsHost,
    ...(loggingHost ? { FIREBASE_LOGGING_EMULATOR_HOST: loggingHost } : {}),
    ...(tiktokStandIn ? { TIKTOK_STAND_IN_ADDRESS: tiktokStandIn } : {}),
    ...(pushStandIn ? { PUSH_STAND_IN_ADDRESS: pushStandIn } : {}),
  };
}

/**
 * Runs a command in the project folder with the terminal handed to it. Resolves with
 * its exit code (1 when a signal ended it); rejects when it cannot be started.
 */
export function runCommand(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function main(argv) {
  const separator = argv.indexOf('--');
  const run = argv.includes('--run');
  const command = separator >= 0 ? argv.slice(separator + 1) : [];
  if (run && command.length === 0)
    throw new Error('usage: emulators.mjs --run -- COMMAND [ARGS...]');

  // Installed before anything starts, so that a Ctrl-C while the emulators start stops them too.
  let stopping = null;
  const stop = () => (stopping ??= stopAllEmulators());
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => stop().then(() => process.exit(130)));
  }
  // A suite started for the terminal shows the functions' runs; one started for a command does not.
  const emulators = await startEmulators({ showFunctionLogs: !run });
  const env = emulatorEnvironment(emulators);

  if (!run) {
    for (const [key, value] of Object.entries(env)) console.log(`${key}=${value}`);
    console.log('Emulators running; press Ctrl-C to stop them.');
    await new Promise(() => {});
  }

  const code = await runCommand(command[0], command.slice(1), { ...process.env, ...env }).catch(
    (error) => {
      console.error(`Could not run ${command[0]}: ${error.message}`);
      return 127;
    },
  );
  await stop();
  process.exit(code);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch(async (error) => {
    console.error(error.message);
    await stopAllEmulators();
    process.exit(1);
  });
}
