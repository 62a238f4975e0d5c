// The one start-up of the app with its real services. Loads no screen and nothing that draws, so the
// entry can begin it before the canvas runtime is in.
import { getProfile, setLogoutHook, startAuth, subscribeAuth } from '@/core/api';
import '@/core/indices'; // the index and ratio quotes are computed inside the feed from its first start
import { startQuotes, stopQuotes } from '@/core/quotes';
import { loadState } from '@/core/storedState';
import { setDrawingsHandlers, setSettingsHandler, startSync } from '@/core/sync';
import { drawingsSync } from '@/chart/drawings';
import { startAlerts } from '@/services/alerts';
import { remoteSeen } from '@/services/notices';
import { beforeLogout, startPush } from '@/settings/push';
import { Startup } from './startup';

export const startup = new Startup({
  wireStores: () => {
    // other phones' drawings and the notices' seen mark, from the first pull on
    setDrawingsHandlers(drawingsSync);
    setSettingsHandler(remoteSeen);
    // a sign-out first sends what waits and deletes the push token, while the session still exists
    setLogoutHook(beforeLogout);
  },
  startAuth,
  loadState,
  profileId: () => {
    const p = getProfile();
    return p === undefined ? undefined : p ? p.id : null;
  },
  onProfile: subscribeAuth,
  startQuotes,
  stopQuotes,
  startSync,
  startAlerts,
  startPush,
});
