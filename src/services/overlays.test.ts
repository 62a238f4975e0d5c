/*
 * Checks how requests travel from the openers to whichever host is registered for their kind:
 * dropped, delivered at once or held until a host comes. Hosts and held requests live in module
 * state, and several tests leave hosts registered, so the reset before each test keeps one from
 * feeding the next.
 */
import type { LiqSheetRequest } from '@/core/liq';
import { hostOverlay, openCommunities, openHomeEditor, openLiq, openOverlay } from './overlays';
import { resetSingletons } from '@/platform/resets';

beforeEach(resetSingletons);

describe('the app-wide opener', () => {
  it('drops a request while no host listens; the last host registered gets it; an undo empties the slot', () => {
    const req: LiqSheetRequest = { kind: 'details', period: '7d' };
    expect(() => openLiq(req)).not.toThrow();
    const first: LiqSheetRequest[] = [];
    const second: LiqSheetRequest[] = [];
    const undoFirst = hostOverlay('liq', (r) => void first.push(r));
    const undoSecond = hostOverlay('liq', (r) => void second.push(r));
    openLiq({ kind: 'feed', base: '' });
    expect(first).toEqual([]);
    expect(second).toEqual([{ kind: 'feed', base: '' }]);
    // the replaced host's undo leaves the newer host in place
    undoFirst();
    // The first undo found the second host in the slot and left it there, so this request is the
    // second host's number two.
    openLiq(req);
    expect(second).toHaveLength(2);
    undoSecond();
    openLiq(req);
    expect(second).toHaveLength(2);
  });

  it('a communities request before its host exists is not remembered', () => {
    openCommunities({ id: 3 });
    const seen: unknown[] = [];
    hostOverlay('communities', (s) => void seen.push(s));
    expect(seen).toEqual([]);
    openCommunities();
    openCommunities({ id: 7 });
    expect(seen).toEqual([{}, { id: 7 }]);
  });

  it('the home editor asked for before its host mounts opens once when the host comes', () => {
    // Both requests share one waiting slot, the later overwriting the earlier, so the host is
    // called once. Registration empties the slot before calling the host, which is why a later
    // host gets nothing.
    openHomeEditor();
    openHomeEditor();
    const host = jest.fn();
    const undo = hostOverlay('homeEditor', host);
    expect(host).toHaveBeenCalledTimes(1);
    undo();
    const again = jest.fn();
    hostOverlay('homeEditor', again);
    expect(again).not.toHaveBeenCalled();
  });

  it('each kind reaches only its own host', () => {
    const coin = jest.fn();
    const signIn = jest.fn();
    hostOverlay('coin', coin);
    hostOverlay('signIn', signIn);
    openOverlay('signIn', { mode: 'login' });
    expect(signIn).toHaveBeenCalledWith({ mode: 'login' });
    expect(coin).not.toHaveBeenCalled();
  });
});
