/*
 * Runs the notices store's seen mark together with the real sync, on faked platform parts. The
 * mark goes in by two ways, the state pull and a pushed settings message, and both end in the
 * handler that notices.ts registers when it loads.
 */
import type * as FakesModule from '@/platform/testkit/fakes';

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  jest.resetModules();
});
afterEach(() => jest.useRealTimers());

describe('the seen mark from the sync', () => {
  it('takes a later mark from a pull and from a settings message, never an earlier one', async () => {
    // Modules are required here, after resetModules, so seen starts at 0 and the fakes share one
    // module registry with the code under test.
    const fakes = require('@/platform/testkit/fakes') as typeof FakesModule;
    const f = fakes.installFakes();
    const api = require('@/core/api') as typeof import('@/core/api');
    const sync = require('@/core/sync') as typeof import('@/core/sync');
    const storedState = require('@/core/storedState') as typeof import('@/core/storedState');
    const notices = require('./notices') as typeof import('./notices');
    f.http.on('GET', '/auth/me', { body: { profile: { id: 'u1', kind: 'account', login: 'a', num: 1, avatar: '', email: '' } } });
    await api.checkMe();
    f.storage.data.set('dalvok:synced:u1', '1');
    f.http.on('GET', '/state', { body: { settings: { noticesSeen: 12345 } } });
    await storedState.loadState();
    const heard = jest.fn();
    notices.subscribeNotices(heard);
    sync.startSync();
    f.sockets.last('/sync').open();
    await fakes.flush(10);
    expect(notices.seenMark()).toBe(12345);
    expect(f.storage.data.get('dalvok:notices-seen')).toBe('12345');
    f.sockets.last('/sync').receive({ type: 'state', key: 'settings', value: { noticesSeen: 100 } });
    expect(notices.seenMark()).toBe(12345);
    f.sockets.last('/sync').receive({ type: 'state', key: 'settings', value: { noticesSeen: '20000' } });
    expect(notices.seenMark()).toBe(20000);
    // Two calls for three marks: 12345 and '20000' (read as a number) raise it, while 100 returns
    // before listeners are told.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
