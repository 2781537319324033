#!/usr/bin/env node
// Ends a process group once the process that started it is gone, however it went
// (SIGKILL included): its owner starts it beside the group with a pipe as stdin,
// which the system closes when the owner ends. An owner that stops the group itself
// kills this watchdog first, so it only acts for an owner that could not.
//
//   node scripts/group_watchdog.mjs GROUP_ID [FOLDER]   FOLDER: the group's own, removed after it
import { rmSync } from 'node:fs';

const group = Number(process.argv[2]);
const folder = process.argv[3];
const GRACE_MS = 5000;

function signalGroup(signal) {
  try {
    process.kill(-group, signal);
    return true;
  } catch {
    return false; // The group is gone.
  }
}

function end() {
  if (folder) rmSync(folder, { recursive: true, force: true });
  process.exit(0);
}

function endGroup() {
  if (!signalGroup('SIGTERM')) end();
  const deadline = Date.now() + GRACE_MS;
  const poll = setInterval(() => {
    if (!signalGroup(0) || Date.now() > deadline) {
      clearInterval(poll);
      signalGroup('SIGKILL');
      end();
    }
  }, 100);
}

if (!Number.isInteger(group) || group <= 1) {
  console.error('usage: group_watchdog.mjs GROUP_ID [FOLDER]');
  process.exit(2);
}
process.stdin.on('data', () => {});
process.stdin.on('close', endGroup);
process.stdin.on('error', endGroup);
