/*
 * Builds small source trees in a temporary folder, runs the import checker on each in a separate
 * node process, and judges it by exit code and printed text. A test hands its files to `project`,
 * passes the returned root to `check`, and the `afterEach` hook deletes the folder. The folder's
 * path is kept in one shared variable, so a test should build a single project.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const CHECK = join(import.meta.dirname, 'check-imports.mjs');
let tree = '';

/**
 * Keys are paths relative to the new root, values the file contents. An import target may be
 * empty, since the checker resolves an import by the file's existence.
 */
function project(files: Record<string, string>): string {
  tree = mkdtempSync(join(tmpdir(), 'import-structure-'));
  for (const [path, text] of Object.entries(files)) {
    // `recursive` also lets two files share a folder: without it the second `mkdirSync` would
    // throw.
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
  return tree;
}

/**
 * The root replaces the checker's default project folder. Offences go to stderr and the success
 * line to stdout, so both are joined.
 */
function check(root: string) {
  const r = spawnSync(process.execPath, [CHECK, root], { encoding: 'utf8' });
  return { code: r.status, output: r.stdout + r.stderr };
}

afterEach(() => rmSync(tree, { recursive: true, force: true }));

describe('the import structure check', () => {
  it('passes screens that reach shared layers and the route table', () => {
    const root = project({
      'src/app/routes/routes.ts': "import type { Meals } from '../data/records';\n",
      'src/app/data/records.ts': 'export type Meals = { id: string };\n',
      'src/app/menu/MealsPage.tsx': "import { useRoutes } from '../routes/routes';\nimport '../data/records';\n",
      'src/app/routes/routeTable.tsx': "const load = () => import('../menu/MealsPage');\n",
    });
    expect(check(root)).toMatchObject({ code: 0 });
  });

  // Each row is a title, the files and the expected offence. Folder offences print paths relative
  // to `src`, circles relative to the root. The two files of the circle share `app/menu`, which
  // may import itself, so only the circle search can report them.
  it.each([
    [
      'a feature folder importing another',
      {
        'src/app/cart/CartPage.tsx': "import { BillPage } from '../ordering/BillPage';\n",
        'src/app/ordering/BillPage.tsx': '',
      },
      'app/cart/CartPage.tsx imports app/ordering/BillPage.tsx',
    ],
    [
      'a shared layer importing a screen',
      { 'src/app/data/cart.ts': "import '../menu/MealsPage';\n", 'src/app/menu/MealsPage.tsx': '' },
      'app/data/cart.ts imports app/menu/MealsPage.tsx',
    ],
    [
      "a shared control taking a screen folder's styles",
      {
        'src/app/components/TitleBar.tsx': "import styles from '../ordering/ordering.module.css';\n",
        'src/app/ordering/ordering.module.css': '.title {}\n',
      },
      'app/components/TitleBar.tsx imports app/ordering/ordering.module.css',
    ],
    [
      'the server importing the tests’ builders',
      {
        'src/server/app.ts': "import '../testSupport/documents';\n",
        'src/testSupport/documents.ts': "import '../app/data/records';\n",
        'src/app/data/records.ts': '',
      },
      'server/app.ts imports testSupport/documents.ts',
    ],
    [
      'a server helper named like a test importing the app',
      { 'src/server/testDocuments.ts': "import '../app/data/records';\n", 'src/app/data/records.ts': '' },
      'server/testDocuments.ts imports app/data/records.ts',
    ],
    [
      'the app importing the server',
      { 'src/app/data/cart.ts': "import '../../server/db';\n", 'src/server/db.ts': '' },
      'app/data/cart.ts imports server/db.ts',
    ],
    [
      'the control panel importing a customer screen',
      { 'src/app/staff/Panel.tsx': "import '../menu/MealsPage';\n", 'src/app/menu/MealsPage.tsx': '' },
      'app/staff/Panel.tsx imports app/menu/MealsPage.tsx',
    ],
    [
      'the app importing the control panel',
      { 'src/app/shell/MyApp.tsx': "import '../staff/Panel';\n", 'src/app/staff/Panel.tsx': '' },
      'app/shell/MyApp.tsx imports app/staff/Panel.tsx',
    ],
    [
      'a circle through a lazy import',
      {
        'src/app/menu/a.ts': "const b = () => import('./b');\n",
        'src/app/menu/b.ts': "import type { A } from './a';\n",
      },
      'import circle: src/app/menu/a.ts <-> src/app/menu/b.ts',
    ],
  ])('refuses %s', (_, files, offence) => {
    const result = check(project(files));
    // An uncaught error in node also exits with 1, so the text below is what proves the refusal.
    expect(result.code).toBe(1);
    expect(result.output).toContain(offence);
  });
});
