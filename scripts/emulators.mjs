#!/usr/bin/env node
// Starts the Cloud Firestore emulator (gcloud) and the Auth emulator (firebase-tools)
// on free loopback ports, each in its own process group so that stopping the group
// also ends the Java process that gcloud leaves behind.
//
//   node scripts/emulators.mjs               start both, print their addresses, run until Ctrl-C
//   node scripts/emulators.mjs --run -- CMD  start both, run CMD with the emulator variables, stop both
//
// When FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST already point at
// running emulators, they are reused and nothing is started.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const DEMO_PROJECT_ID = 'demo-vellumo';
const STARTUP_TIMEOUT_MS = 120_000;
const root = dirname(dirname(fileURLToPath(import.meta.url)));

// Every group started here that has not ended yet. The groups are detached, so a
// Ctrl-C reaches only this process: its handler must be able to stop them even
// while they are still starting, before `startEmulators` has handed them over.
const liveGroups = new Set();

/** Stops every emulator group this process started and has not stopped yet. */
export function stopAllEmulators() {
  return Promise.all([...liveGroups].map((group) => group.stop())).then(() => undefined);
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

async function answers(url, accept) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return accept(response.status, await response.text());
  } catch {
    return false;
  }
}

const firestoreAnswers = (host) =>
  answers(`http://${host}/`, (status, body) => status === 200 && body.trim() === 'Ok');
const authAnswers = (host) =>
  answers(`http://${host}/`, (status, body) => status === 200 && body.includes('"authEmulator"'));

/** A child in its own process group, with the tail of its output kept for error messages. */
function startGroup(name, command, args, options) {
  const child = spawn(command, args, {
    ...options,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = [];
  const keep = (chunk) => {
    output.push(...chunk.toString().split('\n').filter(Boolean));
    output.splice(0, Math.max(0, output.length - 30));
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
      if (exit !== null || child.pid === undefined) return;
      const signalGroup = (signal) => {
        try {
          process.kill(-child.pid, signal);
        } catch {
          // The group is already gone.
        }
      };
      signalGroup('SIGTERM');
      const killed = await Promise.race([exited.then(() => true), delay(8000).then(() => false)]);
      // The group may outlive its leader (the Java server under gcloud), so it is always killed.
      signalGroup('SIGKILL');
      if (!killed) await exited;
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
  const why = group.exit ?? `did not answer within ${STARTUP_TIMEOUT_MS / 1000} s`;
  await group.stop();
  throw new Error(`${what} ${why}.\n${group.output.map((line) => `  | ${line}`).join('\n')}`);
}

async function startFirestore() {
  const host = `127.0.0.1:${await freePort()}`;
  const group = startGroup(
    'firestore',
    'gcloud',
    ['emulators', 'firestore', 'start', `--host-port=${host}`],
    {
      env: { ...process.env, CLOUDSDK_CORE_DISABLE_PROMPTS: '1' },
    },
  );
  await waitUntil(
    group,
    () => firestoreAnswers(host),
    'The Cloud Firestore emulator (gcloud emulators firestore start, package google-cloud-cli-firestore-emulator)',
  );
  return { host, group };
}

async function startAuth(projectId) {
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const host = `127.0.0.1:${port}`;
  const dir = mkdtempSync(join(tmpdir(), 'vellumo-auth-'));
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const require = createRequire(import.meta.url);
  const cli = join(
    dirname(require.resolve('firebase-tools/package.json')),
    'lib',
    'bin',
    'firebase.js',
  );
  const group = startGroup(
    'auth',
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    {
      cwd: dir,
      env: {
        ...process.env,
        TMPDIR: dir,
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: '1',
      },
    },
  );
  group.exited.then(() => rmSync(dir, { recursive: true, force: true }));
  await waitUntil(
    group,
    () => authAnswers(host),
    'The Auth emulator (firebase-tools emulators:start --only auth)',
  );
  return { host, group };
}

/**
 * Starts both emulators, or reuses the ones the environment already names.
 * Resolves with their hosts and a `stop` that ends whatever was started here.
 */
export async function startEmulators({ projectId = DEMO_PROJECT_ID } = {}) {
  const givenFirestore = process.env.FIRESTORE_EMULATOR_HOST;
  const givenAuth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (
    givenFirestore &&
    givenAuth &&
    (await firestoreAnswers(givenFirestore)) &&
    (await authAnswers(givenAuth))
  ) {
    return { firestoreHost: givenFirestore, authHost: givenAuth, projectId, stop: async () => {} };
  }
  const [firestore, auth] = await Promise.allSettled([startFirestore(), startAuth(projectId)]);
  const started = [firestore, auth]
    .filter((r) => r.status === 'fulfilled')
    .map((r) => r.value.group);
  const failures = [firestore, auth]
    .filter((r) => r.status === 'rejected')
    .map((r) => r.reason.message);
  if (failures.length > 0) {
    await Promise.all(started.map((group) => group.stop()));
    throw new Error(failures.join('\n'));
  }
  return {
    firestoreHost: firestore.value.host,
    authHost: auth.value.host,
    projectId,
    stop: () => Promise.all(started.map((group) => group.stop())).then(() => undefined),
  };
}

export function emulatorEnvironment({ firestoreHost, authHost, projectId }) {
  return {
    FIRESTORE_EMULATOR_HOST: firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: authHost,
    GCLOUD_PROJECT: projectId,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: firestoreHost,
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: authHost,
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
  const emulators = await startEmulators();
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
  main(process.argv.slice(2)).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
