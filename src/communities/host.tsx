// The communities overlay's host, mounted once by the root, and its opener, callable from anywhere.
import { Suspense, createElement, useEffect, useState } from 'react';
import type { InstrumentId } from '@/core/instruments';
import { setCommunitiesHost, type CommunitiesStart } from '@/services/communities/api';
import { Communities } from './overlay';
import { setSignupOpen, signupSheet, useSignupOpen } from './signup';

export { openCommunities, setCommunitiesHost, type CommunitiesStart } from '@/services/communities/api';
export { setSignupSheet } from './signup';
export { CommunitiesCard } from './CommunitiesCard';

/** Shows one overlay per distinct start: an equal start leaves the open one as it is. */
export function CommunitiesHost({ onOpen }: { onOpen: (id: InstrumentId) => void }) {
  const [start, setStart] = useState<CommunitiesStart | null>(null);
  useEffect(() => {
    setCommunitiesHost((next) => setStart((now) => (now && JSON.stringify(now) === JSON.stringify(next) ? now : next)));
    return () => setCommunitiesHost(null);
  }, []);
  const signup = useSignupOpen();
  const sheet = signupSheet();
  return (
    <>
      {start ? (
        <Suspense fallback={null}>
          <Overlay start={start} setStart={setStart} onOpen={onOpen} />
        </Suspense>
      ) : null}
      {signup && sheet ? createElement(sheet, { mode: 'register', onClose: () => setSignupOpen(false) }) : null}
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
