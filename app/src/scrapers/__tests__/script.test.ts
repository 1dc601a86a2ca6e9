/*
 * Checks the two things injected scripts rest on: that a link survives being written into
 * JavaScript source, and that the compiled scripts agree with their sources and with the names the
 * app uses.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import compiled from '../pageScripts/compiled.json';
import { jsLiteral, type PageScriptName } from '../script';

describe('the link as a script literal', () => {
  test.each([
    'https://x.test/a?b="c"',
    "https://x.test/it's",
    'https://x.test/\\"); alert(1); ("',
    'https://x.test/</script><script>alert(1)</script>',
    'https://x.test/`${alert(1)}`',
    'https://x.test/line\u2028sep\u2029para\nnew',
  ])('%j comes back unchanged', (link) => {
    const literal = jsLiteral({ link });
    // Raw line breaks of these kinds can end a string literal, so they must come out escaped.
    expect(literal).not.toMatch(/[\u2028\u2029\n]/);
    // Runs the literal as code, so a link that broke out of its quotes would fail here.
    expect(new Function(`return ${literal};`)()).toEqual({ link });
  });
});

describe('compiled page scripts', () => {
  test('match their sources', () => {
    const build = join(__dirname, '..', 'pageScripts', 'build.mjs');
    // execFileSync throws when the build script exits with a non-zero code.
    expect(() => execFileSync(process.execPath, [build, '--check'], { stdio: 'pipe' })).not.toThrow();
  });

  test('exist for every script the app can name', () => {
    // The Record type makes the type check demand each name, so this list cannot fall behind
    // PageScriptName.
    const named: Record<PageScriptName, true> = {
      formAndWatch: true,
      youtubeFormAndWatch: true,
      instagramPage: true,
      snapchatPage: true,
      twitterForm: true,
      twitterResults: true,
      pinterestForm: true,
      pinterestResults: true,
    };
    expect(Object.keys(compiled).sort()).toEqual(Object.keys(named).sort());
  });
});
