// The member editor under a member's row: the owner appoints a moderator with rights, changes or
// removes them and hands the community over; whoever may open it can exclude the member.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Toggle } from '@/kit/kit';
import { ErrorLine } from '@/kit/forms';
import { usePal } from '@/kit/palette';
import { ask } from '@/platform/dialog';
import { RIGHT_NAMES, csend, memberPath, messageOf, pagePath } from '@/services/communities/api';
import type { CommunityMember, CommunityPage } from '@/services/communities/records';
import { Small, SmallButton, Title } from './widgets';
import { offeredRights, startRights } from './posts';

/**
 * mods is the number of moderators in the loaded member list and is compared with the page's
 * limit. onDone is called after any request of this editor succeeds, and not after a failure.
 */
export interface MemberEditProps {
  page: CommunityPage;
  m: CommunityMember;
  owner: boolean;
  mods: number;
  onDone: () => void;
}

/**
 * The owner's part and the exclusion are drawn separately: owner gates the rights, the appointment
 * and the transfer, while the exclude button is there for whoever gets this editor. Whether to
 * show the editor at all is decided by the caller.
 */
export function MemberEdit({ page, m, owner, mods, onDone }: MemberEditProps) {
  const pal = usePal();
  // A draft of the rights, seeded when the editor is mounted. The toggles change only this list,
  // and it is sent when the owner presses the appoint or save button.
  const [rights, setRights] = useState(() => startRights(m, page));
  const [error, setError] = useState('');
  const mod = m.role === 'mod';
  // The limit blocks new appointments only. With max_mods 3 and three moderators, an ordinary
  // member gets the notice and no appoint button, while an existing moderator's rights can still
  // be saved.
  const full = !mod && mods >= page.max_mods;

  // The single way out for all requests here: success goes to onDone, failure to the error line,
  // with the editor left open and the draft intact.
  const run = (request: Promise<unknown>) => request.then(onDone, (e: unknown) => setError(messageOf(e)));
  // Appointing, demoting and excluding share this address and differ by method and body.
  const path = memberPath(page.id, m.num);
  // only the rights the community hands out go out, whatever the list held before
  const appoint = () => run(csend(path, { role: 'mod', rights: rights.filter((r) => offeredRights(page).includes(r)) }, 'PUT'));
  // Demotion is the same PUT as an appointment, with the plain role and an empty rights list, so
  // no right is sent along with it.
  const unmod = () => run(csend(path, { role: 'member', rights: [] }, 'PUT'));
  // Ownership moves through the community's own path with the member's number in the body, and
  // only after confirmation, since the viewer loses the admin role by it.
  const transfer = () =>
    ask({
      title: 'Передать сообщество?',
      message: `${m.nick} станет админом, вы обычным участником.`,
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Передать', onPress: () => run(csend(pagePath(page.id, '/transfer'), { num: m.num })) },
      ],
    });
  // Asks first, then sends a DELETE for the member. It shares run with the other actions, so a
  // refusal appears in the error line.
  const exclude = () =>
    ask({
      title: `Исключить ${m.nick}?`,
      message: 'Половина вклада уйдёт ему в запас.',
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Исключить', style: 'destructive', onPress: () => run(csend(path, {}, 'DELETE')) },
      ],
    });

  return (
    <View testID="member-edit" style={[styles.panel, { backgroundColor: pal.raised }]}>
      {owner ? (
        <>
          <Title text={mod ? 'Права модератора' : 'Сделать модератором'} />
          {full ? <Small text={`Модераторов уже ${page.max_mods}, больше нельзя.`} /> : null}
          {offeredRights(page).map((key) => (
            <View key={key} style={styles.row}>
              <Text style={{ color: pal.text, fontSize: 14, flex: 1 }}>{RIGHT_NAMES[key] ?? key}</Text>
              <Toggle
                on={rights.includes(key)}
                onChange={(on) => setRights((list) => (on ? (list.includes(key) ? list : [...list, key]) : list.filter((r) => r !== key)))}
              />
            </View>
          ))}
          <View style={styles.wrap}>
            {!full ? <SmallButton tone="primary" title={mod ? 'Сохранить права' : 'Назначить'} onPress={appoint} /> : null}
            {mod ? <SmallButton title="Снять модератора" onPress={unmod} /> : null}
            <SmallButton title="Передать сообщество" onPress={transfer} />
          </View>
        </>
      ) : null}
      <View style={styles.wrap}>
        <SmallButton tone="danger" title="Исключить из сообщества" onPress={exclude} />
      </View>
      <ErrorLine text={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 16, padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
