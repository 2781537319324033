#!/usr/bin/env node
// Writes the web build's push service worker, <build>/firebase-messaging-sw.js: Firebase's
// compat app and messaging scripts of the installed firebase package (no CDN, the version
// the app is built with), then the worker's own code from web/firebase-messaging-sw.js.
// Beside it goes the offline page the worker keeps, <build>/offline.html: web/offline.html
// with the head lines that the app's page (public/index.html) marks as shared.
//
//   node scripts/build_service_worker.mjs [BUILD_FOLDER]   (default: dist)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const FIREBASE_SCRIPTS = ['firebase-app-compat.js', 'firebase-messaging-compat.js'];

const SHARED_HEAD_START =
  '<!-- Shared with the offline page, which the export writes with these lines: -->';
const SHARED_HEAD_END = '<!-- End of the lines shared with the offline page. -->';
const SHARED_HEAD_PLACE = '<!-- The lines marked in public/index.html go here at export. -->';

/** `offlineTemplate` with the head lines that `pageTemplate` marks as shared in its place. */
export function offlinePage(pageTemplate, offlineTemplate) {
  const start = pageTemplate.indexOf(SHARED_HEAD_START);
  const end = pageTemplate.indexOf(SHARED_HEAD_END);
  if (start < 0 || end < start) {
    throw new Error(`public/index.html marks no head lines to share with the offline page`);
  }
  if (!offlineTemplate.includes(SHARED_HEAD_PLACE)) {
    throw new Error(
      `web/offline.html has no place for the shared head lines: ${SHARED_HEAD_PLACE}`,
    );
  }
  const shared = pageTemplate.slice(start + SHARED_HEAD_START.length, end).trim();
  return offlineTemplate.replace(SHARED_HEAD_PLACE, shared);
}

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
  const offline = join(folder, 'offline.html');
  writeFileSync(
    offline,
    offlinePage(
      readFileSync(join(root, 'public', 'index.html'), 'utf8'),
      readFileSync(join(root, 'web', 'offline.html'), 'utf8'),
    ),
  );
  return [target, offline];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    for (const file of buildServiceWorker(process.argv[2] ?? join(root, 'dist'))) {
      console.log(`Wrote ${file}`);
    }
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
