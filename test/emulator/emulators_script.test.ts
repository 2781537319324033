import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const script = join(root, 'scripts', 'emulators.mjs');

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

    // The suite runs in a process group of its own, led by a child of the script;
    // its Java server is a grandchild in that group.
    groups = await waitFor(
      'the emulator group with its Java server',
      () => {
        const all = processes();
        const leaders = all.filter((p) => p.ppid === child.pid && p.pgid === p.pid);
        const grown = leaders.filter((leader) =>
          all.some((p) => p.pgid === leader.pid && p.ppid !== child.pid),
        );
        return grown.length === 1 ? grown.map((p) => p.pid) : undefined;
      },
      60000,
    );
    child.kill('SIGINT');

    expect(await exited).toBe(130);
    await waitFor('the emulator groups to end', () =>
      processes().some((p) => groups.includes(p.pgid)) ? undefined : true,
    );
  });
});
