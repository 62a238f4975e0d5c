// The instrument search sheet of the chart tab: the kit's search field and its raised results.
import { StyleSheet, Text } from 'react-native';
import type { InstrumentId } from '@/core/instruments';
import { usePal } from '@/kit/palette';
import { Sheet } from '@/kit/Sheet';
import { SearchField } from '@/kit/SearchField';
import { SearchResults } from '@/kit/SearchResults';
import { openCoinMenu } from '@/services/overlays';

export interface SearchSheetProps {
  query: string;
  onQuery: (q: string) => void;
  onPick: (id: InstrumentId) => void;
  onClose: () => void;
}

export function SearchSheet({ query, onQuery, onPick, onClose }: SearchSheetProps) {
  const pal = usePal();
  return (
    <Sheet
      tall
      keyboard
      onClose={onClose}
      head={
        <>
          <Text style={[styles.title, { color: pal.text }]}>Инструмент</Text>
          {/* above the scrolling results, so its 1 % swell on focus is not clipped at the scroll view's edge */}
          <SearchField value={query} onChange={onQuery} />
        </>
      }
    >
      <SearchResults raised query={query} onPick={onPick} onHold={openCoinMenu} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
});
