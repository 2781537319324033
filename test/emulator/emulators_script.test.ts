import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const script = join(root, 'scripts', 'emulators.mjs');
const driver = join(root, 'test', 'support', 'emulators_driver.mjs');
// A whole suite starts in each of the tests below, some more than once.
const SUITE_TEST_MS = 180_000;

/** pid, parent pid and process group of every process, read from /proc. */
function processes(): { pid: number; ppid: number; pgid: number }[] {
  const found: { pid: number; ppid: number; pgid: number }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // Ended while being read.
    }
    // The command name in parentheses may hold spaces; the fields after it do not.
    const [state, ppid, pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (state === 'Z') continue;
    found.push({ pid: Number(entry), ppid: Number(ppid), pgid: Number(pgid) });
  }
  return found;
}

/** The pid of each running Firestore server started with `--port` one of `ports` (null: any). */
function firestoreServers(ports: readonly number[] | null): number[] {
  const found: number[] = [];
  for (const { pid } of processes()) {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      const at = args.indexOf('--port');
      if (
        args[0].endsWith('java') &&
        at > 0 &&
        (ports === null || ports.includes(Number(args[at + 1])))
      ) {
        found.push(pid);
      }
    } catch {
      // Ended while being read.
    }
  }
  return found;
}

/** The process group named in the environment of `pid`, the one it was started for. */
function emulatorGroupOf(pid: number): number | undefined {
  let environment: string;
  try {
    environment = readFileSync(`/proc/${pid}/environ`, 'utf8');
  } catch {
    return undefined; // Ended, or another user's.
  }
  const variable = environment
    .split('\0')
    .find((entry) => entry.startsWith('VELLUMO_EMULATOR_GROUP='));
  return variable === undefined ? undefined : Number(variable.split('=')[1]);
}

/** The environment of this test run without its emulators, so that a script starts its own. */
function withoutEmulators(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.FIRESTORE_EMULATOR_HOST;
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  delete env.FUNCTIONS_EMULATOR_HOST;
  return env;
}

/**
 * Reads the lines `child` writes to stdout, one a call, in order; fails once stdout has
 * ended, with what it wrote to stderr when that was piped here.
 */
function lines(child: ChildProcess): () => Promise<string> {
  const waiting: { resolve: (line: string) => void; reject: (error: Error) => void }[] = [];
  const arrived: string[] = [];
  let rest = '';
  let stderr = '';
  let ended = false;
  const endError = () => new Error(`stdout ended; stderr:\n${stderr}`);
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout?.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) {
      const reader = waiting.shift();
      if (reader) reader.resolve(line);
      else arrived.push(line);
    }
  });
  child.stdout?.on('end', () => {
    ended = true;
    for (const reader of waiting.splice(0)) reader.reject(endError());
  });
  return () =>
    new Promise((resolve, reject) => {
      const line = arrived.shift();
      if (line !== undefined) resolve(line);
      else if (ended) reject(endError());
      else waiting.push({ resolve, reject });
    });
}

/** The watchdogs started beside `group` that still run. */
function watchdogsOf(group: number): number[] {
  return processes()
    .filter(({ pid }) => {
      try {
        const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        return args.some((arg) => arg.endsWith('group_watchdog.mjs')) && args.includes(`${group}`);
      } catch {
        return false;
      }
    })
    .map(({ pid }) => pid);
}

async function waitFor<T>(what: string, probe: () => T | undefined, limitMs = 20000): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

let started: ChildProcess | undefined;
let groups: number[] = [];

afterEach(() => {
  // Whatever the script left behind is not left on the machine.
  for (const group of groups) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  started?.kill('SIGKILL');
});

describe('scripts/emulators.mjs', () => {
  it.each([
    ['no Java at all', [], 'found no Java at all'],
    ['only Java 17', ['/usr/lib/jvm/java-17-openjdk-amd64'], 'found Java 17 at '],
  ])(
    'fails the run with a clear message when there is %s, before starting anything',
    (_case, jvms, found) => {
      const jvmFolder = mkdtempSync(join(tmpdir(), 'vellumo-jvms-'));
      // Debian's default Java, which .ci/run installs.
      for (const [index, home] of jvms.entries())
        symlinkSync(home, join(jvmFolder, `jvm-${index}`));
      // A PATH that has node but no java.
      const bin = mkdtempSync(join(tmpdir(), 'vellumo-no-java-'));
      symlinkSync(process.execPath, join(bin, 'node'));
      const result = spawnSync(
        process.execPath,
        [script, '--run', '--', 'node', '-e', 'process.exit(0)'],
        {
          encoding: 'utf8',
          env: {
            NODE_ENV: 'test',
            PATH: bin,
            JVM_FOLDER: jvmFolder,
            HOME: process.env.HOME ?? tmpdir(),
            TMPDIR: tmpdir(),
          },
          timeout: 120_000,
        },
      );
      expect(result.status).toBe(1);
      expect(result.stderr).toContain('The Firestore emulator needs Java 21 or newer');
      expect(result.stderr).toContain(found);
    },
  );

  it('runs the command with the emulator addresses and passes its exit code on', () => {
    const result = spawnSync(
      process.execPath,
      [
        script,
        '--run',
        '--',
        'node',
        '-e',
        'console.log(process.env.FIRESTORE_EMULATOR_HOST); process.exit(3)',
      ],
      { encoding: 'utf8', env: process.env, timeout: 120_000 },
    );
    expect(result.status).toBe(3);
    // Running emulators named by the environment are reused rather than started again.
    expect(result.stdout.trim()).toBe(process.env.FIRESTORE_EMULATOR_HOST);
  });

  it('stops the emulators when Ctrl-C arrives while they are still starting', async () => {
    const env = { ...process.env };
    // Otherwise the script reuses the emulators this test run already has.
    delete env.FIRESTORE_EMULATOR_HOST;
    delete env.FIREBASE_AUTH_EMULATOR_HOST;
    delete env.FUNCTIONS_EMULATOR_HOST;
    const child = spawn(process.execPath, [script], {
      cwd: root,
      env,
      stdio: 'ignore',
    });
    started = child;
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));

    // The suite runs in a process group of its own, led by a child of the script; its
    // Java server, which firebase-tools starts in a session of its own, names that group.
    let server = 0;
    groups = await waitFor(
      'the emulator group with its Java server',
      () => {
        const leaders = processes().filter((p) => p.ppid === child.pid && p.pgid === p.pid);
        for (const pid of firestoreServers(null)) {
          const group = emulatorGroupOf(pid);
          if (group !== undefined && leaders.some((leader) => leader.pid === group)) {
            server = pid;
            return [group];
          }
        }
        return undefined;
      },
      60000,
    );
    child.kill('SIGINT');

    expect(await exited).toBe(130);
    expect(processes().filter((p) => groups.includes(p.pgid))).toEqual([]);
    expect(firestoreServers(null)).not.toContain(server);
  });

  interface DriverReport {
    readonly phase: 'started' | 'stopped';
    readonly firestoreHost: string;
    readonly firestorePorts: number[];
    readonly firstJava: number | null;
    readonly javas: (number | null)[];
  }

  it.each([
    ['before the start', 'before'],
    ['once the first try has started its Firestore server', 'running'],
  ])(
    'starts on fresh ports when a port of its first try is taken %s, leaving no server of that try',
    async (_case, when) => {
      const child = spawn(process.execPath, [driver, when], {
        cwd: root,
        env: withoutEmulators(),
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      started = child;
      let stderr = '';
      child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      const next = lines(child);

      const up = JSON.parse(
        await Promise.race([next(), exited.then(() => stderr)]),
      ) as DriverReport;
      expect(up.phase).toBe('started');
      // The second try runs the suite; the first try's Firestore server has ended.
      expect(up.firestorePorts).toHaveLength(2);
      expect(up.firestoreHost).toBe(`127.0.0.1:${up.firestorePorts[1]}`);
      if (when === 'running') expect(up.firstJava).not.toBeNull();
      expect(up.javas[0]).toBeNull();
      expect(up.javas[1]).not.toBeNull();
      expect(firestoreServers(up.firestorePorts)).toEqual([up.javas[1]]);
      expect(stderr).toContain('trying again on fresh ports');
      const answer = await fetch(`http://${up.firestoreHost}/`);
      expect((await answer.text()).trim()).toBe('Ok');

      child.stdin?.write('stop\n');
      const down = JSON.parse(await next()) as DriverReport;
      expect(down.phase).toBe('stopped');
      expect(firestoreServers(up.firestorePorts)).toEqual([]);
      expect(await exited).toBe(0);
    },
    SUITE_TEST_MS,
  );

  it.each([
    ['SIGTERM', 143],
    ['SIGHUP', 129],
    ['SIGKILL', null],
  ] as const)(
    'leaves no emulator process when it is sent %s once the suite runs',
    async (signal, code) => {
      const child = spawn(process.execPath, [script], {
        cwd: root,
        env: withoutEmulators(),
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      started = child;
      const exited = new Promise<[number | null, string | null]>((resolve) =>
        child.on('exit', (exitCode, exitSignal) => resolve([exitCode, exitSignal])),
      );
      const next = lines(child);
      let host: string | undefined;
      for (;;) {
        const line = await next();
        if (line.startsWith('FIRESTORE_EMULATOR_HOST=')) host = line.split('=')[1];
        if (line.startsWith('Emulators running')) break;
      }
      const port = Number(host?.split(':')[1]);
      const [server] = firestoreServers([port]);
      expect(server).toBeDefined();
      const group = emulatorGroupOf(server);
      if (group === undefined) throw new Error(`The Firestore server ${server} names no group`);
      groups = [group];
      expect(processes().some((p) => p.pgid === group)).toBe(true);
      // The run's own folder, where firebase-tools starts the server.
      const folder = readlinkSync(`/proc/${server}/cwd`);
      expect(existsSync(join(folder, 'firebase.json'))).toBe(true);

      child.kill(signal);
      const [exitCode, exitSignal] = await exited;
      if (code === null) {
        expect(exitSignal).toBe('SIGKILL');
        // Nothing of the script is left to stop them: the watchdog beside the group does.
        await waitFor('the emulators to end without their script', () =>
          firestoreServers([port]).length === 0 &&
          !processes().some((p) => p.pgid === group) &&
          watchdogsOf(group).length === 0
            ? true
            : undefined,
        );
        expect(existsSync(folder)).toBe(false);
      } else {
        expect(exitCode).toBe(code);
        // The script waited for them before it ended.
        expect(firestoreServers([port])).toEqual([]);
        expect(processes().filter((p) => p.pgid === group)).toEqual([]);
        expect(watchdogsOf(group)).toEqual([]);
        expect(existsSync(folder)).toBe(false);
      }
    },
    SUITE_TEST_MS,
  );
});
