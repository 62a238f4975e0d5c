// What the communities' test entry puts on window: the overlay's opener.
import type { CommunitiesStart } from '@/communities/api';

declare global {
  interface Window {
    openCommunities?: (start?: CommunitiesStart) => void;
  }
}
