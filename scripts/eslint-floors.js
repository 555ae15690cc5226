// @ts-check
/*
 * The lint rule that keeps the imports of `src/` running downwards, floor by floor:
 *   app -> pages -> services -> factories -> shared -> domain -> platform -> config, environments
 * A file may import its own floor and any floor below it, never one above. Under `pages/` a file
 * imports only its own screen (the folder of a `*.page.ts`, with its subfolders) and `pages/shared`,
 * which is everyone's; a file of no screen outside `pages/shared` is one of its own, so no screen
 * reaches another through it. `domain/` imports nothing outside itself, not even a package. No import
 * may lead back, through any chain of imports of any kind, to the file that makes it. An `import()`
 * names its file in plain quotes, so that all of this can be checked. Tests assemble real parts of
 * every floor and are left out.
 */
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const floors = [
  'app',
  'pages',
  'services',
  'factories',
  'shared',
  'domain',
  'platform',
  'config',
  'environments',
];
/** The lowest two are the build's settings, one floor. */
const floorIndex = (name) => Math.min(floors.indexOf(name), floors.indexOf('config'));

/**
 * The file a relative import names, written with or without its `.js` suffix; undefined for a
 * package or a file that is not TypeScript.
 */
function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [`${base}.ts`, path.join(base, 'index.ts'), base];
  if (base.endsWith('.js')) candidates.unshift(`${base.slice(0, -'.js'.length)}.ts`);
  return candidates.find((candidate) => candidate.endsWith('.ts') && fs.existsSync(candidate));
}

/** The TypeScript files a file imports in any way (side effects and `import()` included). */
function importsOf(file, cache) {
  let imports = cache.get(file);
  if (imports) return imports;
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  imports = importedFiles.map(({ fileName }) => resolveImport(file, fileName)).filter(Boolean);
  cache.set(file, imports);
  return imports;
}

/** A chain of imports from `start` back to `file`, or undefined. */
function circleBack(start, file, cache) {
  const seen = new Set();
  const walk = (current, chain) => {
    if (current === file) return chain;
    if (seen.has(current)) return undefined;
    seen.add(current);
    for (const next of importsOf(current, cache)) {
      const found = walk(next, [...chain, next]);
      if (found) return found;
    }
    return undefined;
  };
  return walk(start, [start]);
}

/**
 * The rule for the floors of the folder `src` (the app's `src/`; a test gives a folder of its own).
 * @param {string} src
 * @returns {import('eslint').Rule.RuleModule}
 */
function downwardsRule(src) {
  /** Imports read from the files; the file being linted is read afresh each time. */
  const importsCache = new Map();

  /**
   * Under `pages/`, what a file belongs to: "shared", the screen whose folder holds it (the nearest
   * folder above it with a `*.page.ts`), or, for a file of no screen, that file alone.
   */
  function screenOf(file) {
    const inPages = path.relative(path.join(src, 'pages'), file).split(path.sep);
    if (inPages[0] === 'shared') return 'shared';
    for (let depth = inPages.length - 1; depth > 0; depth--) {
      const folder = inPages.slice(0, depth);
      const names = fs.readdirSync(path.join(src, 'pages', ...folder));
      if (names.some((name) => name.endsWith('.page.ts'))) return folder.join('/');
    }
    return inPages.join('/');
  }

  /** Where a file under `src/` stands: its floor and, under `pages/`, its screen. */
  function place(file) {
    const parts = path.relative(src, file).split(path.sep);
    if (parts[0] === '..' || parts.length < 2) return { floor: 0, name: parts[0], screen: undefined };
    const floor = floorIndex(parts[0]);
    const screen = parts[0] === 'pages' ? screenOf(file) : undefined;
    return { floor: floor < 0 ? 0 : floor, name: parts[0], screen };
  }

  return {
    meta: {
      type: 'problem',
      docs: {
        description: 'imports run downwards through the floors of src/, never upwards or in a circle',
      },
      schema: [],
    },
    create(context) {
      const file = context.filename;
      if (!file.startsWith(src + path.sep)) return {};
      importsCache.delete(file);
      const from = place(file);
      const short = (name) => path.relative(src, name);
      const check = (node, specifier) => {
        const target = resolveImport(file, specifier);
        if (from.name === 'domain' && (!target || place(target).name !== 'domain')) {
          context.report({ node, message: `domain/ imports nothing outside it (here ${specifier})` });
          return;
        }
        if (!target) return;
        const to = place(target);
        if (to.floor < from.floor) {
          context.report({
            node,
            message: `${from.name}/ must not import from ${to.name}/, a floor above it`,
          });
        } else if (from.screen && to.screen && from.screen !== to.screen && to.screen !== 'shared') {
          context.report({
            node,
            message: `pages/${from.screen} must not import pages/${to.screen}: a screen opens another by key, and what several share lives in pages/shared`,
          });
        } else {
          const circle = circleBack(target, file, importsCache);
          if (circle) {
            context.report({
              node,
              message: `import runs in a circle: ${[file, ...circle].map(short).join(' -> ')}`,
            });
          }
        }
      };
      const fromSource = (node) => {
        if (node.source) check(node, node.source.value);
      };
      return {
        ImportDeclaration: fromSource,
        ExportNamedDeclaration: fromSource,
        ExportAllDeclaration: fromSource,
        ImportExpression: (node) => {
          const { source } = node;
          if (source.type === 'Literal' && typeof source.value === 'string') check(node, source.value);
          else if (source.type === 'TemplateLiteral' && source.expressions.length === 0)
            check(node, source.quasis[0].value.cooked ?? source.quasis[0].value.raw);
          else
            context.report({
              node,
              message: 'import() must name its file in plain quotes, so that its floor can be checked',
            });
        },
      };
    },
  };
}

module.exports = { rules: { downwards: downwardsRule(path.resolve(__dirname, '..', 'src')) }, downwardsRule };
