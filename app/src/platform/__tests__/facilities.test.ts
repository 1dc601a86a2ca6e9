/** @jest-environment node */
// The platform README states which libraries are facilities (reached only through src/platform) and
// which view libraries screens may import directly; the lint rule must enforce exactly that list, and
// no file outside src/platform may import a facility library.
import fs from 'node:fs';
import path from 'node:path';

const appDir = path.resolve(__dirname, '../../..');
const readme = fs.readFileSync(path.join(appDir, 'src/platform/README.md'), 'utf8');

/** The backticked names on the README line that starts with this label. */
function listed(label: string): string[] {
  const line = readme.split('\n').find((l) => l.startsWith(label));
  if (!line) throw new Error(`the platform README has no line starting "${label}"`);
  return [...line.matchAll(/`([^`]+)`/g)].map((m) => m[1]);
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { facilityLibraries } = require(path.join(appDir, 'eslint.config.js')) as {
  facilityLibraries?: string[];
};

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

test('the lint rule forbids exactly the facility libraries the README names', () => {
  expect([...(facilityLibraries ?? [])].sort()).toEqual([...listed('Facility libraries:')].sort());
});

test('facility and view lists do not overlap, and the storage library is a facility', () => {
  const facilities = listed('Facility libraries:');
  const views = listed('View libraries screens may import:');
  expect(views.filter((v) => facilities.includes(v))).toEqual([]);
  expect(facilities).toContain('@react-native-async-storage/async-storage');
  expect(views).toEqual(
    expect.arrayContaining([
      'expo-linear-gradient',
      'react-native-safe-area-context',
      'expo-status-bar',
      'expo-font',
    ]),
  );
});

test('no file outside src/platform imports a facility library', () => {
  const facilities = listed('Facility libraries:').map((name) => name.replace(/\/\*$/, ''));
  const offenders = sourceFiles(path.join(appDir, 'src'))
    .filter((file) => !file.includes(`${path.sep}platform${path.sep}`))
    .flatMap((file) => {
      const text = fs.readFileSync(file, 'utf8');
      return facilities
        .filter((lib) =>
          new RegExp(`from '${lib.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(/[^']*)?'`).test(text),
        )
        .map((lib) => `${path.relative(appDir, file)}: ${lib}`);
    });
  expect(offenders).toEqual([]);
});
