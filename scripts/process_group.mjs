// Children that run in process groups of their own and are always stopped as a whole:
// by their `stop()`, by `stopAllGroups()` from a signal handler, synchronously when this
// process exits, and by a watchdog beside each group when this process is killed
// outright. A group in a process group of its own is out of reach of a Ctrl-C, which
// reaches only the terminal's foreground group, so its owner must stop it.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const watchdogScript = join(dirname(fileURLToPath(import.meta.url)), 'group_watchdog.mjs');
const STOP_GRACE_MS = 10000;

// Every group started here that has not been stopped yet.
const liveGroups = new Set();
// Children in this process's own group (`spawnForeground`) that have not ended yet.
const foreground = new Set();

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function signal(target, name) {
  try {
    process.kill(target, name);
  } catch {
    // Already gone.
  }
}

/**
 * True while `pid` runs. A zombie (ended, not yet reaped) does not, once its other threads
 * have ended too: until the last one has, the process still holds its files and ports.
 */
export function isRunning(pid) {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
    return state !== 'Z' || readdirSync(`/proc/${pid}/task`).length > 1;
  } catch {
    // No /proc here, or the process was reaped while being read: the signal's answer stands.
    return existsSync(`/proc/${pid}`) || !existsSync('/proc/self');
  }
}

/**
 * Starts `command` in a process group of its own, with the tail of its output kept for
 * error messages. Options beyond those of `spawn`:
 * - `onLine`: called with each line of output;
 * - `leaderVariable`: the name of a variable through which the command and everything it
 *   starts learn the group's id;
 * - `strays`: the pids of processes that belong to the group but were started outside it
 *   (in a session of their own), which `stop` kills too and waits for;
 * - `folder`: a folder of the group's own, removed once the group has ended (by the
 *   watchdog too).
 */
export function startGroup(
  name,
  command,
  args,
  { onLine, leaderVariable, strays, folder, ...options },
) {
  // `exec` keeps the shell's pid, which is the group's id.
  const [file, argv] =
    leaderVariable === undefined
      ? [command, args]
      : [
          '/bin/sh',
          [
            '-c',
            `${leaderVariable}=$$; export ${leaderVariable}; exec "$0" "$@"`,
            command,
            ...args,
          ],
        ];
  const child = spawn(file, argv, {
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
      resolve(null);
    });
    child.on('exit', (code, signalName) => {
      exit = exit ?? `exited with ${signalName ?? `code ${code}`}`;
      resolve(code);
    });
  });
  const watchdog =
    child.pid === undefined
      ? undefined
      : spawn(process.execPath, [watchdogScript, String(child.pid), ...(folder ? [folder] : [])], {
          detached: true,
          stdio: ['pipe', 'ignore', 'ignore'],
        });
  // The watchdog must not keep this process alive, nor fail it when it has ended.
  watchdog?.unref();
  watchdog?.stdin.unref();
  watchdog?.stdin.on('error', () => {});
  watchdog?.on('error', () => {});

  const strayPids = () => (strays ? strays() : []);
  const removeFolder = () => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  };
  let stopping = null;
  const group = {
    name,
    output,
    pid: child.pid,
    get exit() {
      return exit;
    },
    /** Resolves when the leader has ended, with its exit code (null after a signal or no start). */
    exited,
    /** Stops the whole group and its strays; resolves once they have ended. */
    stop() {
      stopping ??= (async () => {
        if (child.pid !== undefined) {
          if (exit === null) {
            signal(-child.pid, 'SIGTERM');
            await Promise.race([exited, delay(STOP_GRACE_MS)]);
          }
          // Members outlive a leader that has ended (on a failed start, say), so the
          // group is always killed.
          signal(-child.pid, 'SIGKILL');
          await exited;
          const left = strayPids().filter(isRunning);
          left.forEach((pid) => signal(pid, 'SIGKILL'));
          const deadline = Date.now() + STOP_GRACE_MS;
          while (left.some(isRunning) && Date.now() < deadline) await delay(50);
        }
        watchdog?.kill('SIGKILL');
        liveGroups.delete(group);
        removeFolder();
      })();
      return stopping;
    },
    /** Kills the group and its strays at once, for an exit that cannot wait. */
    killNow() {
      if (child.pid === undefined) return;
      signal(-child.pid, 'SIGKILL');
      strayPids().forEach((pid) => signal(pid, 'SIGKILL'));
      watchdog?.kill('SIGKILL');
      removeFolder();
    },
  };
  liveGroups.add(group);
  return group;
}

/** Stops every group started here that has not been stopped yet. */
export function stopAllGroups() {
  return Promise.all([...liveGroups].map((group) => group.stop())).then(() => undefined);
}

// An exit without a stop (process.exit from anywhere, an uncaught error) still ends the
// groups: 'exit' handlers cannot wait, so they are killed outright.
process.on('exit', () => {
  for (const group of liveGroups) group.killNow();
});

/** Reads a pid written to `path`, or undefined while there is none. */
export function readPidFile(path) {
  try {
    const pid = Number(readFileSync(path, 'utf8').trim());
    return Number.isInteger(pid) && pid > 1 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Spawns a child in this process's own group, where a Ctrl-C reaches it as it reaches
 * this process (and a command that reads the terminal can); a stop signal sent to this
 * process alone is passed on to it by `stopOnSignals`.
 */
export function spawnForeground(command, args, options) {
  const child = spawn(command, args, options);
  foreground.add(child);
  const forget = () => foreground.delete(child);
  child.on('error', forget);
  child.on('exit', forget);
  return child;
}

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Makes every way this process can end run `stop` first: a stop signal (passed on to the
 * children of `spawnForeground`; the exit code is 128 + its number) and an uncaught error
 * (exit code 1).
 * `stop` runs once, however many of these arrive.
 */
export function stopOnSignals(stop) {
  let stopping = null;
  const stopOnce = () => (stopping ??= Promise.resolve().then(stop));
  const end = (code) =>
    stopOnce().then(
      () => process.exit(code),
      (error) => {
        console.error(error);
        process.exit(code);
      },
    );
  for (const name of STOP_SIGNALS) {
    process.on(name, () => {
      for (const child of foreground) child.kill(name);
      end(128 + constants.signals[name]);
    });
  }
  const crash = (error) => {
    console.error(error);
    end(1);
  };
  process.on('uncaughtException', crash);
  process.on('unhandledRejection', crash);
  return stopOnce;
}
