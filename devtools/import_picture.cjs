'use strict';
// The import picture of the app: which layer of src/ imports which, drawn from the
// imports themselves. `node devtools/import_picture.cjs`, run from the repository,
// prints it; the unit test src/import_picture.test.ts holds the app to it.
const { readdirSync, readFileSync } = require('node:fs');
const { join, posix, relative, sep } = require('node:path');
const ts = require('typescript');

/**
 * The layers of src/, top first: a layer may import the layers below it. The shell
 * is the entry point, the root and the route table that builds every page; the rest
 * of config/ is the process-wide configuration that every layer reads; the logger
 * imports nothing, so every layer may write its debug lines through it.
 */
const LAYERS = [
  { name: 'shell', files: ['main.ts', 'app.tsx', 'config/app_router.tsx'] },
  { name: 'presentation/screens' },
  { name: 'presentation/components' },
  { name: 'bloc' },
  { name: 'data/repositories' },
  { name: 'data/services' },
  { name: 'helpers' },
  { name: 'utils' },
  { name: 'platform' },
  { name: 'config' },
  { name: 'data/models' },
  { name: 'logger', files: ['utils/log/log.ts'] },
];

// How Metro resolves a module name: the file itself, else its platform variants.
const EXACT = ['.ts', '.tsx'];
const VARIANTS = ['.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.ios.ts', '.android.ts'];

/** The layer of a file (a path relative to src/, with "/"), or undefined for none. */
function layerOf(file) {
  // Layers named by their files first: they may sit inside another layer's folder.
  for (const layer of LAYERS) {
    if (layer.files?.includes(file)) return layer.name;
  }
  for (const layer of LAYERS) {
    if (layer.files !== undefined) {
      if (layer.files.includes(file)) return layer.name;
    } else if (file.startsWith(`${layer.name}/`)) {
      return layer.name;
    }
  }
  return undefined;
}

function sourceFiles(srcDir) {
  const found = [];
  (function walk(dir) {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) {
        found.push(relative(srcDir, path).split(sep).join('/'));
      }
    }
  })(srcDir);
  return found.sort();
}

function resolveImport(known, from, specifier) {
  let base;
  if (specifier.startsWith('@/')) base = specifier.slice(2);
  else if (specifier.startsWith('.')) base = posix.join(posix.dirname(from), specifier);
  else return [];
  const exact = EXACT.map((ext) => base + ext).filter((file) => known.has(file));
  if (exact.length > 0) return exact;
  if (known.has(base)) return [base];
  return VARIANTS.map((ext) => base + ext).filter((file) => known.has(file));
}

const lineOf = (source, position) => source.getLineAndCharacterOfPosition(position).line + 1;

/** The one-line comment on the line right above `position`, or undefined. */
function commentAbove(text, source, statement) {
  const line = lineOf(source, statement.getStart(source));
  const comments = ts.getLeadingCommentRanges(text, statement.getFullStart()) ?? [];
  const last = comments[comments.length - 1];
  if (last === undefined || last.kind !== ts.SyntaxKind.SingleLineCommentTrivia) return undefined;
  if (lineOf(source, last.pos) !== line - 1) return undefined;
  return text.slice(last.pos + 2, last.end).trim();
}

/** Every import of one file: static, re-export and dynamic `import()`, with where it stands. */
function importsOf(text, file) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node, statement) => {
    const isStatic =
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier);
    if (isStatic) {
      found.push({ specifier: node.moduleSpecifier.text, node, statement: node });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, node, statement });
    }
    ts.forEachChild(node, (child) => visit(child, ts.isStatement(child) ? child : statement));
  };
  ts.forEachChild(source, (child) => visit(child, child));
  return { source, found };
}

/**
 * Draws the picture of the files under `srcDir`: every import between two layers
 * (`arrows`), the upward ones with the reason written above them (a `//` line right
 * above the import, or above the run of upward imports it heads), and every circle
 * of files that import each other.
 */
function importPicture(srcDir) {
  const files = sourceFiles(srcDir);
  const known = new Set(files);
  const rank = new Map(LAYERS.map((layer, index) => [layer.name, index]));
  const edges = new Map(files.map((file) => [file, new Set()]));
  const arrows = [];
  const unlayered = files.filter((file) => layerOf(file) === undefined);
  for (const file of files) {
    const text = readFileSync(join(srcDir, file), 'utf8');
    const { source, found } = importsOf(text, file);
    // The upward import statement that ends on each line, for runs headed by one comment.
    const upwardEndingAt = new Map();
    for (const { specifier, node, statement } of found) {
      const targets = resolveImport(known, file, specifier);
      const from = layerOf(file);
      for (const target of targets) {
        edges.get(file).add(target);
        const to = layerOf(target);
        if (from === undefined || to === undefined || from === to) continue;
        const upward = rank.get(to) < rank.get(from);
        let reason;
        if (upward) {
          const startLine = lineOf(source, statement.getStart(source));
          reason = commentAbove(text, source, statement);
          const above = upwardEndingAt.get(startLine - 1);
          if (reason === undefined && statement === node && above !== undefined) {
            reason = above.reason;
          }
          if (statement === node) {
            upwardEndingAt.set(lineOf(source, statement.getEnd()), { reason });
          }
        }
        arrows.push({
          from,
          to,
          file,
          target,
          line: lineOf(source, node.getStart(source)),
          upward,
          reason,
        });
      }
    }
  }
  return { layers: LAYERS.map((layer) => layer.name), unlayered, arrows, circles: circles(edges) };
}

/** The groups of files that reach each other through their imports (Tarjan's algorithm). */
function circles(edges) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let counter = 0;
  const connect = (file) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of edges.get(file)) {
      if (!index.has(next)) {
        connect(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file), index.get(next)));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || edges.get(file).has(file)) groups.push(group.sort());
  };
  for (const file of edges.keys()) if (!index.has(file)) connect(file);
  return groups;
}

/** The picture as text: each layer's arrows down, then the upward ones with their reasons. */
function describePicture(picture) {
  const lines = ['Layers, top first:'];
  for (const layer of picture.layers) {
    const counts = new Map();
    for (const arrow of picture.arrows) {
      if (arrow.from === layer) counts.set(arrow.to, (counts.get(arrow.to) ?? 0) + 1);
    }
    const targets = picture.layers.filter((to) => counts.has(to));
    const list = targets.map((to) => `${to} (${counts.get(to)})`).join(', ');
    lines.push(`  ${layer} -> ${list || 'nothing'}`);
  }
  const upward = picture.arrows.filter((arrow) => arrow.upward);
  lines.push(`Upward imports: ${upward.length}`);
  for (const arrow of upward) {
    lines.push(`  ${arrow.file}:${arrow.line} -> ${arrow.target}`);
    lines.push(`    ${arrow.reason ?? 'NO REASON GIVEN'}`);
  }
  lines.push(`Circles: ${picture.circles.length}`);
  for (const group of picture.circles) lines.push(`  ${group.join(' <-> ')}`);
  if (picture.unlayered.length > 0) lines.push(`In no layer: ${picture.unlayered.join(', ')}`);
  return lines.join('\n');
}

module.exports = { LAYERS, describePicture, importPicture, layerOf };

if (require.main === module) {
  console.log(describePicture(importPicture(join(process.cwd(), 'src'))));
}
