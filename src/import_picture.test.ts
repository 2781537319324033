import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { type ImportPicture, importPicture } from '../devtools/import_picture.cjs';

const where = (arrow: ImportPicture['arrows'][number]): string =>
  `${arrow.file}:${arrow.line} -> ${arrow.target}`;

const unexplained = (picture: ImportPicture): string[] =>
  picture.arrows.filter((arrow) => arrow.upward && arrow.reason === undefined).map(where);

describe('the import picture of src/', () => {
  const picture = importPicture(__dirname);

  it('has no circle of files that import each other', () => {
    expect(picture.circles).toEqual([]);
  });

  it('gives every import up a layer its reason in a comment right above it', () => {
    expect(unexplained(picture)).toEqual([]);
  });

  it('places every file in a layer, and the screens below the route table', () => {
    expect(picture.unlayered).toEqual([]);
    const intoShell = picture.arrows.filter((arrow) => arrow.to === 'shell' && arrow.upward);
    expect(intoShell.map(where)).toEqual([]);
  });
});

describe('importPicture', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'import-picture-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function draw(files: Record<string, string>): ImportPicture {
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), text);
    }
    return importPicture(root);
  }

  const DIALOG = 'export const Dialog = 1;\n';

  it.each([
    {
      name: 'an import up with no comment',
      text: "import { Dialog } from '@/presentation/components/dialog';\n",
      missing: ['utils/a.ts:1 -> presentation/components/dialog.ts'],
    },
    {
      name: 'an import up with its reason right above',
      text: "// The dialogs are opened from here.\nimport { Dialog } from '@/presentation/components/dialog';\n",
      missing: [],
    },
    {
      name: 'a reason a blank line away',
      text: "// The dialogs are opened from here.\n\nimport { Dialog } from '@/presentation/components/dialog';\n",
      missing: ['utils/a.ts:3 -> presentation/components/dialog.ts'],
    },
    {
      name: 'a block comment in place of the one-line reason',
      text: "/* The dialogs. */\nimport { Dialog } from '@/presentation/components/dialog';\n",
      missing: ['utils/a.ts:2 -> presentation/components/dialog.ts'],
    },
    {
      name: 'a run of imports up headed by one reason',
      text:
        "// The dialogs are opened from here.\nimport { Dialog } from '@/presentation/components/dialog';\n" +
        "import type { Other } from '@/presentation/components/other';\n",
      missing: [],
    },
    {
      name: 'a reason that heads an import down, not the import up after it',
      text:
        "// Settings.\nimport { value } from '@/config/value';\n" +
        "import { Dialog } from '@/presentation/components/dialog';\n",
      missing: ['utils/a.ts:3 -> presentation/components/dialog.ts'],
    },
    {
      name: 'a dynamic import up with no comment',
      text: "export const load = () => import('../presentation/components/dialog');\n",
      missing: ['utils/a.ts:1 -> presentation/components/dialog.ts'],
    },
    {
      name: 'a re-export from above',
      text: "export { Dialog } from '@/presentation/components/dialog';\n",
      missing: ['utils/a.ts:1 -> presentation/components/dialog.ts'],
    },
  ])('finds $name', ({ text, missing }) => {
    const picture = draw({
      'utils/a.ts': text,
      'presentation/components/dialog.ts': DIALOG,
      'presentation/components/other.ts': 'export type Other = number;\n',
      'config/value.ts': 'export const value = 1;\n',
    });
    expect(unexplained(picture)).toEqual(missing);
  });

  it('finds a circle through the route table, and none once the screen goes through the router', () => {
    const files = {
      'config/app_router.tsx': "import { PageMain } from '@/presentation/screens/page_main';\n",
      'presentation/screens/page_main.tsx':
        "import { Chat } from '@/presentation/screens/chat';\nexport const PageMain = 1;\n",
      'presentation/screens/chat.tsx': "import { AppRouter } from '@/config/app_router';\n",
    };
    const before = draw(files);
    expect(before.circles).toEqual([
      [
        'config/app_router.tsx',
        'presentation/screens/chat.tsx',
        'presentation/screens/page_main.tsx',
      ],
    ]);
    expect(unexplained(before)).toEqual([
      'presentation/screens/chat.tsx:1 -> config/app_router.tsx',
    ]);
    const after = draw({ ...files, 'presentation/screens/chat.tsx': 'export const Chat = 1;\n' });
    expect(after.circles).toEqual([]);
    expect(unexplained(after)).toEqual([]);
  });

  it('follows a facility to each platform file, and a file that imports itself is a circle', () => {
    const picture = draw({
      'platform/clock.web.ts': "import { now } from '@/platform/clock';\nexport const now = 1;\n",
      'platform/clock.native.ts': 'export const now = 2;\n',
      'utils/time.ts': "import { now } from '@/platform/clock';\n",
    });
    expect(picture.arrows.map(where)).toEqual([
      'utils/time.ts:1 -> platform/clock.web.ts',
      'utils/time.ts:1 -> platform/clock.native.ts',
    ]);
    expect(picture.circles).toEqual([['platform/clock.web.ts']]);
  });

  it('names the files that belong to no layer', () => {
    expect(draw({ 'stray/a.ts': DIALOG, 'utils/b.ts': DIALOG }).unlayered).toEqual(['stray/a.ts']);
  });
});
