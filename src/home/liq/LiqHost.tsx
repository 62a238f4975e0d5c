// The one place where the app-wide liquidation sheets live: the details of a period or the feed.
import { useEffect, useState } from 'react';
import type { InstrumentId } from '@/core/instruments';
import type { LiqSheetRequest } from '@/core/liq';
import { hostOverlay } from '@/services/overlays';
import { Details } from './Details';
import { Feed } from './Feed';

export function LiqHost({ onOpen }: { onOpen: (id: InstrumentId) => void }) {
  const [request, setRequest] = useState<LiqSheetRequest | null>(null);
  useEffect(
    () =>
      // a details request while details are shown keeps the sheet and its chosen period
      hostOverlay('liq', (next) => setRequest((held) => (held && held.kind === 'details' && next.kind === 'details' ? held : next))),
    [],
  );
  if (!request) return null;
  const close = () => setRequest(null);
  const open = (id: InstrumentId) => {
    setRequest(null);
    onOpen(id);
  };
  if (request.kind === 'details') {
    return <Details period={request.period} onOpen={open} onClose={close} onFeed={() => setRequest({ kind: 'feed', base: '' })} />;
  }
  return <Feed key={'feed:' + request.base} base={request.base} onOpen={open} onClose={close} />;
}
