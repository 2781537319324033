// Deploys the security rules, the indexes and the server functions to the Firebase
// project named by FIREBASE_PROJECT, with the files firebase.json names (the same
// files the local emulators load). Refuses to run without a real project.
//
//   FIREBASE_PROJECT=my-project npm run deploy
//   FIREBASE_PROJECT=my-project npm run deploy -- --dry-run   (prints what it would do)
import { spawn } from 'node:child_process';
import { readFileSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const firebaseBin = join(root, 'node_modules', '.bin', 'firebase');
// Google Cloud project ids: 6 to 30 lower-case letters, digits and hyphens, a letter first.
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

/**
 * The project to deploy to, or an error text saying why there is none: unset,
 * not a project id, or a "demo-" project, which only the emulators know.
 */
export function deployProject(env = process.env) {
  const project = (env.FIREBASE_PROJECT ?? '').trim();
  if (project === '') {
    return {
      error:
        'No project to deploy to: set FIREBASE_PROJECT to the Firebase project id, ' +
        'e.g. FIREBASE_PROJECT=my-project npm run deploy',
    };
  }
  if (!PROJECT_ID.test(project)) {
    return { error: `FIREBASE_PROJECT "${project}" is not a Firebase project id` };
  }
  if (project.startsWith('demo-')) {
    return { error: `"${project}" is a demo project, which exists only on the local emulators` };
  }
  return { project };
}

/** The files firebase.json names for the deploy, as absolute paths. */
export function deployedFiles() {
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  return {
    rules: realpathSync(join(root, config.firestore.rules)),
    indexes: realpathSync(join(root, config.firestore.indexes)),
    functions: config.functions.map((entry) => realpathSync(join(root, entry.source))),
  };
}

export function deployArguments(project) {
  return [
    'deploy',
    '--only',
    'firestore,functions',
    '--project',
    project,
    '--config',
    join(root, 'firebase.json'),
    '--non-interactive',
  ];
}

/** Runs firebase-tools in a process group of its own, which a Ctrl-C here stops whole. */
function runFirebase(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(firebaseBin, args, { cwd: root, stdio: 'inherit', detached: true });
    const forward = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Already gone.
      }
    };
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 130 : 1)));
  });
}

async function main(argv) {
  const found = deployProject();
  if (found.error !== undefined) {
    console.error(`deploy: ${found.error}`);
    return 2;
  }
  const args = deployArguments(found.project);
  const files = deployedFiles();
  console.log(`Deploying to ${found.project}:`);
  console.log(`  rules    ${files.rules}`);
  console.log(`  indexes  ${files.indexes}`);
  for (const source of files.functions) console.log(`  functions ${source}`);
  console.log(`firebase ${args.join(' ')}`);
  if (argv.includes('--dry-run')) return 0;
  return runFirebase(args);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(`deploy: ${error.message}`);
      process.exit(1);
    },
  );
}
