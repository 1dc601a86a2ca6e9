// The fakes stand in for the phone in every engine and screen test, so they must keep the contract.
import { makeFakePlatform } from '../fake';

describe('fake download jobs', () => {
  test('progress, finish and the saved file', async () => {
    const { files } = makeFakePlatform();
    const seen: number[] = [];
    const job = files.startDownload({
      fromUrl: 'https://cdn.test/v.mp4',
      toFile: '/storage/Download/Tovamix/v.mp4',
      onProgress: (p) => seen.push(p.bytesWritten),
    });
    const fake = files.lastJob();
    // Announcing the length is not a progress report: seen ends up with 100 and 300 only.
    fake.begin(300);
    fake.progress(100);
    fake.progress(300);
    // Without arguments, finish answers with status 200 and the 300 bytes last reported, and the
    // file then has that size.
    fake.finish();
    await expect(job.promise).resolves.toEqual({ jobId: job.jobId, statusCode: 200, bytesWritten: 300 });
    expect(seen).toEqual([100, 300]);
    await expect(files.stat('/storage/Download/Tovamix/v.mp4')).resolves.toEqual({
      size: 300,
      isDirectory: false,
    });
  });

  test('a stop by job number rejects with a marked EUNSPECIFIED, removes the file and silences later reports', async () => {
    const { files } = makeFakePlatform();
    const seen: number[] = [];
    const job = files.startDownload({
      fromUrl: 'https://x',
      toFile: '/d/a.mp4',
      onProgress: (p) => seen.push(p.bytesWritten),
    });
    files.lastJob().progress(10);
    files.stopDownload(job.jobId);
    // This report comes after the stop, so it must not reach onProgress; seen keeps only the 10.
    files.lastJob().progress(20);
    // An ordinary failure can carry EUNSPECIFIED too, so callers need the stopped flag to tell a
    // cancelled download from a broken one.
    await expect(job.promise).rejects.toMatchObject({ code: 'EUNSPECIFIED', stopped: true });
    expect(seen).toEqual([10]);
    expect(await files.exists('/d/a.mp4')).toBe(false);
    expect(files.runningJobs()).toEqual([]);
  });

  // Each row ends the running job in its own way; finish(0, 404) means no bytes and status 404,
  // which has to reject although the transfer itself completed.
  test.each([
    ['a failure', (j: { fail: (c?: string) => void }) => j.fail('ENETWORK'), 'ENETWORK'],
    ['an error answer', (j: { finish: (b?: number, s?: number) => void }) => j.finish(0, 404), 'EHTTP'],
  ])('%s rejects and leaves no file', async (_name, end, code) => {
    const { files } = makeFakePlatform();
    const job = files.startDownload({ fromUrl: 'https://x', toFile: '/d/b.mp4' });
    // Some bytes arrive first, so the test covers a download that breaks off partway.
    files.lastJob().progress(5, 10);
    end(files.lastJob());
    await expect(job.promise).rejects.toMatchObject({ code, stopped: false });
    expect(await files.exists('/d/b.mp4')).toBe(false);
  });

  test('automatic jobs follow fake timers', async () => {
    jest.useFakeTimers();
    // The finally block brings real timers back even when an expectation fails; otherwise the
    // later tests would inherit the fake clock.
    try {
      const { files } = makeFakePlatform();
      // 1000 bytes in 4 steps is 250 per step, one every 400 ms: 800 ms shows 250 and 500, and the
      // next 800 ms completes the job.
      files.setAutoDownload({ contentLength: 1000, steps: 4, intervalMs: 400 });
      const seen: number[] = [];
      const job = files.startDownload({
        fromUrl: 'https://x',
        toFile: '/d/c.mp4',
        onProgress: (p) => seen.push(p.bytesWritten),
      });
      jest.advanceTimersByTime(800);
      expect(seen).toEqual([250, 500]);
      jest.advanceTimersByTime(800);
      // Promise callbacks do not depend on the fake clock, so this await settles without advancing
      // it further.
      await expect(job.promise).resolves.toMatchObject({ bytesWritten: 1000 });
      expect(seen).toEqual([250, 500, 750, 1000]);
    } finally {
      jest.useRealTimers();
    }
  });
});

test('a fake dialog button runs its action', () => {
  const { dialogs, linking } = makeFakePlatform();
  dialogs.alert('Allow Storage Permission', 'msg', [
    { text: 'Cancel' },
    { text: 'OK', onPress: () => void linking.openSettings() },
  ]);
  dialogs.press('OK');
  expect(linking.settingsOpened).toBe(1);
  // An unknown label throws, so a test cannot pass by pressing a button the dialog never offered.
  expect(() => dialogs.press('Later')).toThrow('No button "Later"');
});

test('the fake share facility hands each share over once: the launch share to the first listener, later ones as they come', () => {
  const { shareIntent } = makeFakePlatform();
  const launch = { kind: 'text', text: 'https://vm.tiktok.com/a/' } as const;
  shareIntent.launchWith(launch);
  const first: unknown[] = [];
  const stop = shareIntent.listen((s) => first.push(s));
  // There is no await before this check: the launch share must be delivered during the listen call
  // itself.
  expect(first).toEqual([launch]);
  // A second listener does not get the launch share again.
  const second: unknown[] = [];
  const stopSecond = shareIntent.listen((s) => second.push(s));
  expect(second).toEqual([]);
  // A share that arrives while several are listening goes to all of them: first grows to two,
  // second gets its first.
  shareIntent.share({ kind: 'address', url: 'tovamix://save?url=x' });
  expect(first).toHaveLength(2);
  expect(second).toHaveLength(1);
  stop();
  stopSecond();
  // The count has to be back at zero here, because the next share is held only when nobody
  // listens.
  expect(shareIntent.listenerCount()).toBe(0);
  // Nobody listening: held for the next listener, as the phone holds its launch intent.
  shareIntent.share({ kind: 'text', text: 'later' });
  const third: unknown[] = [];
  shareIntent.listen((s) => third.push(s));
  expect(third).toEqual([{ kind: 'text', text: 'later' }]);
});
