// The map coin picker and its host: a searchable list of the coins that have a map.
import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { usd } from '@/core/format';
import { BaseBadge } from '@/kit/CoinBadge';
import { Icon, ICONS, Press } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { Sheet, useSheetReady } from '@/kit/Sheet';
import { POPULAR, rankCoins, useMapCoins } from './heat';
import { hostOverlay, type CoinPickRequest } from '@/services/overlays';

/**
 * Headings and coins share one flat list, so the FlatList needs no sections; kind tells the
 * renderer and the key extractor which of the two they hold.
 */
type Item = { kind: 'head'; title: string } | { kind: 'coin'; code: string };

/** The picker's items for the shown codes: headings only for the untouched list longer than the popular head. */
export function pickItems(codes: readonly string[], query: string): Item[] {
  // Ranking comes first because the heading positions below are indexes into the ranked, filtered
  // codes and not into the input.
  const shown = rankCoins(codes, query);
  // Zero switches both headings off. A query of spaces counts as untouched, and the comparison is
  // strict: with a head of 12, 12 codes get no headings, while 13 give heading, 12 coins, heading,
  // 1 coin, which makes 15 items.
  const popular = query.trim() === '' && shown.length > POPULAR ? POPULAR : 0;
  const out: Item[] = [];
  shown.forEach((code, i) => {
    if (popular && i === 0) out.push({ kind: 'head', title: 'Популярные' });
    // The index counts codes, not items, so this heading lands after exactly the popular coins
    // even though the list already holds the first heading.
    if (popular && i === popular) out.push({ kind: 'head', title: 'Все монеты' });
    out.push({ kind: 'coin', code });
  });
  return out;
}

/**
 * Filters the loaded coins, turns them into items by the typed query and hands the pressed code to
 * the caller. A missing list shows the loading text and an empty result the "no such coin" text;
 * neither waits for the sheet.
 */
export function CoinSheet({ value, hl, onPick, onClose }: CoinPickRequest & { onClose: () => void }) {
  const pal = usePal();
  const list = useMapCoins();
  // Holds back just the list of rows until the sheet reports ready; the search field in the head
  // is there from the start.
  const ready = useSheetReady();
  const [query, setQuery] = useState('');
  const { codes, amounts } = useMemo(() => {
    // An entry is code, amount and a Hyperliquid flag. The flag is tested for truthiness, so 1
    // passes as well as true. A list not loaded yet counts as empty here, and the null check in
    // the markup keeps that case apart from a search without results.
    const kept = (list ?? []).filter((e) => !hl || e[2]);
    return { codes: kept.map((e) => e[0]), amounts: new Map(kept.map((e) => [e[0], e[1]])) };
  }, [list, hl]);
  const items = useMemo(() => pickItems(codes, query), [codes, query]);
  return (
    <Sheet
      tall
      keyboard
      onClose={onClose}
      head={
        <>
          <Text style={[styles.title, { color: pal.text }]}>{hl ? 'Монета Hyperliquid' : 'Монета карты'}</Text>
          <View style={[styles.search, { backgroundColor: pal.raised }]}>
            <Icon d={ICONS.search} color={pal.muted} size={18} />
            <TextInput
              testID="map-coin-search"
              value={query}
              onChangeText={setQuery}
              placeholder="Например, SOL"
              placeholderTextColor={pal.muted}
              autoCapitalize="characters"
              autoCorrect={false}
              inputMode="search"
              returnKeyType="search"
              style={[styles.input, { color: pal.text }]}
            />
          </View>
        </>
      }
    >
      {!list ? (
        <Text style={[styles.muted, { color: pal.muted }]}>Загружаю список…</Text>
      ) : items.length === 0 ? (
        <Text style={[styles.muted, { color: pal.muted }]}>Нет такой монеты на карте</Text>
      ) : ready ? (
        <FlatList
          data={items}
          scrollEnabled={false}
          initialNumToRender={14}
          keyboardShouldPersistTaps="handled"
          keyExtractor={(it) => (it.kind === 'head' ? 'h:' + it.title : it.code)}
          renderItem={({ item }) =>
            item.kind === 'head' ? (
              <Text style={[styles.head, { color: pal.muted }]}>{item.title}</Text>
            ) : (
              <Press
                testID={'map-pick-' + item.code}
                haptic="tick"
                onPress={() => {
                  // The pick goes out before closing, because closing clears the host's request
                  // and with it unmounts this sheet.
                  onPick(item.code);
                  onClose();
                }}
                style={[styles.row, item.code === value ? { backgroundColor: pal.accentSoft } : null]}
              >
                <BaseBadge base={item.code} size={28} />
                <Text style={[styles.code, { color: pal.text }]}>{item.code}</Text>
                <Text style={[styles.amount, { color: pal.muted }]}>{usd(amounts.get(item.code) ?? 0)}</Text>
              </Press>
            )
          }
        />
      ) : null}
    </Sheet>
  );
}

/** Shows the picker for the request a coin button handed over; mounted once beside the tabs. */
export function MapHost() {
  // Null means closed. A request arriving while the sheet is open replaces the props of the same
  // mounted sheet, so the text typed so far stays.
  const [request, setRequest] = useState<CoinPickRequest | null>(null);
  // What hostOverlay returns becomes the effect's cleanup; the empty dependency list registers the
  // setter once per mount.
  useEffect(() => hostOverlay('mapPick', setRequest), []);
  if (!request) return null;
  return <CoinSheet value={request.value} hl={request.hl} onPick={request.onPick} onClose={() => setRequest(null)} />;
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700' },
  search: { height: 48, borderRadius: 14, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  input: { flex: 1, minWidth: 0, fontSize: 16, height: 48 },
  muted: { fontSize: 14, paddingVertical: 12 },
  head: { fontSize: 12, fontWeight: '600', marginTop: 10, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, paddingHorizontal: 6, borderRadius: 12 },
  code: { flex: 1, fontSize: 15, fontWeight: '600' },
  amount: { fontSize: 12, fontVariant: ['tabular-nums'] },
});
