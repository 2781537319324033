import { spawnSync } from 'node:child_process';
import { readFileSync, realpathSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/** The deploy command as `npm run deploy` runs it, with FIREBASE_PROJECT as given. */
function deploy(project: string | undefined, ...args: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env };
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
    expect(result.stdout).toContain(
      `firebase deploy --only firestore,functions --project vellumo-prod --config ${join(root, 'firebase.json')} --non-interactive`,
    );
  });

  it('deploys the very rules, indexes and functions that the emulators load', () => {
    const planned = deploy('vellumo-prod', '--dry-run').stdout;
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
    expect(written.status).toBe(0);
    const runFolder = written.stdout.trim();
    try {
      const loaded = JSON.parse(readFileSync(join(runFolder, 'firebase.json'), 'utf8'));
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
});
