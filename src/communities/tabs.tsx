// The three tabs of a community page. Their screens (the wall with its composer, the members with
// their administration, the management) are drawn here; until they are, each tab stays empty.
import type { InstrumentId } from '@/core/instruments';
import type { CommunityMember, CommunityPage, SharedChart } from './records';

export interface WallProps {
  page: CommunityPage;
  can: (right: string) => boolean;
  chart: SharedChart | null;
  setChart: (chart: SharedChart | null) => void;
  onOpen: (id: InstrumentId) => void;
  refreshPage: () => void;
}

export function Wall(_props: WallProps) {
  return null;
}

export interface MembersProps {
  page: CommunityPage;
  list: CommunityMember[] | null;
  error: string;
  refresh: () => void;
  onOpen: (id: InstrumentId) => void;
}

export function Members(_props: MembersProps) {
  return null;
}

export interface ManageProps {
  page: CommunityPage;
  refreshPage: () => void;
  gone: () => void;
}

export function Manage(_props: ManageProps) {
  return null;
}
