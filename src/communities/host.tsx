// The communities overlay's host and its opener, callable from anywhere.
import { useEffect } from 'react';
import type { InstrumentId } from '@/core/instruments';

export interface CommunitiesStart {
  id?: number;
}

type Setter = (start: CommunitiesStart) => void;

let host: Setter | null = null;

export function setCommunitiesHost(next: Setter | null): void {
  host = next;
}

/** Hands the start to the mounted host; does nothing while none is mounted. */
export function openCommunities(start: CommunitiesStart = {}): void {
  host?.(start);
}

export function CommunitiesHost(_props: { onOpen: (id: InstrumentId) => void }) {
  useEffect(() => {
    setCommunitiesHost(() => undefined);
    return () => setCommunitiesHost(null);
  }, []);
  return null;
}
