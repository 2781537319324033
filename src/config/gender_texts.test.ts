import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../..');

/** The texts listed by the named function of firestore.rules, e.g. `genders()`. */
function rulesList(functionName: string): string[] {
  const rules = readFileSync(join(root, 'firestore.rules'), 'utf8');
  const body = new RegExp(`function ${functionName}\\(\\) \\{\\s*return \\[([^\\]]*)\\];`).exec(
    rules,
  );
  if (body === null) throw new Error(`firestore.rules has no list function ${functionName}()`);
  return [...body[1].matchAll(/'([^']*)'/g)].map((match) => match[1]).sort();
}

/** Every language's text of each key, once. */
function languageTexts(keys: readonly string[]): string[] {
  const dir = join(root, 'assets/langs');
  const texts = new Set<string>();
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.json'))) {
    const table = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Record<string, string>;
    for (const key of keys) {
      if (typeof table[key] !== 'string') throw new Error(`${file} has no text for "${key}"`);
      texts.add(table[key]);
    }
  }
  return [...texts].sort();
}

// The user document stores the displayed text of the chosen entry, and the rules
// accept only those texts: a language added or reworded without the rules would
// lock its users out of sign-up.
describe('the gender texts the security rules accept', () => {
  it("are every language's texts of the gender entries", () => {
    expect(rulesList('genders')).toEqual(languageTexts(['male', 'female', 'nonBinary']));
  });

  it('and, for the gender sought, of the "all" entry', () => {
    expect(rulesList('anyGender')).toEqual(languageTexts(['all']));
  });
});
