import compiled from './pageScripts/compiled.json';
import type { formAndWatch } from './pageScripts/formAndWatch';
import type { pinterestForm, pinterestResults } from './pageScripts/pinterest';
import type { instagramPage, snapchatPage } from './pageScripts/servicePages';
import type { twitterForm, twitterResults } from './pageScripts/twitter';
import type { youtubeFormAndWatch } from './pageScripts/youtubeFormAndWatch';

// The page scripts are compiled ahead of time (pageScripts/build.mjs): a phone build keeps no function
// source text to inject, so the texts travel as data.

interface PageScripts {
  formAndWatch: typeof formAndWatch;
  youtubeFormAndWatch: typeof youtubeFormAndWatch;
  instagramPage: typeof instagramPage;
  snapchatPage: typeof snapchatPage;
  twitterForm: typeof twitterForm;
  twitterResults: typeof twitterResults;
  pinterestForm: typeof pinterestForm;
  pinterestResults: typeof pinterestResults;
}

export type PageScriptName = keyof PageScripts;

const sources: Record<string, string> = compiled;

/**
 * A JavaScript literal for a JSON value. JSON.stringify quotes and escapes every character that could end a
 * string; the two line separators are escaped too, because engines before ES2019 refuse them inside strings.
 */
export function jsLiteral(value: unknown): string {
  const json = JSON.stringify(value) ?? 'undefined';
  return json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The text to inject: the named script, called with its options, wrapped so it leaves no globals behind. */
export function pageScript<N extends PageScriptName>(name: N, ...args: Parameters<PageScripts[N]>): string {
  const source = sources[name];
  if (source === undefined) throw new Error(`No page script named ${name}`);
  return `(function () {\n${source}\n${name}(${args.map(jsLiteral).join(', ')});\n})();\ntrue;`;
}
