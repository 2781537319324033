#!/usr/bin/env node
// `npm start`: the app on its local default. Starts the stand-ins of devtools/ and the
// emulator suite (its functions read TikTok pages from the TikTok stand-in), builds the
// web app against them, serves it on localhost and prints the addresses; Ctrl-C stops all.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServiceWorker } from './build_service_worker.mjs';
import { emulatorEnvironment, runCommand, startEmulators, stopAllEmulators } from './emulators.mjs';
import { stopOnSignals } from './process_group.mjs';
import { serveWeb } from './serve_web.cjs';
import { startDemoWorld } from '../devtools/demo_world.cjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const port = Number(process.env.PORT ?? 8081);
const { startStandins } = createRequire(import.meta.url)('../devtools/standins.cjs');

async function run(command, args, env) {
  const code = await runCommand(command, args, env);
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${code}`);
}

async function main() {
  // Installed before anything starts: the emulators run in groups of their own, which
  // a Ctrl-C does not reach, so they are stopped here even while they are starting.
  let standins;
  stopOnSignals(() => Promise.all([stopAllEmulators(), standins?.close()]));
  standins = await startStandins();
  // An address set by hand (a real TikTok, another promotion service) stays in force,
  // for the app and for the functions alike.
  const tiktokWebAddress = process.env.EXPO_PUBLIC_TIKTOK_WEB_ADDRESS || standins.tiktok.url;
  console.log('Starting the Auth, Firestore and Functions emulators…');
  let emulators;
  try {
    emulators = await startEmulators({ tiktokWebAddress, showFunctionLogs: true });
  } catch (error) {
    await standins.close();
    throw error;
  }
  try {
    const env = {
      EXPO_PUBLIC_TIKTOK_WEB_ADDRESS: standins.tiktok.url,
      EXPO_PUBLIC_PROMOTION_SERVICE_ADDRESS: standins.promotion.url,
      ...process.env,
      ...emulatorEnvironment(emulators),
    };
    console.log(
      `Firestore emulator: ${emulators.firestoreHost}, Auth emulator: ${emulators.authHost}, ` +
        `Functions emulator: ${emulators.functionsHost}`,
    );
    console.log(
      `TikTok stand-in: ${standins.tiktok.url} (open it to edit a demo account's bio), promotion stand-in: ${standins.promotion.url}`,
    );
    // People around whoever opens the app, and answers to first messages.
    await startDemoWorld({
      firestoreHost: emulators.firestoreHost,
      projectId: emulators.projectId,
    });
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
        // The settings are inlined when a file is transformed, and Metro's cache would
        // keep the addresses of the last run's emulators and stand-ins.
        '--clear',
      ],
      env,
    );
    buildServiceWorker(join(root, 'dist'));
    const web = await serveWeb(join(root, 'dist'), { port });
    console.log(`\nVellumo is running at ${web.url}\nPress Ctrl-C to stop.`);
  } catch (error) {
    console.error(error.message);
    await Promise.all([emulators.stop(), standins?.close()]);
    process.exit(1);
  }
}

main().catch(async (error) => {
  console.error(error.message);
  await stopAllEmulators();
  process.exit(1);
});
