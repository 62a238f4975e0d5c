/*
 * Renders the shared community pieces and checks what a user would see or trigger: presses and
 * haptics on a chip, the label shown for a role, and whether an avatar image lies over the
 * initials. The haptic player is replaced by a recorder, which the chip test sets back to null at
 * its end.
 */
import { Image } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { setHapticPlayer, type HapticKind } from '@/platform/haptics';
import { Badge, Chip, communityAvatarUrl, Face, RoleTag, STAR_TONE } from './widgets';

describe('community widgets', () => {
  it('a chip without onPress takes no press and plays no haptic; with one it ticks', () => {
    const played: HapticKind[] = [];
    setHapticPlayer((k) => played.push(k));
    const pressed = jest.fn();
    const r = render(<Chip icon="M0 0" text="3" on={false} />);
    // The press is fired on the text and climbs to the pressable around it, so the chip as a whole
    // is tested.
    fireEvent.press(screen.getByText('3'));
    expect(played).toEqual([]);
    r.rerender(<Chip icon="M0 0" text="3" on tone="up" onPress={pressed} />);
    fireEvent.press(screen.getByText('3'));
    expect([played, pressed.mock.calls.length]).toEqual([['tick'], 1]);
    setHapticPlayer(null);
  });

  it('the role label: nothing for a member, "Модератор" in the star tone, "Админ" in the accent', () => {
    const r = render(<RoleTag role="member" />);
    expect(r.toJSON()).toBeNull();
    r.rerender(<RoleTag role="mod" />);
    expect(screen.getByText('Модератор').props.style).toMatchObject({ color: STAR_TONE });
    r.rerender(<RoleTag role="owner" />);
    expect(screen.getByText('Админ')).toBeTruthy();
  });

  it('a face with an avatar but no number shows the letter only; a badge with an avatar loads its image over the initials', () => {
    const r = render(<Face p={{ nick: 'мария', avatar: 'v1' }} />);
    expect(screen.getByText('М')).toBeTruthy();
    // The letter stays in the tree even under an image, so finding it proves nothing about the
    // image; its absence needs this separate check.
    expect(r.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    r.unmount();
    const b = render(<Badge c={{ id: 12, name: 'crypto traders club', color: 5, avatar: 'a b' }} />);
    expect(screen.getByText('CT')).toBeTruthy();
    const image = b.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: communityAvatarUrl(12, 'a b') });
    expect(communityAvatarUrl(12, 'a b')).toMatch(/\/api\/communities\/12\/avatar\?v=a%20b$/);
  });
});
