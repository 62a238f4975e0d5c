// Set-up shared by the community screens' component tests: fresh fakes with alerts swallowed, a page
// read as the server sends it, and a press that lets the requests it starts settle.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { flush, installFakes, type Fakes } from '@/platform/testkit/fakes';
import { readPage, type CommunityPage } from '@/services/communities/records';

/** Before each test: fresh fakes handed to `take`, every alert swallowed; mocks restored after. */
export function communityFakes(take: (f: Fakes) => void): void {
  beforeEach(() => {
    take(installFakes());
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
}

/** Pages of community 7 from `base`, each call's fields over it and its viewer over `meBase`. */
export const pagesOf =
  (base: Record<string, unknown>, meBase: Record<string, unknown>) =>
  (over: Record<string, unknown> = {}, me: Record<string, unknown> = {}): CommunityPage =>
    readPage({ id: 7, ...base, ...over, me: { ...meBase, ...me } }) as CommunityPage;

/** Presses the element showing `text` and lets what it started settle. */
export async function pressText(text: string): Promise<void> {
  fireEvent.press(screen.getByText(text));
  await act(() => flush(10));
}
