// @ts-check
/*
 * The lint rule that keeps the imports of `src/` running downwards, floor by floor:
 *   app -> pages -> services -> factories -> shared -> platform -> config, environments
 * A file may import its own floor and any floor below it, never one above; a screen's folder under
 * `pages/` never imports another screen's (`pages/shared` is everyone's); and no import may lead
 * back, through any chain of imports, to the file that makes it. Tests assemble real parts of
 * every floor and are left out.
 */
const fs = require('node:fs');
const path = require('node:path');

const floors = ['app', 'pages', 'services', 'factories', 'shared', 'platform', 'config', 'environments'];
/** The lowest two are the build's settings, one floor. */
const floorIndex = (name) => Math.min(floors.indexOf(name), floors.indexOf('config'));

const src = path.resolve(__dirname, '..', 'src');

/** The file an import names, or undefined for a package or a file that is not TypeScript. */
function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(fromFile), specifier);
  return [`${base}.ts`, path.join(base, 'index.ts'), base].find(
    (candidate) => candidate.endsWith('.ts') && fs.existsSync(candidate),
  );
}

/** Where a file under `src/` stands: its floor and, under `pages/`, its screen folder. */
function place(file) {
  const parts = path.relative(src, file).split(path.sep);
  if (parts[0] === '..' || parts.length < 2) return { floor: 0, name: parts[0], screen: undefined };
  const floor = floorIndex(parts[0]);
  // A screen is the folder of its files (`pages/avaliacao/editar`); `pages/shared` is one folder.
  const screen =
    parts[0] !== 'pages' ? undefined : parts[1] === 'shared' ? 'shared' : parts.slice(1, -1).join('/');
  return { floor: floor < 0 ? 0 : floor, name: parts[0], screen };
}

const specifierPattern =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const importsCache = new Map();

/** The TypeScript files a file imports, read from its text (comments aside). */
function importsOf(file) {
  let imports = importsCache.get(file);
  if (imports) return imports;
  const text = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  imports = [];
  for (const match of text.matchAll(specifierPattern)) {
    const target = resolveImport(file, match[1] ?? match[2]);
    if (target) imports.push(target);
  }
  importsCache.set(file, imports);
  return imports;
}

/** A chain of imports from `start` back to `file`, or undefined. */
function circleBack(start, file) {
  const seen = new Set();
  const walk = (current, chain) => {
    if (current === file) return chain;
    if (seen.has(current)) return undefined;
    seen.add(current);
    for (const next of importsOf(current)) {
      const found = walk(next, [...chain, next]);
      if (found) return found;
    }
    return undefined;
  };
  return walk(start, [start]);
}

/** @type {import('eslint').Rule.RuleModule} */
const downwards = {
  meta: {
    type: 'problem',
    docs: { description: 'imports run downwards through the floors of src/, never upwards or in a circle' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (!file.startsWith(src + path.sep)) return {};
    // A fresh run of the rule over the files reads them afresh.
    importsCache.delete(file);
    const from = place(file);
    const check = (node, specifier) => {
      if (typeof specifier !== 'string') return;
      const target = resolveImport(file, specifier);
      if (!target) return;
      const to = place(target);
      const short = (name) => path.relative(src, name);
      if (to.floor < from.floor) {
        context.report({ node, message: `${from.name}/ must not import from ${to.name}/, a floor above it` });
      } else if (from.screen && to.screen && from.screen !== to.screen && to.screen !== 'shared') {
        context.report({
          node,
          message: `a screen must not import another screen (pages/${to.screen}); open it by key`,
        });
      } else {
        const circle = circleBack(target, file);
        if (circle) {
          context.report({
            node,
            message: `import runs in a circle: ${[file, ...circle].map(short).join(' -> ')}`,
          });
        }
      }
    };
    const fromSource = (node) => check(node, node.source?.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source.value : undefined),
    };
  },
};

module.exports = { rules: { downwards } };
