/*
 * Checks the whole path of an update offer: comparing versions, asking the server, telling
 * listeners, opening the download and remembering which version was announced. The module keeps
 * its last try and its offer between calls, so both are reset before every test. Time is faked,
 * which lets the hourly limit be stepped over exactly, and opened links are collected instead of
 * leaving the app.
 */
import { installFakes, flush, type Fakes } from '@/platform/testkit/fakes';
import { setServer } from '@/core/api';
import { setLinks } from '@/platform/links';
import {
  checkUpdate,
  downloadUpdate,
  firstNotice,
  isNewer,
  offeredUpdate,
  resetUpdate,
  safeOrigin,
  subscribeUpdate,
  VERSION,
  VERSION_PATTERN,
  watchForeground,
} from './update';

let f: Fakes;
let opened: string[];

beforeEach(() => {
  // The hourly limit and the fakes both depend on the clock, so fake time comes before anything
  // that could read it.
  jest.useFakeTimers();
  f = installFakes();
  // Without this the time of the previous test's check would still hold the hourly limit, and the
  // next check would send nothing.
  resetUpdate();
  setServer('https://dalvok.example');
  opened = [];
  // `open` only records the address, so a test can tell a download that was opened from one that
  // was refused.
  setLinks({ initial: async () => null, subscribe: () => () => undefined, open: async (u) => void opened.push(u) });
});
afterEach(() => jest.useRealTimers());

/**
 * Matches the end of the address, so it counts checks whatever origin the test has set.
 */
const latest = () => f.http.requests.filter((r) => r.url.endsWith('/android/latest.json'));

describe('isNewer', () => {
  // Parts are compared as numbers, left to right: 1.10 beats 1.9 because 10 > 9, though as text it
  // would lose. A missing part is 0, so 1.3 equals 1.3.0 and neither is newer.
  it.each([
    ['1.3.1', '1.3.0', true],
    ['1.3.0', '1.3.0', false],
    ['1.2.9', '1.3.0', false],
    ['1.4', '1.3.0', true],
    ['1.3', '1.3.0', false],
    ['1.10', '1.9', true],
    ['1.3.0.1', '1.3.0', true],
    ['2', '1.99.99', true],
  ])('%s over %s: %p', (a, b, want) => {
    expect(isNewer(a, b)).toBe(want);
  });
});

describe('the version pattern', () => {
  // prettier-ignore
  it.each([
    ['1', true], ['1.3.0', true], ['1.2.3.4', true], ['1.2.3.4.5', false], ['1.3.0-beta', false],
    ['v1.3', false], ['', false], ['1..3', false], ['1.3.', false], [' 1.3', false],
  ])('%p matches: %p', (v, want) => {
    expect(VERSION_PATTERN.test(v)).toBe(want);
  });
});

describe('checkUpdate', () => {
  // A string body is sent as it is, which lets a test answer with something that is no JSON; other
  // bodies are serialised. The result is the module's current offer, so it may come from an
  // earlier check in the same test.
  async function offer(body: unknown, status = 200) {
    f.http.on('GET', 'https://dalvok.example/android/latest.json', {
      status,
      text: typeof body === 'string' ? body : JSON.stringify(body),
    });
    await checkUpdate();
    return offeredUpdate();
  }

  // The refused bodies stop at different steps: 1.3.0 is valid but not newer, 1.4.0.0.1 has five
  // parts and fails the pattern, 140 is a number instead of a string, and the last two carry no
  // version.
  it.each([
    [{ version: '1.3.1' }, '1.3.1'],
    [{ version: '1.4' }, '1.4'],
    [{ version: '1.3.0' }, null],
    [{ version: '1.2.9' }, null],
    [{ version: '1.4.0.0.1' }, null],
    [{ version: 140 }, null],
    [{ detail: 'нет' }, null],
    [[1, 2], null],
  ])('body %j offers %p', async (body, want) => {
    expect(await offer(body)).toBe(want);
  });

  it('sends a plain request with only the Accept header and no cookie', async () => {
    await offer({ version: '1.3.1' });
    expect(latest()[0].url).toBe('https://dalvok.example/android/latest.json');
    expect(latest()[0].headers).toEqual({ Accept: 'application/json' });
    expect(latest()[0].cookies).toBe(false);
  });

  it('asks at most once an hour unless the last try failed', async () => {
    await offer({ version: '1.3.1' });
    await checkUpdate();
    expect(latest()).toHaveLength(1);
    // Exactly one hour is enough: the check is skipped while the difference is below 3600000, and
    // here it equals it.
    jest.advanceTimersByTime(3600000);
    await checkUpdate();
    expect(latest()).toHaveLength(2);
  });

  // An unreadable body throws inside `checkUpdate`, whose catch sets the last try back to 0, so
  // the second check goes out at once.
  it('a failure or a body that is no JSON clears the hourly limit', async () => {
    expect(await offer('<html>')).toBeNull();
    await checkUpdate();
    expect(latest()).toHaveLength(2);
  });

  // The status is not looked at. The body parses, has no version and ends the check normally, so
  // the time of the try stays and the second call is skipped.
  it('an error status with JSON but no version keeps the limit', async () => {
    await offer({ detail: 'x' }, 500);
    await checkUpdate();
    expect(latest()).toHaveLength(1);
  });

  it('tells listeners of a new version once, and of a newer one again', async () => {
    let told = 0;
    const undo = subscribeUpdate(() => told++);
    const answer = (version: string) =>
      f.http.on('GET', 'https://dalvok.example/android/latest.json', { text: JSON.stringify({ version }) });
    // The first 1.3.1 is told, the second equals the current offer and is dropped, and 1.5 is told
    // again, which makes two. The hour added after each round lets the next request through.
    for (const v of ['1.3.1', '1.3.1', '1.5']) {
      answer(v);
      await checkUpdate();
      jest.advanceTimersByTime(3600000);
    }
    expect(told).toBe(2);
    expect(offeredUpdate()).toBe('1.5');
    // `resetUpdate` does not touch the listeners, so the test has to remove its own.
    undo();
  });

  // Plain http passes for this machine alone, with the port cut off before the host is compared.
  // `127.evil.example` starts like a loopback address but is not four numbers, so it is refused.
  it.each([
    ['http://dalvok.example', false],
    ['https://dalvok.example', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['http://127.evil.example', false],
    ['ftp://dalvok.example', false],
  ])('offers only from a safe origin: %s %p', async (origin, safe) => {
    expect(safeOrigin(origin)).toBe(safe);
    setServer(origin);
    // The version is far above the app's own, so the origin is the only thing that can prevent an
    // offer.
    f.http.on('GET', origin + '/android/latest.json', { text: JSON.stringify({ version: '9.9.9' }) });
    await checkUpdate();
    expect(offeredUpdate()).toBe(safe ? '9.9.9' : null);
    // The download checks the origin again by itself and does not depend on an offer having been
    // made.
    await downloadUpdate();
    expect(opened).toEqual(safe ? [origin + '/android/dalvok.apk'] : []);
  });

  it('checks when the app comes to the foreground', async () => {
    const undo = watchForeground();
    f.http.on('GET', 'https://dalvok.example/android/latest.json', { text: JSON.stringify({ version: '1.3.1' }) });
    f.appState.set('background');
    expect(latest()).toHaveLength(0);
    f.appState.set('active');
    // The foreground listener starts the check without awaiting it, so its promises need a flush.
    // The time of the try is stored before the first await, so a second listener would not cause a
    // second request.
    await flush();
    expect(latest()).toHaveLength(1);
    undo();
  });
});

describe('firstNotice', () => {
  // Storage holds one version, the last announced. 1.4 differs from the stored 1.3.1, so it counts
  // as new and replaces it.
  it('is true once per version', async () => {
    expect(await firstNotice('1.3.1')).toBe(true);
    expect(f.storage.data.get('dalvok:update-seen')).toBe('1.3.1');
    expect(await firstNotice('1.3.1')).toBe(false);
    expect(await firstNotice('1.4')).toBe(true);
  });

  // The storage error reaches the caller instead of turning into true or false.
  it('fails when storage fails', async () => {
    f.storage.failing = true;
    await expect(firstNotice('1.3.1')).rejects.toThrow();
  });
});

// The cases above are written around 1.3.0, so raising the version means going through their
// expected values too.
it('knows its own version', () => {
  expect(VERSION).toBe('1.3.0');
});
