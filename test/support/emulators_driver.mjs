// Starts the emulator suite through scripts/emulators.mjs with the logging port of its
// first try taken by this process, either before the start ("before") or once the first
// try's Firestore server runs ("running"). Prints one JSON line when the suite is up and
// one when it has been stopped (on a line "stop" from stdin).
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';

import { freePort } from '../../devtools/free_port.cjs';
import { startEmulators } from '../../scripts/emulators.mjs';

const when = process.argv[2];
const heldPort = await freePort();
const firestorePorts = [];
let firstJava = null;

const holder = createServer();
const hold = () =>
  new Promise((resolve, reject) => {
    holder.once('error', reject);
    holder.listen(heldPort, '127.0.0.1', resolve);
  });

/** The pid of the Firestore server listening on `port`, if one runs. */
function javaOn(port) {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      const at = args.indexOf('--port');
      if (args[0].endsWith('java') && at > 0 && args[at + 1] === String(port)) return Number(entry);
    } catch {
      // Ended while being read.
    }
  }
  return undefined;
}

if (when === 'before') await hold();
let loggingAsked = false;
const choosePort = async (name) => {
  const port = name === 'logging' && !loggingAsked ? heldPort : await freePort();
  if (name === 'logging') loggingAsked = true;
  if (name === 'firestore') firestorePorts.push(port);
  if (name === 'firestore' && when === 'running' && firestorePorts.length === 1) {
    // The logging emulator starts after the Firestore server answers, which takes it seconds.
    const poll = setInterval(() => {
      firstJava = javaOn(port) ?? null;
      if (firstJava === null) return;
      clearInterval(poll);
      hold().catch((error) => {
        console.error(`Could not take the logging port in time: ${error.message}`);
        process.exit(3);
      });
    }, 20);
  }
  return port;
};

const emulators = await startEmulators({ choosePort });
const report = (phase) =>
  console.log(
    JSON.stringify({
      phase,
      firestoreHost: emulators.firestoreHost,
      firestorePorts,
      firstJava,
      javas: firestorePorts.map((port) => javaOn(port) ?? null),
    }),
  );
report('started');
for await (const line of createInterface({ input: process.stdin })) {
  if (line !== 'stop') continue;
  await emulators.stop();
  report('stopped');
  holder.close();
  process.exit(0);
}
