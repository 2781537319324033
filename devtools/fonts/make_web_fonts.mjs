// Writes the web build's Montserrat faces: WOFF2 files cut into the character
// ranges browsers fetch separately (a page downloads only the ranges and
// weights its text uses), and the style sheet that declares them with
// font-display: swap, so text shows in the fallback font until a face arrives.
//
//   node devtools/fonts/make_web_fonts.mjs
//
// The phones keep the TTF files of @expo-google-fonts/montserrat.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'public', 'fonts');
const require = createRequire(import.meta.url);
const fontPackage = dirname(require.resolve('@expo-google-fonts/montserrat/package.json'));

// The family names the styles use (the phones pick a face by family name).
const FACES = [
  { family: 'Montserrat', weight: 400, source: '400Regular/Montserrat_400Regular.ttf' },
  { family: 'Montserrat-Medium', weight: 500, source: '500Medium/Montserrat_500Medium.ttf' },
  { family: 'Montserrat-SemiBold', weight: 600, source: '600SemiBold/Montserrat_600SemiBold.ttf' },
  { family: 'Montserrat-Bold', weight: 700, source: '700Bold/Montserrat_700Bold.ttf' },
];

// The usual web-font ranges; text outside all of them shows in the fallback font.
const RANGES = {
  latin: [
    [0x0000, 0x00ff],
    [0x0131],
    [0x0152, 0x0153],
    [0x02bb, 0x02bc],
    [0x02c6],
    [0x02da],
    [0x02dc],
    [0x0304],
    [0x0308],
    [0x0329],
    [0x2000, 0x206f],
    [0x20ac],
    [0x2122],
    [0x2191],
    [0x2193],
    [0x2212],
    [0x2215],
    [0xfeff],
    [0xfffd],
  ],
  'latin-ext': [
    [0x0100, 0x02ba],
    [0x02bd, 0x02c5],
    [0x02c7, 0x02cc],
    [0x02ce, 0x02d7],
    [0x02dd, 0x02ff],
    [0x1d00, 0x1dbf],
    [0x1e00, 0x1e9f],
    [0x1ef2, 0x1eff],
    [0x2020],
    [0x20a0, 0x20ab],
    [0x20ad, 0x20c0],
    [0x2113],
    [0x2c60, 0x2c7f],
    [0xa720, 0xa7ff],
  ],
  vietnamese: [
    [0x0102, 0x0103],
    [0x0110, 0x0111],
    [0x0128, 0x0129],
    [0x0168, 0x0169],
    [0x01a0, 0x01a1],
    [0x01af, 0x01b0],
    [0x0300, 0x0301],
    [0x0303, 0x0304],
    [0x0308, 0x0309],
    [0x0323],
    [0x0329],
    [0x1ea0, 0x1ef9],
    [0x20ab],
  ],
  cyrillic: [[0x0301], [0x0400, 0x045f], [0x0490, 0x0491], [0x04b0, 0x04b1], [0x2116]],
  'cyrillic-ext': [
    [0x0460, 0x052f],
    [0x1c80, 0x1c8a],
    [0x20b4],
    [0x2de0, 0x2dff],
    [0xa640, 0xa69f],
    [0xfe2e, 0xfe2f],
  ],
};

const hex = (code) => code.toString(16).toUpperCase().padStart(4, '0');
const unicodeRange = (ranges) =>
  ranges
    .map(([from, to]) => (to === undefined ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');
const characters = (ranges) => {
  let text = '';
  for (const [from, to = from] of ranges) {
    for (let code = from; code <= to; code++) {
      // Lone surrogates and controls are not characters a font draws.
      if (code >= 0x20 && (code < 0xd800 || code > 0xdfff)) text += String.fromCodePoint(code);
    }
  }
  return text;
};

mkdirSync(out, { recursive: true });
const rules = [];
for (const face of FACES) {
  const ttf = readFileSync(join(fontPackage, face.source));
  for (const [subset, ranges] of Object.entries(RANGES)) {
    const file = `montserrat-${face.weight}-${subset}.woff2`;
    const woff2 = await subsetFont(ttf, characters(ranges), { targetFormat: 'woff2' });
    writeFileSync(join(out, file), woff2);
    console.log(`${file}: ${woff2.length} bytes`);
    rules.push(
      `@font-face {\n  font-family: '${face.family}';\n  font-style: normal;\n  font-weight: ${face.weight};\n` +
        `  font-display: swap;\n  src: url('/fonts/${file}') format('woff2');\n  unicode-range: ${unicodeRange(ranges)};\n}`,
    );
  }
}
writeFileSync(
  join(out, 'montserrat.css'),
  `/* Written by devtools/fonts/make_web_fonts.mjs from @expo-google-fonts/montserrat. */\n${rules.join('\n')}\n`,
);
copyFileSync(join(fontPackage, 'LICENSE_FONT'), join(out, 'OFL.txt'));
