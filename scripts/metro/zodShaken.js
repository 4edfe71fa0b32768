// The app's zod in an exported build: the light build (`zod/mini`) cut down to the functions the
// app's code calls. Metro keeps every module a package's index names (29 KB of zod as served,
// all of it before start-up can read a stored record or the team's configuration); esbuild,
// bundling only the names used, drops the rest, since zod declares its modules free of side
// effects (12 KB). The names are read from the sources that import zod each time Metro starts
// (value uses only: types are erased), and a use the reader cannot follow fails the build.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const MODULE = 'zod/mini';
// zod's table of message languages is 290 KB; the app's schemas use English, zod's default
const ENGLISH = "import en from 'zod/v4/locales/en.js';\nexport const locales = { en };\n";

/** The app's source files under `dir`: tests and the tests' fakes (`src/test/`) are not bundled. */
function sources(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules' && entry.name !== 'test') sources(at, out);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      out.push(at);
    }
  }
  return out;
}

/** The names of `zod/mini` that the files' code uses as values. */
function zodNames(files) {
  const ts = require('typescript');
  const names = new Set();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(MODULE)) continue;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const spaces = new Set();
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || statement.moduleSpecifier.text !== MODULE) continue;
      const clause = statement.importClause;
      if (!clause || clause.isTypeOnly) continue;
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) spaces.add(bindings.name.text);
      if (bindings && ts.isNamedImports(bindings)) {
        for (const el of bindings.elements) if (!el.isTypeOnly) names.add((el.propertyName ?? el.name).text);
      }
    }
    const visit = (node) => {
      if (ts.isIdentifier(node) && spaces.has(node.text)) {
        const up = node.parent;
        if (ts.isPropertyAccessExpression(up) && up.expression === node) names.add(up.name.text);
        else if (!ts.isQualifiedName(up) && !ts.isTypeQueryNode(up) && !ts.isNamespaceImport(up)) {
          const { line } = source.getLineAndCharacterOfPosition(node.getStart());
          throw new Error(`${file}:${line + 1}: zod's namespace is used whole; call its functions by name`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return [...names].sort();
}

function entryText(names) {
  const plain = names.filter((n) => n !== 'locales');
  return `export { ${plain.join(', ')} } from '${MODULE}';\n${names.includes('locales') ? ENGLISH : ''}`;
}

/** The path of the cut-down zod for the sources under `dirs`, built once per set of names and zod version. */
function zodShaken(root, dirs) {
  const names = zodNames(dirs.flatMap((d) => sources(d)));
  const entry = entryText(names);
  const version = require(require.resolve('zod/package.json', { paths: [root] })).version;
  const key = createHash('sha256').update(`${version}\n${entry}`).digest('hex').slice(0, 16);
  const dir = path.join(root, 'node_modules', '.cache', 'velquor-zod');
  const out = path.join(dir, `zod-mini-${key}.js`);
  if (existsSync(out)) return out;
  mkdirSync(dir, { recursive: true });
  const built = require('esbuild').buildSync({
    stdin: { contents: entry, resolveDir: root, sourcefile: 'zod-mini-entry.js' },
    bundle: true,
    format: 'esm',
    minify: true,
    treeShaking: true,
    write: false,
    logLevel: 'silent',
  });
  const partial = `${out}.${process.pid}`;
  writeFileSync(partial, built.outputFiles[0].contents);
  renameSync(partial, out);
  return out;
}

module.exports = { zodNames, zodShaken };
