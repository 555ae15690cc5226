/*
 * Runs the floors rule over short pieces of code that claim to be files of a small `src/` written
 * to the temporary folder. The linted code comes from the case itself, while the files it imports
 * are read from disk. That is why `shared/ciclo/a.ts` is empty there: the circle closes only
 * through the code of the case. The folder has to exist until the last case has run, since the
 * rule looks up files and lists folders while it lints.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';

import { downwardsRule } from './eslint-floors';

// A small `src/` of every floor, on disk: the rule follows the imports of the files a file imports to
// find a circle, and looks for a `*.page.ts` to tell a screen's folder.
const files: Record<string, string> = {
  'app/app.component.ts': "import { HomePage } from '../pages/home/home.page';",
  'pages/home/home.page.ts': "import { Resumo } from './partes/resumo';",
  'pages/home/partes/resumo.ts': 'export class Resumo {}',
  'pages/avaliacao/editar/editar.page.ts': 'export class EditarPage {}',
  'pages/avaliacao/solta.ts': 'export const solta = 1;',
  'pages/ponte.ts': 'export const ponte = 1;',
  'pages/shared/lista.ts': 'export class Lista {}',
  'services/avaliacao.service.ts': "import { dados } from '../shared/dados';",
  'shared/dados.ts': 'export const dados = 1;',
  'shared/ciclo/a.ts': '',
  'shared/ciclo/b.ts': "export { a } from './a.js';",
  'shared/efeitos/a.ts': '',
  'shared/efeitos/b.ts': "import './a';",
  'factories/c.ts': '',
  'factories/d.ts': "export const depois = () => import('./c');",
  'domain/respostas.ts': 'export const respostas = 1;',
  'domain/conclusao.ts': '',
  'platform/porta.ts': 'export const porta = 1;',
  'config/config.ts': 'export const config = 1;',
};

/**
 * The rule ignores files that don't lie under the `src` it was given, so `at` builds its file
 * names from this same path.
 */
const src = join(mkdtempSync(join(tmpdir(), 'velkor-floors-')), 'src');
// An import whose target is missing on disk counts as a package, which the rule lets pass outside
// `domain/`. A new case of a refused relative import therefore needs its target in `files`.
for (const [file, code] of Object.entries(files)) {
  mkdirSync(dirname(join(src, file)), { recursive: true });
  writeFileSync(join(src, file), code);
}
// Removes the temporary folder that holds `src`, not just `src` itself.
afterAll(() => rmSync(dirname(src), { recursive: true, force: true }));

// Hands RuleTester vitest's functions, so that each case is registered as a vitest test; `itOnly`
// serves cases marked `only`.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * Some cases hold TypeScript syntax, such as `import type` and typed parameters, which ESLint's
 * default parser refuses.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

/** One case: the file (under `src/`) and its code. */
const at = (file: string, code: string) => ({ filename: join(src, file), code });

/**
 * RuleTester compares a string message exactly, so the texts here must change together with those
 * in the rule.
 */
const upwards = (from: string, to: string) => `${from}/ must not import from ${to}/, a floor above it`;
/**
 * A screen is named by its folder under `pages/`, as in `avaliacao/editar`. A file of no screen is
 * named by its own path, extension included: for `pages/avaliacao/solta.ts` the folder `avaliacao`
 * holds no `*.page.ts` directly, so the name is `avaliacao/solta.ts`.
 */
const otherScreen = (from: string, to: string) =>
  `pages/${from} must not import pages/${to}: a screen opens another by key, and what several share lives in pages/shared`;
/**
 * Backquotes without a placeholder also pass, as one allowed case shows; a placeholder or a
 * variable brings this message.
 */
const plainQuotes = 'import() must name its file in plain quotes, so that its floor can be checked';
/**
 * Takes the specifier as written in the import. This check comes before the one on floors, so
 * `../shared/dados`, which is also a floor above, gets this message alone, and `../config/config`
 * is refused although it lies below.
 */
const domain = (specifier: string) => `domain/ imports nothing outside it (here ${specifier})`;
/**
 * The chain starts and ends with the linted file. For `shared/ciclo/a.ts` the walk starts at
 * `b.ts`, finds `./a.js`, which resolves to `a.ts`, and returns b, a; the rule puts the file in
 * front, giving a -> b -> a.
 */
const circle = (...chain: string[]) => `import runs in a circle: ${chain.join(' -> ')}`;

/** Imports that keep to the floors. */
const allowed = [
  at('app/app.component.ts', "import { HomePage } from '../pages/home/home.page';"),
  at('services/avaliacao.service.ts', "import { dados } from '../shared/dados.js';"),
  at(
    'shared/dados.ts',
    "import { porta } from '../platform/porta';\nimport { config } from '../config/config';",
  ),
  at('pages/home/home.page.ts', "import { Resumo } from './partes/resumo';"),
  at('pages/home/partes/resumo.ts', "import { Lista } from '../../shared/lista';"),
  at('pages/home/home.page.ts', "import { Component } from '@angular/core';"),
  at('app/app.component.ts', "const home = () => import('../pages/home/home.page');"),
  at('app/app.component.ts', 'const home = () => import(`../pages/avaliacao/editar/editar.page`);'),
  at('domain/conclusao.ts', "import { respostas } from './respostas';"),
  at('shared/ciclo/a.ts', "import { dados } from '../dados';"),
];

/** Each refused import, with the one message it gets. */
const refused: [ReturnType<typeof at>, string][] = [
  [
    at('shared/dados.ts', "import { S } from '../services/avaliacao.service';"),
    upwards('shared', 'services'),
  ],
  [
    at('shared/dados.ts', "import { S } from '../services/avaliacao.service.js';"),
    upwards('shared', 'services'),
  ],
  [at('shared/dados.ts', "export * from '../services/avaliacao.service';"), upwards('shared', 'services')],
  [at('shared/dados.ts', "import '../services/avaliacao.service';"), upwards('shared', 'services')],
  [
    at('shared/dados.ts', 'const s = import(`../services/avaliacao.service`);'),
    upwards('shared', 'services'),
  ],
  [
    at('pages/home/home.page.ts', "import { E } from '../avaliacao/editar/editar.page';"),
    otherScreen('home', 'avaliacao/editar'),
  ],
  [at('pages/home/home.page.ts', "import { ponte } from '../ponte';"), otherScreen('home', 'ponte.ts')],
  [
    at('pages/ponte.ts', "import { E } from './avaliacao/editar/editar.page';"),
    otherScreen('ponte.ts', 'avaliacao/editar'),
  ],
  [
    at('pages/avaliacao/editar/editar.page.ts', "import { solta } from '../solta';"),
    otherScreen('avaliacao/editar', 'avaliacao/solta.ts'),
  ],
  [
    at('pages/shared/lista.ts', "import { HomePage } from '../home/home.page';"),
    otherScreen('shared', 'home'),
  ],
  [
    at('shared/ciclo/a.ts', "import { b } from './b.js';"),
    circle('shared/ciclo/a.ts', 'shared/ciclo/b.ts', 'shared/ciclo/a.ts'),
  ],
  [
    at('shared/efeitos/a.ts', "import './b';"),
    circle('shared/efeitos/a.ts', 'shared/efeitos/b.ts', 'shared/efeitos/a.ts'),
  ],
  [
    at('factories/c.ts', "export * from './d';"),
    circle('factories/c.ts', 'factories/d.ts', 'factories/c.ts'),
  ],
  [
    at('app/app.component.ts', 'const tela = (nome: string) => import(`../pages/${nome}/tela.page`);'),
    plainQuotes,
  ],
  [at('app/app.component.ts', 'const tela = (arquivo: string) => import(arquivo);'), plainQuotes],
  [at('domain/conclusao.ts', "import { porta } from '../platform/porta';"), domain('../platform/porta')],
  [at('domain/conclusao.ts', "import { config } from '../config/config';"), domain('../config/config')],
  [at('domain/conclusao.ts', "import type { Injectable } from '@angular/core';"), domain('@angular/core')],
  [at('domain/conclusao.ts', "import '../shared/dados';"), domain('../shared/dados')],
];

// One rule instance serves all the cases, so they share its cache of imports; that holds because
// the files on disk don't change between them. Each refused case must give exactly one error,
// which also checks that the rule stops at the first reason it finds.
tester.run('floors/downwards', downwardsRule(src), {
  valid: allowed,
  invalid: refused.map(([test, message]) => ({ ...test, errors: [{ message }] })),
});
