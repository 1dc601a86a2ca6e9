// The rule for over-the-air updates, apart from the libraries so it can be tested: check once,
// download what is new, and reload only on a return to "active" after the app was in "background".

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type UpdateClient = {
  check(): Promise<boolean>;
  fetch(): Promise<boolean>;
  reload(): Promise<void>;
};

export type AppStateSource = {
  current(): AppStateName;
  subscribe(listener: (state: AppStateName) => void): () => void;
};

export function applyOnResume(
  client: UpdateClient,
  appState: AppStateSource,
  onError?: (e: unknown) => void,
) {
  let ready = false;
  let wasInBackground = appState.current() === 'background';
  let stopped = false;

  const unsubscribe = appState.subscribe((state) => {
    if (state === 'background') {
      wasInBackground = true;
      return;
    }
    if (state !== 'active') return;
    const resumed = wasInBackground;
    wasInBackground = false;
    if (ready && resumed && !stopped) {
      stopped = true;
      client.reload().catch((e) => onError?.(e));
    }
  });

  (async () => {
    try {
      if (!(await client.check())) return;
      ready = await client.fetch();
    } catch (e) {
      onError?.(e);
    }
  })();

  return () => {
    stopped = true;
    unsubscribe();
  };
}
