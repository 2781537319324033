#!/usr/bin/env node
// Bundles the app for Android and iOS side by side (`expo export`, no native build),
// each into a folder of its own that is removed afterwards; fails when either fails.
// Each bundler runs in a process group of its own, which a Ctrl-C here stops whole.
//
//   node scripts/export_native.mjs
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expo = join(root, 'node_modules', '.bin', 'expo');
const PLATFORMS = ['android', 'ios'];

const children = new Set();
function stopAll(signal) {
  for (const child of children) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll(signal);
    process.exit(130);
  });
}

/** Resolves with the exit code and the output of one platform's export. */
function exportPlatform(platform, outputDir) {
  return new Promise((resolve) => {
    const child = spawn(expo, ['export', '--platform', platform, '--output-dir', outputDir], {
      cwd: root,
      // Nothing here needs the network.
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    children.add(child);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => {
      children.delete(child);
      resolve({ code: 127, output: `${output}${error.message}\n` });
    });
    child.on('exit', (code) => {
      children.delete(child);
      resolve({ code: code ?? 1, output });
    });
  });
}

const work = mkdtempSync(join(tmpdir(), 'vellumo-native-export-'));
try {
  const results = await Promise.all(
    PLATFORMS.map((platform) => exportPlatform(platform, join(work, platform))),
  );
  let failed = false;
  results.forEach(({ code, output }, index) => {
    if (code === 0) {
      console.log(`${PLATFORMS[index]}: bundled`);
    } else {
      failed = true;
      console.error(`${PLATFORMS[index]}: the export failed (exit ${code})\n${output}`);
    }
  });
  process.exitCode = failed ? 1 : 0;
} finally {
  rmSync(work, { recursive: true, force: true });
}
