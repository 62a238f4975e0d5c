// The account card of the settings screen, and the sheets that change the e-mail and the nick.
import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type TextInput } from 'react-native';
import { SERVER, logout, sendEmailCode, serverHost, setEmail, setNick, useProfile, type Profile } from '@/core/api';
import { thud } from '@/kit/haptics';
import { BigButton, ErrorLine, Field, digitsOnly } from '@/kit/forms';
import { Island, Press, SectionTitle } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { Sheet } from '@/kit/Sheet';

/**
 * Used twice: in the panel on the card and as the subtitle of EmailSheet when there is no current
 * address. The promise that no letter has to be confirmed matches submit in EmailSheet, which
 * sends an empty code in that case, so text and flow must change together.
 */
export const EMAIL_NOTE =
  'Почта станет вашим входом вместо логина, и по ней можно сменить забытый пароль. Аккаунт создан до входа по почте, поэтому подтверждать её письмом не нужно. Рассылок не будет.';

/**
 * The settings screen turns this value into a sheet: 'email' and 'nick' open the two sheets below,
 * and the other two go on to SignInSheet as its mode. That chain ends in a catch-all branch, so a
 * new value added here lands in SignInSheet unless it gets a branch of its own.
 */
export type SheetMode = 'email' | 'nick' | 'register' | 'login';

/**
 * Null in a field means that the card leaves out the matching part. For an account either email is
 * set or mailPanel is true, not both; for a guest email is null and mailPanel is false.
 */
export interface AccountFace {
  account: boolean;
  letter: string;
  avatar: string | null;
  name: string;
  number: string | null;
  where: string;
  nick: string | null;
  email: string | null;
  mailPanel: boolean;
}

/**
 * The token is encoded because characters such as & or + would otherwise change the meaning of the
 * query: "a+b" is sent as "a%2Bb".
 */
export const avatarUrl = (token: string): string => SERVER + '/api/auth/avatar?v=' + encodeURIComponent(token);

/** What the card shows for a profile. */
export function accountFace(p: Profile): AccountFace {
  // Any kind other than 'account' is drawn as a guest, even if the profile carries a login or an
  // e-mail.
  const account = p.kind === 'account';
  // An empty login has no first character, so calling toUpperCase on it would throw; the inner
  // check gives '?' instead, while "anna" gives "A". A num of 0 or null leaves out the ID. An
  // account with an empty e-mail gets email null and mailPanel true, which swaps the e-mail row
  // for the panel that asks for an address.
  return {
    account,
    letter: account ? (p.login ? p.login[0].toUpperCase() : '?') : '?',
    avatar: p.avatar ? avatarUrl(p.avatar) : null,
    name: account ? p.login : 'Гость',
    number: p.num ? 'ID ' + p.num : null,
    where: account ? 'Избранное, рисунки, индикаторы и алерты общие с ' + serverHost() : 'Профиль без аккаунта, только на этом телефоне',
    nick: account ? p.login : null,
    email: account && p.email ? p.email : null,
    mailPanel: account && !p.email,
  };
}

/**
 * A thrown value that is not an Error, or an Error with an empty message, gets the general text,
 * so the error line in the sheets is not left blank after a failure.
 */
const failed = (e: unknown): string => (e instanceof Error && e.message ? e.message : 'Не получилось');

/**
 * Draws what accountFace returns and opens no sheet itself: presses pass a mode to setSheet, and
 * the parent renders the sheet. This keeps the sheets outside the scrolling page that holds the
 * card.
 */
export function Account({ setSheet }: { setSheet: (mode: SheetMode) => void }) {
  const pal = usePal();
  const profile = useProfile();
  // Belongs to the logout button alone; the other buttons only switch sheets and have nothing to
  // wait for.
  const [busy, setBusy] = useState(false);
  // Nothing is drawn until there is a profile. The return has to stay below the hooks, because
  // React needs the same hooks in the same order on every render.
  if (!profile) return null;
  const f = accountFace(profile);
  return (
    <View testID="account-card">
      <SectionTitle title="Аккаунт" />
      <Island style={styles.card}>
        <View style={styles.head}>
          <View style={[styles.avatar, { backgroundColor: f.account ? pal.accent : pal.raised }]}>
            <Text style={[styles.letter, { color: f.account ? '#fff' : pal.muted }]}>{f.letter}</Text>
            {f.avatar ? <Image testID="account-avatar" source={{ uri: f.avatar }} style={styles.avatarImage} /> : null}
          </View>
          <View style={styles.grow}>
            <Text numberOfLines={1} style={[styles.name, { color: pal.text }]}>
              <Text testID="account-name">{f.name}</Text>
              {f.number ? <Text style={[styles.num, { color: pal.muted }]}>{'  ' + f.number}</Text> : null}
            </Text>
            <Text style={[styles.where, { color: pal.muted }]}>{f.where}</Text>
          </View>
        </View>
        {f.nick !== null ? (
          <Press testID="account-nick" onPress={() => setSheet('nick')} scale={0.99} style={[styles.line, { borderTopColor: pal.line }]}>
            <Text numberOfLines={1} style={[styles.lineText, { color: pal.text }]}>
              <Text style={{ color: pal.muted }}>Ник: </Text>
              {f.nick}
            </Text>
            <Text style={[styles.change, { color: pal.accent }]}>Сменить</Text>
          </Press>
        ) : null}
        {f.email !== null ? (
          <Press testID="account-email" onPress={() => setSheet('email')} scale={0.99} style={[styles.line, { borderTopColor: pal.line }]}>
            <Text numberOfLines={1} style={[styles.lineText, { color: pal.text }]}>
              {f.email}
            </Text>
            <Text style={[styles.change, { color: pal.accent }]}>Сменить</Text>
          </Press>
        ) : null}
        {f.mailPanel ? (
          <View style={[styles.panel, { backgroundColor: pal.accentSoft }]}>
            <Text style={[styles.panelTitle, { color: pal.text }]}>Добавьте почту к аккаунту</Text>
            <Text style={[styles.note, { color: pal.muted }]}>{EMAIL_NOTE}</Text>
            <BigButton title="Добавить почту" onPress={() => setSheet('email')} />
          </View>
        ) : null}
        <View style={styles.buttons}>
          {f.account ? (
            <View style={styles.grow}>
              <BigButton
                title="Выйти"
                kind="soft"
                busy={busy}
                onPress={() => {
                  // Set before the request starts, so the button shows the wait from the press on.
                  setBusy(true);
                  // Cleared on success as well as on failure. The card can stay mounted after a
                  // logout and show the guest face, so busy can't be left for unmounting to
                  // discard.
                  void logout().finally(() => setBusy(false));
                }}
              />
            </View>
          ) : (
            <>
              <View style={styles.grow}>
                <BigButton title="Создать аккаунт" onPress={() => setSheet('register')} />
              </View>
              <View style={styles.grow}>
                <BigButton title="Войти" kind="soft" onPress={() => setSheet('login')} />
              </View>
            </>
          )}
        </View>
      </Island>
    </View>
  );
}

/**
 * Runs one of two flows. Without a current address a single submit saves the new one. With a
 * current address the first submit asks for a code to be sent and the second saves the address
 * together with that code. Errors stay inside the sheet, and onClose is called from here only
 * after a successful save.
 */
export function EmailSheet({ current, onClose }: { current?: string; onClose: () => void }) {
  const pal = usePal();
  const [email, setEmailText] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Marks the second step of a change. It turns true after the code was sent and does not go back,
  // so a refused code leaves the user on the code field, and another address means opening the
  // sheet again.
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Lets the return key in the e-mail field move the focus to the password field instead of
  // submitting half a form.
  const passwordRef = useRef<TextInput>(null);
  // Undefined and an empty string both count as having no address, which selects the flow without
  // a code.
  const changing = !!current;

  // the return key submits again while a request runs; only the button waits
  const submit = async () => {
    setBusy(true);
    // The old message goes away before the new attempt, so an error on screen belongs to the
    // latest finished try.
    setError('');
    try {
      // With a current address the first submit finds sent false and comes here; the second finds
      // it true and goes to the else branch. Without a current address the condition is false at
      // once, so the address is saved on the first submit.
      if (changing && !sent) {
        await sendEmailCode(email.trim(), password);
        // Reached only if the request succeeded. A failure skips it, so the address and password
        // fields stay on screen for a correction.
        setSent(true);
      } else {
        // In the second step the address and password fields are no longer shown, but their state
        // is kept, so this call uses the values the code was requested with. The address is
        // trimmed; the password is passed as typed, since spaces can be part of it.
        await setEmail(email.trim(), password, changing ? code : '');
        thud();
        onClose();
      }
    } catch (e) {
      setError(failed(e));
    } finally {
      // Runs after success, failure and onClose alike, so the button becomes usable again for the
      // code step or another try.
      setBusy(false);
    }
  };

  // The order matters: sent is tested first because changing is still true in the second step and
  // would otherwise show the text about the code still to come.
  const sub = sent
    ? `Отправили код на ${email.trim()}. Загляните и в «Спам».`
    : changing
      ? `Сейчас: ${current}. На новый адрес придёт код подтверждения.`
      : EMAIL_NOTE;
  return (
    <Sheet onClose={onClose} keyboard>
      <View style={styles.sheet}>
        <Text style={[styles.sheetTitle, { color: pal.text }]}>{changing ? 'Новая почта' : 'Добавьте почту'}</Text>
        <Text style={[styles.note, { color: pal.muted }]}>{sub}</Text>
        {sent ? (
          <Field label="Код из письма" kind="code" value={code} onChange={(t) => setCode(digitsOnly(t))} onSubmit={() => void submit()} />
        ) : (
          <>
            <Field label="Почта" kind="email" value={email} onChange={setEmailText} onSubmit={() => passwordRef.current?.focus()} />
            <Field
              label="Пароль"
              kind="password"
              secret
              value={password}
              onChange={setPassword}
              refInput={passwordRef}
              onSubmit={() => void submit()}
            />
          </>
        )}
        <ErrorLine text={error} />
        <BigButton title={sent ? 'Подтвердить' : changing ? 'Получить код' : 'Добавить почту'} busy={busy} onPress={() => void submit()} />
      </View>
    </Sheet>
  );
}

/**
 * Edits the nick in one step. mailless only picks the explanation: without an e-mail the nick is
 * also the login, which the user has to know before changing it. The rules in the field label are
 * not tested here; whatever setNick throws is shown in the error line.
 */
export function NickSheet({ current, mailless, onClose }: { current: string; mailless: boolean; onClose: () => void }) {
  const pal = usePal();
  // current is read once, as the starting text. If the profile changes while the sheet is open,
  // what the user has typed is not overwritten.
  const [nick, setNickText] = useState(current);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const submit = async () => {
    setBusy(true);
    setError('');
    try {
      // Outer spaces are cut at this point and not while typing, so the field shows the text as
      // entered.
      await setNick(nick.trim());
      thud();
      // Reached only after the nick was accepted. On an error the sheet stays open with the typed
      // nick, ready for a correction.
      onClose();
    } catch (e) {
      setError(failed(e));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Sheet onClose={onClose} keyboard>
      <View style={styles.sheet}>
        <Text style={[styles.sheetTitle, { color: pal.text }]}>Новый ник</Text>
        <Text style={[styles.note, { color: pal.muted }]}>
          {mailless
            ? 'У аккаунта нет почты: ник служит и логином. Входите потом по новому нику.'
            : 'Ник видят участники ваших сообществ, по нему вас можно пригласить. Сменить можно три раза за 30 дней.'}
        </Text>
        <Field
          label="Ник: 3–32 символа, буквы, цифры, точка, дефис, подчёркивание"
          kind="nick"
          value={nick}
          onChange={setNickText}
          onSubmit={() => void submit()}
        />
        <ErrorLine text={error} />
        <BigButton title="Сохранить" busy={busy} onPress={() => void submit()} />
      </View>
    </Sheet>
  );
}

/**
 * The avatar image lies absolutely over the letter, so the letter shows through until the picture
 * is drawn. Width and height of 44 with a radius of 22 make both a circle.
 */
const styles = StyleSheet.create({
  card: { paddingTop: 16, overflow: 'hidden' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 14 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  avatarImage: { position: 'absolute', left: 0, top: 0, width: 44, height: 44, borderRadius: 22 },
  letter: { fontSize: 19, fontWeight: '700' },
  grow: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700' },
  num: { fontSize: 13, fontWeight: '500' },
  where: { fontSize: 12.5, marginTop: 2 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 13,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  lineText: { flex: 1, fontSize: 15 },
  change: { fontSize: 14, fontWeight: '600', marginLeft: 10 },
  panel: { marginHorizontal: 12, marginTop: 4, borderRadius: 16, padding: 14, gap: 8 },
  panelTitle: { fontSize: 15, fontWeight: '700' },
  note: { fontSize: 13, lineHeight: 18 },
  buttons: { flexDirection: 'row', gap: 10, padding: 12 },
  sheet: { gap: 12, paddingTop: 4 },
  sheetTitle: { fontSize: 20, fontWeight: '700' },
});
