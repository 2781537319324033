#!/usr/bin/env node
// Writes the web build's push service worker, <build>/firebase-messaging-sw.js: Firebase's
// compat app and messaging scripts of the installed firebase package (no CDN, the version
// the app is built with), then the worker's own code from web/firebase-messaging-sw.js.
//
//   node scripts/build_service_worker.mjs [BUILD_FOLDER]   (default: dist)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const FIREBASE_SCRIPTS = ['firebase-app-compat.js', 'firebase-messaging-compat.js'];

/** The script without its source-map reference, which would point at a file the build lacks. */
function withoutSourceMap(text) {
  return text.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n');
}

export function buildServiceWorker(buildFolder) {
  const folder = resolve(buildFolder);
  if (!existsSync(join(folder, 'index.html'))) {
    throw new Error(`${folder} holds no web build: run "expo export --platform web" first`);
  }
  const require = createRequire(import.meta.url);
  const firebaseDir = dirname(require.resolve('firebase/package.json'));
  const { version } = JSON.parse(readFileSync(join(firebaseDir, 'package.json'), 'utf8'));
  const parts = FIREBASE_SCRIPTS.map(
    (name) =>
      `// ${name} of firebase ${version}\n${withoutSourceMap(readFileSync(join(firebaseDir, name), 'utf8'))}`,
  );
  parts.push(readFileSync(join(root, 'web', 'firebase-messaging-sw.js'), 'utf8'));
  const target = join(folder, 'firebase-messaging-sw.js');
  writeFileSync(target, parts.join('\n'));
  return target;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(`Wrote ${buildServiceWorker(process.argv[2] ?? join(root, 'dist'))}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
