#!/usr/bin/env node
// Starts the Firebase emulator suite (Auth, Firestore with firestore.rules, and the
// functions of functions/) through firebase-tools on free loopback ports, in a process
// group of its own that is stopped on every way out: a finished command, a failed start,
// a signal, an uncaught error, and (through a watchdog) this script being killed. The
// Firestore server, which firebase-tools starts in a session of its own, ends with that
// group. A port another process takes between being chosen and being bound fails the
// start, which is then tried again on fresh ports.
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
import { execFileSync, spawnSync } from 'node:child_process';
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
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

import { freePort, isListening } from '../devtools/free_port.cjs';
import { startPageStandIn } from './page_stand_in.mjs';
import {
  readPidFile,
  spawnForeground,
  startGroup,
  stopAllGroups,
  stopOnSignals,
} from './process_group.mjs';
import { startPushStandIn } from './push_stand_in.mjs';

const DEMO_PROJECT_ID = 'demo-vellumo';
const STARTUP_TIMEOUT_MS = 180_000;
const MINIMUM_JAVA = 21;
const FIRESTORE_PACKAGE = 'google-cloud-cli-firestore-emulator';
const FUNCTION_NAMES = [
  'issueVerificationCode',
  'completeVerification',
  'sendNewMessagePush',
  'deleteAccount',
];
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const functionsDir = join(root, 'functions');
const FIRESTORE_ENTRY_CLASS = 'GroupBoundFirestore';
const FIRESTORE_ENTRY_SOURCE = join(root, 'scripts', 'firestore', `${FIRESTORE_ENTRY_CLASS}.java`);
// Through these the Firestore server learns the group it belongs to and where to write its pid.
const GROUP_VARIABLE = 'VELLUMO_EMULATOR_GROUP';
const PID_FILE_VARIABLE = 'VELLUMO_FIRESTORE_PID_FILE';
// Tries of a start whose ports were taken before firebase-tools could bind them.
const START_ATTEMPTS = 4;

// Stand-ins started here, closed with the groups.
const liveServers = new Set();

/** Stops every emulator group and stand-in this process started and has not stopped yet. */
export function stopAllEmulators() {
  return Promise.all([stopAllGroups(), ...[...liveServers].map((server) => server.close())]).then(
    () => undefined,
  );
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
  const output = group.output.join('\n');
  throw new SuiteFailure(
    `${what} ${why}.\n${group.output.map((line) => `  | ${line}`).join('\n')}`,
    output,
  );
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
 * A copy of the packaged jar whose main class is the entry point of scripts/firestore/
 * (which ends the emulator with the group it belongs to, then runs the emulator), made
 * once per jar and entry point in a cache folder outside the repository (firebase-tools
 * runs it with `java -jar`, and the packaged jar has no main class).
 */
function runnableFirestoreJar(javaHome, env) {
  if (env.FIRESTORE_EMULATOR_BINARY_PATH) return env.FIRESTORE_EMULATOR_BINARY_PATH;
  const source = packagedFirestoreJar();
  const { size, mtimeMs } = statSync(source);
  const key = createHash('sha256')
    .update(`${source}:${size}:${mtimeMs}:`)
    .update(readFileSync(FIRESTORE_ENTRY_SOURCE))
    .digest('hex')
    .slice(0, 16);
  const cache = join(env.XDG_CACHE_HOME || join(tmpdir()), 'vellumo-firestore-emulator');
  const target = join(cache, `cloud-firestore-emulator-${key}.jar`);
  if (existsSync(target)) return target;
  mkdirSync(cache, { recursive: true });
  const partial = join(cache, `${key}.${process.pid}.partial.jar`);
  const classes = mkdtempSync(join(tmpdir(), 'vellumo-firestore-entry-'));
  copyFileSync(source, partial);
  try {
    execFileSync(
      jdkTool(javaHome, 'javac'),
      ['--release', String(MINIMUM_JAVA), '-d', classes, FIRESTORE_ENTRY_SOURCE],
      { stdio: 'pipe' },
    );
    execFileSync(
      jdkTool(javaHome, 'jar'),
      [
        '--update',
        '--file',
        partial,
        '--main-class',
        FIRESTORE_ENTRY_CLASS,
        '-C',
        classes,
        `${FIRESTORE_ENTRY_CLASS}.class`,
      ],
      { stdio: 'pipe' },
    );
  } catch (error) {
    rmSync(partial, { force: true });
    throw new Error(
      `Could not give the Firestore emulator jar its entry point: ${String(error.stderr ?? error.message)}`,
    );
  } finally {
    rmSync(classes, { recursive: true, force: true });
  }
  // Renamed into place whole, so a run beside this one never picks up half a jar.
  renameSync(partial, target);
  return target;
}

function jdkTool(javaHome, name) {
  const tool = join(javaHome, 'bin', name);
  if (existsSync(tool)) return tool;
  throw new Error(
    `${javaHome} has no "${name}" tool to build the Firestore emulator jar with; a JDK is needed`,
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
export function writeRunFolder(ports, tiktokWebAddress, pushStandIn) {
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
      // Started beside the functions; unnamed, they would look for a port from a fixed default.
      eventarc: { host: '127.0.0.1', port: ports.eventarc },
      tasks: { host: '127.0.0.1', port: ports.tasks },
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

// Every port firebase-tools opens for this suite; none is left to its defaults.
const PORT_NAMES = [
  'auth',
  'firestore',
  'websocket',
  'functions',
  'hub',
  'logging',
  'eventarc',
  'tasks',
];

/**
 * How firebase-tools and the Firestore server say that a port was taken: its own check
 * before it starts anything, or a server that could not bind.
 */
const PORT_TAKEN =
  /port taken|is not open on|EADDRINUSE|address already in use|BindException|Failed to bind/i;

async function startSuite(projectId, options, choosePort) {
  const javaHome = findJavaHome(process.env);
  const jar = runnableFirestoreJar(javaHome, process.env);
  buildFunctions();
  for (let attempt = 1; ; attempt += 1) {
    const ports = {};
    for (const name of PORT_NAMES) ports[name] = await choosePort(name);
    try {
      return await startSuiteOn(ports, projectId, { ...options, javaHome, jar });
    } catch (error) {
      if (!(error instanceof SuiteFailure)) throw error;
      // Once the group is stopped, whatever listens on one of its ports is another process.
      const held = [];
      for (const [name, port] of Object.entries(ports)) {
        if (await isListening(port)) held.push(`${name} ${port}`);
      }
      const taken = held.length > 0 || PORT_TAKEN.test(error.output);
      if (!taken || attempt === START_ATTEMPTS) throw error;
      console.error(
        `The emulators could not bind their ports${held.length > 0 ? ` (taken: ${held.join(', ')})` : ''}; ` +
          `trying again on fresh ports (${attempt + 1} of ${START_ATTEMPTS}).`,
      );
    }
  }
}

/** A start of the suite that failed; its group has been stopped. */
class SuiteFailure extends Error {
  constructor(message, output) {
    super(message);
    this.output = output;
  }
}

async function startSuiteOn(
  ports,
  projectId,
  { tiktokWebAddress, pushStandIn, showFunctionLogs, javaHome, jar },
) {
  const env = { ...process.env };
  const dir = writeRunFolder(ports, tiktokWebAddress, pushStandIn);
  // A temporary folder of the run's own: firebase-tools keeps its hub's address there
  // under the project's name, which runs beside this one share.
  const runTmp = join(dir, 'tmp');
  mkdirSync(runTmp);
  const pidFile = join(dir, 'firestore.pid');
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
      leaderVariable: GROUP_VARIABLE,
      strays: () => [readPidFile(pidFile)].filter((pid) => pid !== undefined),
      folder: dir,
      env: {
        ...env,
        JAVA_HOME: javaHome,
        PATH: `${join(javaHome, 'bin')}${delimiter}${env.PATH ?? ''}`,
        FIRESTORE_EMULATOR_BINARY_PATH: jar,
        [PID_FILE_VARIABLE]: pidFile,
        TMPDIR: runTmp,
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
 * `showFunctionLogs`, the functions' runs and each push are printed. Each try of the start
 * takes its ports from `choosePort(name)`, fresh free ones unless given. Resolves with the
 * hosts and a `stop` that ends whatever was started here.
 */
export async function startEmulators({
  projectId = DEMO_PROJECT_ID,
  tiktokWebAddress,
  showFunctionLogs = false,
  choosePort = freePort,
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
    const suite = await startSuite(
      projectId,
      {
        tiktokWebAddress: tiktokWebAddress ?? pageStandIn.baseUrl,
        pushStandIn: pushStandIn.baseUrl,
        showFunctionLogs,
      },
      choosePort,
    );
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
 * its exit code (1 when a signal ended it); rejects when it cannot be started. It stays
 * in this process's group, so a Ctrl-C reaches it as it reaches this process.
 */
export function runCommand(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawnForeground(command, args, { cwd: root, env, stdio: 'inherit' });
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
  const stop = stopOnSignals(stopAllEmulators);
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
