#!/usr/bin/env node
// `npm start`: the app on its local default. Starts the emulator suite, builds the web
// app against them, serves it on localhost and prints the address; Ctrl-C stops all.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServiceWorker } from './build_service_worker.mjs';
import { emulatorEnvironment, runCommand, startEmulators, stopAllEmulators } from './emulators.mjs';
import { serveWeb } from './serve_web.cjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const port = Number(process.env.PORT ?? 8081);

async function run(command, args, env) {
  const code = await runCommand(command, args, env);
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${code}`);
}

async function main() {
  // Installed before anything starts: the emulators run in groups of their own, which
  // a Ctrl-C does not reach, so they are stopped here even while they are starting.
  const stop = async () => {
    await stopAllEmulators();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log('Starting the Auth, Firestore and Functions emulators…');
  const emulators = await startEmulators({ showFunctionLogs: true });
  try {
    const env = { ...process.env, ...emulatorEnvironment(emulators) };
    console.log(
      `Firestore emulator: ${emulators.firestoreHost}, Auth emulator: ${emulators.authHost}, ` +
        `Functions emulator: ${emulators.functionsHost}`,
    );
    console.log('Building the web app…');
    await run(
      process.execPath,
      [
        join(root, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        'dist',
      ],
      env,
    );
    buildServiceWorker(join(root, 'dist'));
    const web = await serveWeb(join(root, 'dist'), { port });
    console.log(`\nVellumo is running at ${web.url}\nPress Ctrl-C to stop.`);
  } catch (error) {
    console.error(error.message);
    await emulators.stop();
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
