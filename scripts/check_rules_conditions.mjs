#!/usr/bin/env node
// Checks that every condition of firestore.rules is needed: removes one condition at a
// time (an AND-ed one becomes `true`, an OR-ed alternative `false`), runs the rules tests
// against that copy, and expects them to fail. Prints each condition that no test
// misses and exits non-zero when there is one.
//
//   npm run check:rules       (starts the emulators itself)
//
// Conditions are found by the layout the rules keep: each on its own line, led by its
// operator ("&& ", "|| "), the first one of a chain after "return" or "if".
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startGroup, stopAllGroups, stopOnSignals } from './process_group.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const rulesFile = join(root, 'firestore.rules');

/**
 * Every condition of the rules as { line, text, replacement, lines }: `lines` are the
 * indexes of the lines the condition spans, which the mutant replaces by one.
 */
export function findConditions(source) {
  const lines = source.split('\n');
  const conditions = [];
  for (let index = 0; index < lines.length; index += 1) {
    const start = /^(\s*)(return |allow [a-z, ]+: if )(.*)$/.exec(lines[index]);
    if (start === null) continue;
    // The chain runs to the line that ends the statement.
    let end = index;
    while (!/;\s*(\/\/.*)?$/.test(lines[end])) end += 1;
    const chain = [];
    let term = { lines: [index], operator: null };
    for (let at = index + 1; at <= end; at += 1) {
      const led = /^\s*(&&|\|\|) /.exec(lines[at]);
      if (led !== null) {
        chain.push(term);
        term = { lines: [at], operator: led[1] };
      } else if (!/^\s*\/\//.test(lines[at])) {
        term.lines.push(at);
      }
    }
    chain.push(term);
    const chainOperator = chain[1]?.operator ?? '&&';
    const firstText = start[3];
    // A lone term that is no condition (a ternary choosing a side) is left alone.
    if (chain.length === 1 && firstText.includes('?')) continue;
    for (const member of chain) {
      const operator = member.operator ?? chainOperator;
      conditions.push({
        line: member.lines[0] + 1,
        text: member.lines.map((at) => lines[at].trim()).join(' '),
        lines: member.lines,
        replacement: operator === '||' ? 'false' : 'true',
        first: member.operator === null ? start : null,
      });
    }
    index = end;
  }
  return conditions;
}

function mutant(source, condition) {
  const lines = source.split('\n');
  const [head, ...rest] = condition.lines;
  const ends = /;\s*(\/\/.*)?$/.test(lines[condition.lines.at(-1)]);
  if (condition.first !== null) {
    lines[head] = `${condition.first[1]}${condition.first[2]}${condition.replacement}`;
  } else {
    lines[head] = lines[head].replace(/^(\s*(?:&&|\|\|) ).*$/, `$1${condition.replacement}`);
  }
  if (ends) lines[head] += ';';
  for (const at of rest) lines[at] = '';
  return lines.join('\n');
}

/** True when the emulator compiles `rules`; a mutant that does not would fail for no reason. */
async function compiles(rules) {
  const response = await fetch(
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/demo-rules-check:securityRules`,
    {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    },
  );
  return response.ok;
}

/** Runs the rules tests against `rulesPath` in a group of their own, ended with their run. */
async function runRulesTests(rulesPath) {
  const group = startGroup(
    'rules tests',
    process.execPath,
    [
      join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--selectProjects',
      'emulator',
      '--testPathPattern',
      'firestore_rules',
      '--silent',
    ],
    { cwd: root, env: { ...process.env, FIRESTORE_RULES_PATH: rulesPath } },
  );
  const code = await group.exited;
  // Its workers may outlive it.
  await group.stop();
  return code ?? 1;
}

async function main() {
  const source = readFileSync(rulesFile, 'utf8');
  const conditions = findConditions(source);
  const dir = mkdtempSync(join(tmpdir(), 'vellumo-rules-'));
  if (process.argv.includes('--list')) {
    for (const condition of conditions) {
      console.log(`line ${condition.line} → ${condition.replacement}: ${condition.text}`);
    }
    return;
  }
  if ((await runRulesTests(rulesFile)) !== 0) {
    throw new Error('The rules tests fail on the rules as they are; fix that first.');
  }
  console.log(`${conditions.length} conditions; removing each in turn…`);
  const unguarded = [];
  const broken = [];
  let next = 0;
  const worker = async () => {
    while (next < conditions.length) {
      const index = next;
      next += 1;
      const condition = conditions[index];
      const path = join(dir, `rules-${index}.rules`);
      const changed = mutant(source, condition);
      writeFileSync(path, changed);
      if (!(await compiles(changed))) {
        console.log(`line ${condition.line}: the copy without it does not compile  (${path})`);
        broken.push(condition);
        continue;
      }
      const code = await runRulesTests(path);
      const verdict = code === 0 ? 'NOT NEEDED by any test' : 'needed';
      console.log(
        `line ${condition.line} → ${condition.replacement}: ${verdict}  (${condition.text})`,
      );
      if (code === 0) unguarded.push(condition);
    }
  };
  await Promise.all(
    Array.from({ length: Math.max(1, Math.min(6, availableParallelism() - 2)) }, worker),
  );
  if (unguarded.length > 0 || broken.length > 0) {
    console.error(
      `${unguarded.length} condition(s) no test needs; ${broken.length} could not be removed cleanly.`,
    );
    process.exit(1);
  }
  console.log('Every condition is needed: each removal made a rules test fail.');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  stopOnSignals(stopAllGroups);
  main().catch(async (error) => {
    console.error(error);
    await stopAllGroups();
    process.exit(1);
  });
}
