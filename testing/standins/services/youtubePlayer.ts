/**
 * What a real YouTube player script computes for a signature and an `n` value, found by running
 * the whole script in node:vm. The scripts are trusted fixtures recorded from YouTube
 * (`testing/recordings/youtube/players/`); this runs only in the stand-ins and in tests, never in
 * the product.
 *
 * Which function the player's address code calls was read by hand from each script (the call
 * sites `K=$5(8,decodeURIComponent(H.s))` and `Z=g5G[0](Z),U.set("n",Z)` and their other forms),
 * so this is an oracle independent of the extractor's own search for call sites.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

export const PLAYER_RECORDINGS = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../recordings/youtube/players',
);

interface KnownPlayer {
  file: string;
  /** The calls, with `a` as the value. */
  sig: string;
  n: string;
}

export const KNOWN_PLAYERS: Record<string, KnownPlayer> = {
  c9168c90: { file: 'player-c9168c90-base.js', sig: '$5(8,a)', n: 'g5G[0](a)' },
  '17fd9675': { file: 'player-17fd9675-base.js', sig: 'lOa(a)', n: 'fQa[0](a)' },
  // n=FBa(decodeURIComponent(h.s)) … (b=String.fromCharCode(110),c=a.get(b))&&(c=pDa[0](c),a.set(b,c),…)
  '8eff86d5': { file: 'player-8eff86d5-base.js', sig: 'FBa(a)', n: 'pDa[0](a)' },
  // G=tGy(decodeURIComponent(I.s)) … (D=ZEx(),iC(r),Y=r.W[D]||null)&&(Y=y6W[0](Y),r.set(D,Y),…)
  '6b3caec8': { file: 'player-6b3caec8-base.js', sig: 'tGy(a)', n: 'y6W[0](a)' },
};

export interface PlayerTransforms {
  id: string;
  script: string;
  sig(value: string): string;
  n(value: string): string;
}

const STUBS = `var window=globalThis,self=globalThis;function XMLHttpRequest(){}
var location={href:'https://www.youtube.com/watch',hostname:'www.youtube.com',protocol:'https:',host:'www.youtube.com',origin:'https://www.youtube.com',pathname:'/watch',search:'',hash:''};
var navigator={userAgent:''};
var document={createElement:function(){return{style:{},setAttribute:function(){},appendChild:function(){}}},documentElement:{style:{}},
getElementsByTagName:function(){return[]},querySelector:function(){return null},querySelectorAll:function(){return[]},addEventListener:function(){},location:location,cookie:''};`;

const loaded = new Map<string, PlayerTransforms>();

/**
 * Runs a whole player script in node:vm with `hook` (JavaScript text) placed at the top of its
 * wrapper function, where the player's own names are in scope; the hook's `g.x = …` come back as
 * the result. Test code only.
 */
export function runWholePlayer(script: string, hook: string): Record<string, unknown> {
  const open = '(function(g){';
  const at = script.indexOf(open) + open.length;
  const context = vm.createContext({});
  vm.runInContext(STUBS, context);
  vm.runInContext(script.slice(0, at) + hook + script.slice(at), context, { timeout: 10_000 });
  return (context as { _yt_player: Record<string, unknown> })._yt_player;
}

/** The player's own transforms, run in node:vm; the script is loaded once per process. */
export function realPlayer(id = 'c9168c90'): PlayerTransforms {
  const present = loaded.get(id);
  if (present) return present;
  const known = KNOWN_PLAYERS[id];
  if (!known) throw new Error(`no known player ${id}`);
  const script = readFileSync(join(PLAYER_RECORDINGS, known.file), 'utf8');
  const hook = `g.__oracle={sig:function(a){return ${known.sig}},n:function(a){return ${known.n}}};`;
  const calls = runWholePlayer(script, hook).__oracle as Record<'sig' | 'n', (a: string) => string>;
  const memo = new Map<string, string>();
  const remember = (kind: 'sig' | 'n') => (value: string) => {
    const key = `${kind}:${value}`;
    let out = memo.get(key);
    if (out === undefined) {
      out = String(calls[kind](value));
      memo.set(key, out);
    }
    return out;
  };
  const player = { id, script, sig: remember('sig'), n: remember('n') };
  loaded.set(id, player);
  return player;
}
