#!/usr/bin/env node
// Writes every app icon and splash picture from the one source drawing,
// assets/images/app_icon.svg (the pin on a transparent 1024 × 1024 canvas), with
// rsvg-convert (Debian's librsvg2-bin). The outputs are committed; run this again
// after changing the drawing.
//
//   node devtools/icons/make_icons.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const source = join(root, 'assets', 'images', 'app_icon.svg');
const WHITE = '#FFFFFF';

/**
 * Each picture: its file, its square size, the background (none: transparent) and how
 * much of the side the drawing takes, inside the platform's safe area.
 */
const OUTPUTS = [
  // iOS refuses transparency in the app icon.
  { file: 'assets/images/icon.png', size: 1024, background: WHITE, scale: 0.9 },
  // Android's launcher masks the adaptive icon to a circle or squircle of 66% of the side.
  { file: 'assets/images/adaptive_icon.png', size: 1024, scale: 0.62 },
  { file: 'assets/images/splash_icon.png', size: 512, scale: 1 },
  { file: 'public/icons/apple-touch-icon.png', size: 180, background: WHITE, scale: 0.8 },
  { file: 'public/icons/icon-192.png', size: 192, background: WHITE, scale: 0.9 },
  { file: 'public/icons/icon-512.png', size: 512, background: WHITE, scale: 0.9 },
  // A maskable icon keeps its subject inside the central circle of 80% of the side.
  { file: 'public/icons/icon-maskable-512.png', size: 512, background: WHITE, scale: 0.72 },
];

/** The source's drawing inside a square of `size`, centred at `scale`, over `background`. */
function composed(drawing, { size, background, scale }) {
  const inner = drawing.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const side = size * scale;
  const offset = (size - side) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    background === undefined ? '' : `<rect width="100%" height="100%" fill="${background}"/>`,
    `<svg x="${offset}" y="${offset}" width="${side}" height="${side}" viewBox="0 0 1024 1024">${inner}</svg>`,
    '</svg>',
  ].join('');
}

const drawing = readFileSync(source, 'utf8');
for (const output of OUTPUTS) {
  const target = join(root, output.file);
  mkdirSync(dirname(target), { recursive: true });
  const png = execFileSync('rsvg-convert', ['--format', 'png'], {
    input: composed(drawing, output),
    maxBuffer: 64 * 1024 * 1024,
  });
  writeFileSync(target, png);
  console.log(`Wrote ${output.file} (${output.size} × ${output.size})`);
}
