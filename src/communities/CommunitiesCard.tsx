// The home screen's communities card: the user's first three communities, or the catalogue's
// first three, under a header that opens the overlay; a guest sees them dimmed under a sign-up note.
import { StyleSheet, Text, View } from 'react-native';
import { useProfile } from '@/core/api';
import { Icon, Press } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { num, searchPath, useC } from '@/services/communities/api';
import { readCatalog, readMine, type CommunitySummary, type MyCommunity } from '@/services/communities/records';
import { Badge, COMMUNITY_ICONS, SmallButton } from './widgets';
import { GOLD } from './ListView';
import { openCommunities, openSignIn } from '@/services/overlays';

/**
 * The own list wins over the catalogue as soon as it has one item. Anyone whose profile is not of
 * kind "account", including while there is no profile at all, is treated as a guest: the rows are
 * dimmed and every press goes to `ask` instead of the overlay.
 */
export function CommunitiesCard() {
  const pal = usePal();
  // drawn again when the profile changes, so a guest who signs up loads the new account's own list
  const guest = useProfile()?.kind !== 'account';
  // A null path stands for "no request": a guest never asks for "/mine". The hook itself must
  // still run on every draw, because React needs the same hooks in the same order when a guest
  // becomes an account.
  const mine = useC(guest ? null : '/mine', readMine);
  // Loaded for accounts too, whether or not they turn out to have communities, so the fallback
  // rows do not have to wait for the "/mine" answer.
  const catalog = useC(searchPath(''), readCatalog);
  // Empty for a guest, and also while "/mine" is loading or after it failed, so the code below
  // needs no separate case for these.
  const own: MyCommunity[] = guest ? [] : (mine.data?.items ?? []);
  // Besides the source of the rows, this switches the title, the line under it and the rank
  // column, so the four cannot disagree.
  const has = own.length > 0;
  // Until "/mine" answers, an account sees catalogue rows, which are then replaced by its own. The
  // two kinds of row are told apart in the markup by the presence of the `mine` key: with it the
  // second line shows place and contribution, without it the member count.
  const rows: (CommunitySummary | MyCommunity)[] = has ? own.slice(0, 3) : (catalog.data?.items ?? []).slice(0, 3);
  // Undefined until the answer is in, so the streak line is drawn only when both `has` and `me`
  // hold; otherwise the general invitation text stays.
  const me = mine.data?.me;
  // Shared by the header, the rows and the button of the note, so a guest gets the same sign-up
  // sheet wherever the press lands.
  const ask = () => openSignIn('register');
  return (
    <View testID="communities-card" style={[styles.card, { backgroundColor: pal.card }]}>
      <Press onPress={guest ? ask : () => openCommunities({})} scale={0.99} style={styles.head}>
        <View style={[styles.tile, { backgroundColor: pal.accent }]}>
          <Icon d={COMMUNITY_ICONS.people} color="#fff" size={20} />
        </View>
        <View style={styles.grow}>
          <Text style={{ color: pal.text, fontSize: 16, fontWeight: '700' }}>{has ? 'Мои сообщества' : 'Сообщества трейдеров'}</Text>
          <Text numberOfLines={1} style={{ color: pal.muted, fontSize: 12 }}>
            {has && me ? `Серия ${me.streak} дн. · вклад ${num(me.total)}` : 'Делитесь разметкой и поднимайте сообщество в рейтинге'}
          </Text>
        </View>
        {guest ? null : <Icon d="M9 6l6 6-6 6" color={pal.muted} size={18} />}
      </Press>
      <View style={{ opacity: guest ? 0.35 : 1 }}>
        {rows.map((c, i) => (
          <Press key={c.id} onPress={guest ? ask : () => openCommunities({ id: c.id })} scale={0.985} style={styles.row}>
            {has ? null : <Text style={[styles.rank, { color: pal.muted }]}>{c.place > 0 ? c.place : i + 1}</Text>}
            <Badge c={c} size={32} />
            <View style={styles.grow}>
              <Text numberOfLines={1} style={{ color: pal.text, fontWeight: '600' }}>
                {c.name}
              </Text>
              <Text numberOfLines={1} style={{ color: pal.muted, fontSize: 12 }}>
                {'mine' in c ? `${c.place > 0 ? c.place : '—'} место · ваш вклад ${num(c.mine ?? 0)}` : `${c.members} участников`}
              </Text>
            </View>
            <Icon d={COMMUNITY_ICONS.bolt} color={GOLD} size={13} />
            <Text style={{ color: pal.text, fontWeight: '700', fontVariant: ['tabular-nums'] }}>{num(c.rating)}</Text>
          </Press>
        ))}
        {catalog.data && rows.length === 0 ? (
          <Text style={{ color: pal.muted, fontSize: 12, paddingVertical: 8 }}>Сообществ пока нет. Создайте первое!</Text>
        ) : null}
      </View>
      {guest ? (
        <View pointerEvents="box-none" style={[styles.note, { backgroundColor: pal.accent + '14' }]}>
          <View pointerEvents="none" style={[styles.lock, { backgroundColor: pal.accent }]}>
            <Icon d={COMMUNITY_ICONS.lock} color="#fff" size={18} />
          </View>
          <Text pointerEvents="none" style={{ color: pal.text, fontWeight: '700', textAlign: 'center' }}>
            Зарегистрируйтесь, чтобы участвовать в сообществах
          </Text>
          <SmallButton tone="primary" title="Создать аккаунт" onPress={ask} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `note` is laid over the card from 60 down, which leaves the header uncovered. Its view is
 * "box-none" and its lock and text are "none", so presses beside the button fall through to the
 * dimmed rows, which ask for the sign-up as well. Its lower corners repeat the card's radius of
 * 24.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 24, padding: 14, marginTop: 18, gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingBottom: 6 },
  tile: { width: 40, height: 40, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 7 },
  rank: { width: 16, textAlign: 'center', fontSize: 13 },
  note: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 60,
    bottom: 0,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 12,
  },
  lock: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
