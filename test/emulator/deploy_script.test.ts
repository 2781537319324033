/*
 * Runs the deploy script in a child process and judges it by exit status and printed output. The
 * dry-run plan is then held against the configuration folder written by the emulators' script, so
 * the files tried out locally and the files deployed cannot drift apart. The last test goes
 * further: it packs the functions with firebase-tools, unpacks the archive in an empty folder,
 * installs it there and loads it. Its steps depend on one another, so each one's result is checked
 * before the next relies on it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/** The deploy command as `npm run deploy` runs it, with FIREBASE_PROJECT as given. */
function deploy(project: string | undefined, ...args: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // A value set in the shell that runs the tests would otherwise reach the script, and the case
  // with undefined would not test a missing variable.
  delete env.FIREBASE_PROJECT;
  if (project !== undefined) env.FIREBASE_PROJECT = project;
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'deploy.mjs'), ...args], {
    cwd: root,
    env,
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('npm run deploy', () => {
  // Two spaces must give the same message as no variable at all, so a blank value counts as unset.
  // My_Project is malformed because project ids allow neither capitals nor underscores.
  it.each([
    { name: 'without FIREBASE_PROJECT', project: undefined, says: 'set FIREBASE_PROJECT' },
    { name: 'with an empty one', project: '  ', says: 'set FIREBASE_PROJECT' },
    { name: 'with the demo project', project: 'demo-vellumo', says: 'demo project' },
    { name: 'with a malformed id', project: 'My_Project', says: 'not a Firebase project id' },
  ])('refuses to run $name', ({ project, says }) => {
    const result = deploy(project);

    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(says);
    expect(result.stdout).not.toContain('firebase deploy');
  });

  it('deploys the rules, indexes and functions to the named project', () => {
    const result = deploy('vellumo-prod', '--dry-run');

    expect(result.status).toBe(0);
    // Matched as one string, so the order of the flags counts too.
    expect(result.stdout).toContain(
      `firebase deploy --only firestore,functions --project vellumo-prod --config ${join(root, 'firebase.json')} --non-interactive`,
    );
  });

  it('deploys the very rules, indexes and functions that the emulators load', () => {
    const planned = deploy('vellumo-prod', '--dry-run').stdout;
    // Returns what follows the label on its line of the plan: "  rules  /a/firestore.rules" gives
    // "/a/firestore.rules". When the label is absent, the error carries the whole output.
    const plannedFile = (label: string): string => {
      const line = planned.split('\n').find((entry) => entry.trim().startsWith(`${label} `));
      if (line === undefined) throw new Error(`The deploy names no ${label}:\n${planned}`);
      return line.trim().slice(label.length).trim();
    };
    // The emulators' own start-up writes the configuration they run with.
    const written = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { writeRunFolder } = await import(${JSON.stringify(join(root, 'scripts', 'emulators.mjs'))});
         const ports = { auth: 1, firestore: 2, websocket: 3, functions: 4, hub: 5, logging: 6 };
         console.log(writeRunFolder(ports, 'http://127.0.0.1:7', 'http://127.0.0.1:8'));`,
      ],
      { cwd: root, encoding: 'utf8', timeout: 30_000 },
    );
    // Must come before the path is used: a failed run prints no folder, and the steps below read
    // from and delete whatever runFolder names.
    expect(written.status).toBe(0);
    const runFolder = written.stdout.trim();
    try {
      const loaded = JSON.parse(readFileSync(join(runFolder, 'firebase.json'), 'utf8'));
      // Links are resolved, so an entry that links to the repository's file yields the
      // repository's path. A copy would keep its path in the run folder and fail the comparison.
      const inRun = (path: string): string => realpathSync(join(runFolder, path));

      expect(inRun(loaded.firestore.rules)).toBe(plannedFile('rules'));
      expect(inRun(loaded.firestore.indexes)).toBe(plannedFile('indexes'));
      expect(inRun(loaded.functions[0].source)).toBe(plannedFile('functions'));
      expect(plannedFile('rules')).toBe(join(root, 'firestore.rules'));
      expect(plannedFile('indexes')).toBe(join(root, 'firestore.indexes.json'));
    } finally {
      rmSync(runFolder, { recursive: true, force: true });
    }
  });

  // The deployed folder is all the platform gets: it installs from its own lock file
  // and must find the records it shares with the app inside it.
  it('uploads functions that install and load on their own, with the shared records', () => {
    // Outside the repository, so that Node's search up the parent folders cannot find the
    // repository's node_modules. The limits of the packing, installing and loading steps, 60, 90
    // and 30 seconds, add up to the test's 180.
    const folder = mkdtempSync(join(tmpdir(), 'vellumo-upload-'));
    try {
      const packed = spawnSync(
        process.execPath,
        [
          '-e',
          `const { prepareFunctionsUpload } = require('firebase-tools/lib/deploy/functions/prepareFunctionsUpload');
           const config = require('./firebase.json').functions[0];
           prepareFunctionsUpload(process.cwd(), require('node:path').join(process.cwd(), config.source),
             config, [], undefined, { exportType: 'tar.gz' })
             .then((upload) => console.log(upload.pathToSource));`,
        ],
        { cwd: root, encoding: 'utf8', timeout: 60_000 },
      );
      expect(packed.stderr).toBe('');
      // The path is printed last, so lines that the packing itself prints before it do no harm.
      const archive = packed.stdout.trim().split('\n').pop() ?? '';
      const unpacked = spawnSync('tar', ['-xzf', archive, '-C', folder], { encoding: 'utf8' });
      rmSync(archive, { force: true });
      expect(unpacked.status).toBe(0);

      // npm ci fails when package.json and the lock file disagree. With --offline the packages
      // come from npm's cache, which must already hold them.
      const installed = spawnSync(
        'npm',
        ['ci', '--offline', '--ignore-scripts', '--no-audit', '--no-fund'],
        { cwd: folder, encoding: 'utf8', timeout: 90_000 },
      );
      expect(installed.status).toBe(0);
      const loaded = spawnSync(
        process.execPath,
        [
          '-e',
          `const shared = require('@vellumo/shared');
           const functions = require('./' + require('./package.json').main);
           console.log(JSON.stringify([require.resolve('@vellumo/shared'), typeof shared.ChatUser,
             Object.keys(functions).sort()]));`,
        ],
        { cwd: folder, encoding: 'utf8', timeout: 30_000 },
      );
      expect(loaded.stderr).toBe('');
      const [sharedFile, chatUser, exported] = JSON.parse(loaded.stdout);
      // Both sides are resolved because the temporary folder may itself be reached through a link.
      expect(realpathSync(sharedFile).startsWith(realpathSync(folder))).toBe(true);
      expect(chatUser).toBe('function');
      // Compared as a sorted, complete list: adding, renaming or removing an exported function
      // means changing it here.
      expect(exported).toEqual([
        'completeVerification',
        'deleteAccount',
        'issueVerificationCode',
        'moderateReport',
        'sendNewMessagePush',
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 180_000);
});
