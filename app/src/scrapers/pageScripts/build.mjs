// Turns the page scripts beside this file into the plain JavaScript texts that the app injects.
//   node src/scrapers/pageScripts/build.mjs          writes compiled.json
//   node src/scrapers/pageScripts/build.mjs --check  fails when compiled.json is out of date
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const dir = dirname(fileURLToPath(import.meta.url));
const outFile = join(dir, 'compiled.json');
const COMMON = 'common.ts';

// Old Android web views lag behind; ES2017 keeps arrow functions and const but nothing newer.
const compilerOptions = {
  target: ts.ScriptTarget.ES2017,
  module: ts.ModuleKind.ESNext,
  removeComments: true,
};

function fail(message) {
  throw new Error(`page scripts: ${message}`);
}

/** Checks the imports of one script and returns the names of its exported functions. */
function inspect(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const entries = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const from = statement.moduleSpecifier.text;
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      if (file === COMMON || from !== './common') fail(`${file} may import only from './common'`);
      const bindings = clause?.namedBindings;
      if (clause?.name || !bindings || !ts.isNamedImports(bindings)) fail(`${file}: use named imports`);
      for (const element of bindings.elements) {
        if (element.propertyName) fail(`${file}: imports from './common' keep their names`);
      }
    } else if (
      ts.isFunctionDeclaration(statement) &&
      statement.name &&
      statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
    ) {
      entries.push(statement.name.text);
    }
  }
  return entries;
}

/** Plain script text: types erased, imports and export keywords dropped. */
function toScript(file, text) {
  const dropImports = () => (sourceFile) =>
    ts.factory.updateSourceFile(
      sourceFile,
      sourceFile.statements.filter((statement) => !ts.isImportDeclaration(statement)),
    );
  const js = ts.transpileModule(text, {
    compilerOptions,
    fileName: file,
    transformers: { after: [dropImports] },
  }).outputText;
  const script = js
    .split('\n')
    .filter((line) => !/^export\s*\{\s*\};?$/.test(line))
    .map((line) => line.replace(/^export\s+(function|const|let)\s/, '$1 '))
    .join('\n')
    .trim();
  if (/\bimport\b|\bexport\b|\brequire\s*\(/.test(script)) fail(`${file} still refers to modules`);
  return script;
}

export function buildPageScripts() {
  const common = toScript(COMMON, readFileSync(join(dir, COMMON), 'utf8'));
  inspect(COMMON, readFileSync(join(dir, COMMON), 'utf8'));
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && f !== COMMON && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort();
  const out = {};
  for (const file of files) {
    const text = readFileSync(join(dir, file), 'utf8');
    const script = toScript(file, text);
    for (const entry of inspect(file, text)) {
      if (entry in out) fail(`two scripts are named ${entry}`);
      out[entry] = `${common}\n${script}`;
    }
  }
  return `${JSON.stringify(out, null, 2)}\n`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const built = buildPageScripts();
  if (process.argv.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(outFile, 'utf8');
    } catch {
      // missing counts as stale
    }
    if (current !== built) {
      console.error('compiled.json is out of date: run node src/scrapers/pageScripts/build.mjs');
      process.exit(1);
    }
  } else {
    writeFileSync(outFile, built);
  }
}
