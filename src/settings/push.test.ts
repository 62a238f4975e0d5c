/*
 * Checks the push module from three sides: parsing the links that notifications open, feeding
 * those links to listeners, and registering or deleting the device token. Platform, HTTP and
 * storage are fakes, rebuilt before each test. The push module itself is loaded once, so its
 * remembered token and held links carry over from test to test. The link tests clear that state by
 * calling startLinks, while the registration tests rely on an earlier logout or deletion having
 * emptied the token.
 */
import { installFakes, flush, type Fakes } from '@/platform/testkit/fakes';
import { setServer, logout, setLogoutHook } from '@/core/api';
import { setLinks } from '@/platform/links';
import { setPushPlatform, type PushModule } from '@/platform/push';
import {
  askPush,
  beforeLogout,
  chartLinkId,
  communityLinkId,
  onPushCommunity,
  onPushOpen,
  setPushOn,
  startLinks,
  startPush,
  validLinkId,
} from './push';

let f: Fakes;
/**
 * Counts permission prompts, not HTTP requests; those are in f.http.requests.
 */
let requests: number;
let mod: PushModule | null;
let level: number;

function platform(token = 'tok-1') {
  // The platform reads mod and level through closures, so a test can change either after setup,
  // while a different token needs another platform() call.
  mod = { token: async () => token, allowed: async () => true };
  setPushPlatform({
    module: () => mod,
    apiLevel: () => level,
    requestPermission: async () => void requests++,
    openSettings: async () => undefined,
  });
}

beforeEach(() => {
  f = installFakes();
  setServer('https://dalvok.example');
  requests = 0;
  level = 34;
  platform();
});

describe('link parsing', () => {
  // The id ends at the first '&', is decoded, and only then checked, so 'BTC%2F..' is refused for
  // its decoded slash and the broken escape '%E0%A4%A' gives null instead of throwing. A ratio id
  // must split at '__' into exactly two legs, and each leg is checked as an exchange id:
  // binance_spot_ETHUSDT becomes binance:spot:ETHUSDT. Names are case-sensitive, so the 'Binance'
  // leg fails.
  it.each([
    ['dalvok://chart?id=binance%3Aspot%3ABTCUSDT', 'binance:spot:BTCUSDT'],
    ['dalvok://chart?id=binance:spot:BTCUSDT&from=push', 'binance:spot:BTCUSDT'],
    ['dalvok://chart?id=okx%3Aperp%3ABTC_USDT_SWAP', 'okx:perp:BTC_USDT_SWAP'],
    ['dalvok://chart?id=hyperliquid:perp:xyz_TSLA', 'hyperliquid:perp:xyz_TSLA'],
    ['dalvok://chart?id=index%3Amix%3ABTCDOM', 'index:mix:BTCDOM'],
    ['dalvok://chart?id=ratio%3Amix%3Abinance_spot_ETHUSDT__binance_spot_BTCUSDT', 'ratio:mix:binance_spot_ETHUSDT__binance_spot_BTCUSDT'],
    ['dalvok://chart?id=liq%3Amix%3A7d', 'liq:mix:7d'],
    ['dalvok://chart?id=liq%3Amix%3A2d', null],
    ['dalvok://chart?id=', null],
    ['dalvok://chart?id=&x=1', null],
    ['dalvok://chart?id=%E0%A4%A', null],
    ['dalvok://chart?id=BTCUSDT', null],
    ['dalvok://chart?id=evil:spot:BTCUSDT', null],
    ['dalvok://chart?id=binance:spot:BTC%2F..%2F..%2Fadmin', null],
    ['dalvok://chart?id=binance:spot:' + 'A'.repeat(200), null],
    ['dalvok://chart?id=ratio:mix:binance_spot_ETHUSDT', null],
    ['dalvok://chart?id=ratio:mix:binance_spot_A__Binance_spot_B', null],
    ['https://chart?id=binance:spot:BTCUSDT', null],
    [42, null],
  ])('chart link %p gives %p', (url, want) => {
    expect(chartLinkId(url)).toBe(want);
  });

  // Null and undefined differ here: null is a communities link without a usable id, which still
  // reaches listeners, and undefined is a link of another kind. The id must come first in the
  // query, and more than 12 digits are refused, so the 13-digit row gives null.
  it.each([
    ['dalvok://communities?id=42', 42],
    ['dalvok://communities?id=42&x=1', 42],
    ['dalvok://communities', null],
    ['dalvok://communities?id=', null],
    ['dalvok://communities?id=abc', null],
    ['dalvok://communities?id=0', null],
    ['dalvok://communities?id=-3', null],
    ['dalvok://communities?id=1234567890123', null],
    ['dalvok://communities?x=1&id=5', null],
    ['dalvok://chart?id=binance:spot:BTCUSDT', undefined],
    [null, undefined],
  ])('community link %p gives %p', (url, want) => {
    expect(communityLinkId(url)).toBe(want);
  });

  // The symbol's own limit decides here: one first character plus at most 63 more. The whole id is
  // 13 + 65 = 78 characters, well under the overall limit of 160.
  it('bounds the id length', () => {
    expect(validLinkId('binance:spot:' + 'A'.repeat(64))).toBe(true);
    expect(validLinkId('binance:spot:' + 'A'.repeat(65))).toBe(false);
  });
});

describe('the link feed', () => {
  let emit: (url: string) => void;
  let launch: string | null;
  let launchReads: number;

  beforeEach(() => {
    launch = null;
    launchReads = 0;
    setLinks({
      initial: async () => {
        launchReads++;
        return launch;
      },
      subscribe: (l) => {
        // Filled only when startLinks subscribes, so a test has to call startLinks before emit.
        emit = l;
        return () => undefined;
      },
      open: async () => undefined,
    });
  });

  it('acts on the launch link once per launch, not again for the next profile', async () => {
    launch = 'dalvok://chart?id=binance%3Aspot%3AETHUSDT';
    startLinks();
    await flush();
    const got: string[] = [];
    const undo = onPushOpen((id) => got.push(id));
    undo();
    // The first listener already took the held link and emptied the slot, so this one, standing
    // for the next profile, gets nothing.
    onPushOpen((id) => got.push(id));
    await flush();
    expect(got).toEqual(['binance:spot:ETHUSDT']);
    expect(launchReads).toBe(1);
  });

  it('holds links that come before anyone listens, and hands later ones on at once', async () => {
    startLinks();
    await flush();
    // Each kind of link has its own single slot, so the chart link that follows does not displace
    // this one.
    emit('dalvok://communities?id=7');
    emit('dalvok://chart?id=binance:spot:SOLUSDT');
    const charts: string[] = [];
    const communities: (number | null)[] = [];
    onPushOpen((id) => charts.push(id));
    onPushCommunity((id) => communities.push(id));
    expect(charts).toEqual(['binance:spot:SOLUSDT']);
    expect(communities).toEqual([7]);
    emit('dalvok://communities');
    // Neither a valid chart id nor a communities link, so it is dropped and reaches no listener,
    // unlike the communities link above, which arrives as null.
    emit('dalvok://chart?id=nonsense');
    emit('dalvok://chart?id=bybit:perp:BTCUSDT');
    expect(communities).toEqual([7, null]);
    expect(charts).toEqual(['binance:spot:SOLUSDT', 'bybit:perp:BTCUSDT']);
  });

  it('a stopped listener hears nothing more', async () => {
    startLinks();
    await flush();
    const got: string[] = [];
    const undo = onPushOpen((id) => got.push(id));
    undo();
    // Removing a listener a second time must do no harm.
    undo();
    emit('dalvok://chart?id=binance:spot:BTCUSDT');
    expect(got).toEqual([]);
  });
});

describe('registration', () => {
  it('registers the token and deletes it before the logout request', async () => {
    setLogoutHook(beforeLogout);
    f.http.on('POST', '/push/device', { status: 200, body: {} });
    f.http.on('POST', '/auth/logout', { status: 200, body: {} });
    await startPush();
    expect(f.http.requests.map((r) => [r.path, r.body])).toEqual([['/push/device', { token: 'tok-1' }]]);
    await logout();
    // The deletion has to come before /auth/logout because it is made for a user the server still
    // knows as signed in.
    expect(f.http.requests.map((r) => r.path)).toEqual(['/push/device', '/push/device/delete', '/auth/logout']);
    expect(f.http.requests[1].body).toEqual({ token: 'tok-1' });
    // the token is forgotten: a second hook call deletes nothing
    await beforeLogout();
    expect(f.http.count('POST', '/push/device/delete')).toBe(1);
  });

  it('a refused registration remembers nothing', async () => {
    f.http.on('POST', '/push/device', { status: 500, body: {} });
    // The token is remembered only after the post succeeds, so a 500 leaves nothing for the logout
    // hook to delete.
    await startPush();
    await beforeLogout();
    expect(f.http.count('POST', '/push/device/delete')).toBe(0);
  });

  // Each row stops startPush at a different check: the missing module, the stored flag, then the
  // empty token.
  it.each([
    ['no native module', () => void (mod = null)],
    ['switched off on this phone', () => void f.storage.data.set('dalvok:push-off', '1')],
    ['an empty token', () => platform('')],
  ])('sends nothing with %s', async (_, arrange) => {
    arrange();
    await startPush();
    expect(f.http.requests).toHaveLength(0);
  });

  it('a failing deletion does not fail the hook', async () => {
    f.http.on('POST', '/push/device', { status: 200, body: {} });
    await startPush();
    f.http.on('POST', '/push/device/delete', (r) => r.fail());
    await expect(beforeLogout()).resolves.toBeUndefined();
  });

  it('switching off stores the flag before the deletion and stops later registration', async () => {
    f.http.on('POST', '/push/device', { status: 200, body: {} });
    f.http.on('POST', '/push/device/delete', (r) => {
      // Looks at storage while the deletion request is being handled, when the flag must already
      // be written.
      expect(f.storage.data.get('dalvok:push-off')).toBe('1');
      r.resolve({ body: {} });
    });
    await startPush();
    await setPushOn(false);
    expect(f.http.count('POST', '/push/device/delete')).toBe(1);
    await startPush();
    expect(f.http.count('POST', '/push/device')).toBe(2); // the first registration and the deletion share the prefix
    expect(f.http.requests.filter((r) => r.path === '/push/device')).toHaveLength(1);
    // Removes the flag and registers again. The fake platform reports notifications as allowed, so
    // no permission prompt comes in between.
    await setPushOn(true);
    expect(f.http.requests.filter((r) => r.path === '/push/device')).toHaveLength(2);
  });
});

describe('askPush', () => {
  it('asks once per installation, only from API level 33', async () => {
    await askPush();
    // The asked flag is stored before the prompt is shown, so this second call stops at the flag.
    await askPush();
    expect(requests).toBe(1);
    expect(f.storage.data.get('dalvok:push-asked')).toBe('1');
  });

  it('does not ask below API level 33', async () => {
    // Below 33 askPush returns before it touches storage, so no asked flag is written.
    level = 32;
    await askPush();
    expect(requests).toBe(0);
  });

  it('swallows a storage failure', async () => {
    f.storage.failing = true;
    await expect(askPush()).resolves.toBeUndefined();
  });
});
