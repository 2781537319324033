import { spawnSync } from 'node:child_process';
import { mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = join(__dirname, '..', '..', 'scripts', 'emulators.mjs');

describe('scripts/emulators.mjs', () => {
  it('fails the run, naming the emulator and the reason, when one cannot start', () => {
    // A PATH that has node but no gcloud.
    const bin = mkdtempSync(join(tmpdir(), 'vellumo-no-gcloud-'));
    symlinkSync(process.execPath, join(bin, 'node'));
    const result = spawnSync(
      process.execPath,
      [script, '--run', '--', 'node', '-e', 'process.exit(0)'],
      {
        encoding: 'utf8',
        env: { NODE_ENV: 'test', PATH: bin, HOME: process.env.HOME ?? tmpdir(), TMPDIR: tmpdir() },
        timeout: 120_000,
      },
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('The Cloud Firestore emulator');
    expect(result.stderr).toContain('could not be started: spawn gcloud ENOENT');
  });

  it('runs the command with the emulator addresses and passes its exit code on', () => {
    const result = spawnSync(
      process.execPath,
      [
        script,
        '--run',
        '--',
        'node',
        '-e',
        'console.log(process.env.FIRESTORE_EMULATOR_HOST); process.exit(3)',
      ],
      { encoding: 'utf8', env: process.env, timeout: 120_000 },
    );
    expect(result.status).toBe(3);
    // Running emulators named by the environment are reused rather than started again.
    expect(result.stdout.trim()).toBe(process.env.FIRESTORE_EMULATOR_HOST);
  });
});
