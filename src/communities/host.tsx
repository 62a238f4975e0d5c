// The communities overlay's host, mounted once by the root, and the sign-up sheet the home card asks
// for, shown here at the root over the whole screen.
import { Suspense, useEffect, useState } from 'react';
import type { InstrumentId } from '@/core/instruments';
import { hostOverlay, type AuthMode, type CommunitiesStart } from '@/services/overlays';
import { SignInSheet } from '@/services/signIn';
import { Communities } from './overlay';

export { CommunitiesCard } from './CommunitiesCard';

/** Shows one overlay per distinct start: an equal start leaves the open one as it is. */
export function CommunitiesHost({ onOpen }: { onOpen: (id: InstrumentId) => void }) {
  const [start, setStart] = useState<CommunitiesStart | null>(null);
  useEffect(
    () => hostOverlay('communities', (next) => setStart((now) => (now && JSON.stringify(now) === JSON.stringify(next) ? now : next))),
    [],
  );
  const [signIn, setSignIn] = useState<AuthMode | null>(null);
  useEffect(() => hostOverlay('signIn', (request) => setSignIn(request.mode)), []);
  return (
    <>
      {start ? (
        <Suspense fallback={null}>
          <Overlay start={start} setStart={setStart} onOpen={onOpen} />
        </Suspense>
      ) : null}
      {signIn ? <SignInSheet mode={signIn} onClose={() => setSignIn(null)} /> : null}
    </>
  );
}

function Overlay({
  start,
  setStart,
  onOpen,
}: {
  start: CommunitiesStart;
  setStart: (s: CommunitiesStart | null) => void;
  onOpen: (id: InstrumentId) => void;
}) {
  return (
    <Communities
      key={JSON.stringify(start)}
      start={start}
      onClose={() => setStart(null)}
      onOpen={(id) => {
        setStart(null);
        onOpen(id);
      }}
    />
  );
}
