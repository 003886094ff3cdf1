// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type AvatarPhotoSource,
  avatarPhotoSourceProvider,
} from '../../core/media/avatar_photo_source';
import { Conversation, Group, Member } from '../../core/model/conversation';
import { Profile } from '../../core/model/people';
import { AvatarColor } from '../../core/theme/avatar_color';
import { jpegHeader } from '../../platform/image_codec';
import { renderKit } from '../../testing/kit_test_utils';
import { AvatarTile, avatarInitials } from './avatar';
import { ConversationAvatar, mosaicLayout } from './conversation_avatar';
import { onlineDotSize, ProfileAvatar } from './profile_avatar';

// The photo tile makes its URL in a layout effect and revokes it in that effect's cleanup, so both
// functions must exist or mounting and unmounting would throw. The `??=` keeps an implementation
// that is already there.
beforeAll(() => {
  // jsdom makes no object URLs.
  URL.createObjectURL ??= () => 'blob:kelo-test';
  URL.revokeObjectURL ??= () => {};
});
afterEach(cleanup);

describe('AvatarColor', () => {
  // Text without a hex number gives the default colour. Digits are read as a number, so `abc`
  // becomes 000abc and not the CSS shorthand aabbcc. Only the low 24 bits count: the alpha of
  // `#80FF0000` gives way to ff, and -1 turns into ffffff.
  it.each([
    [null, 0xffffe7a3],
    ['', 0xffffe7a3],
    ['#', 0xffffe7a3],
    ['#zz', 0xffffe7a3],
    ['#34c759', 0xff34c759],
    ['abc', 0xff000abc],
    ['#80FF0000', 0xffff0000],
    ['12#3456', 0xff123456],
    [' #00a0ff ', 0xff00a0ff],
    ['#-1', 0xffffffff],
  ])('parse(%j) is %s', (text, color) => {
    expect(AvatarColor.parse(text)).toBe(color);
  });

  it.each([
    [0xff00a0ff, '#00A0FF'],
    [0xff000001, '#000001'],
  ])('hex(%s) is %s', (color, text) => {
    expect(AvatarColor.hex(color)).toBe(text);
  });
});

describe('avatarInitials', () => {
  // The Turkish rows need the dotted and dotless i replaced before the general upper-casing, which
  // would turn both into a plain I. The family emoji is several code points joined into one
  // grapheme, so taking the first code point would break it apart.
  it.each([
    ['  red   fox  ', 'RF'],
    ['Red Arctic Fox', 'RF'],
    ['ilk ışık', 'İI'],
    ['irmak', 'İ'],
    ['', ''],
    ['   ', ''],
    ['🦊', '🦊'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧F'],
    ['élodie ñandú', 'ÉÑ'],
  ])('of %j is %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});

/**
 * Null when the tile draws the person icon, since the initials element is then not rendered at
 * all.
 */
const initialsOf = (root: HTMLElement) => root.querySelector<HTMLElement>('.kelo-avatar__initials');

describe('AvatarTile', () => {
  // The size follows the count of graphemes in the initials: 0.42 of the side for one, 0.36 for
  // two. The fox is two UTF-16 units but one grapheme, so it keeps the 42px that a check of
  // `length` would lose.
  it('shows the initials on the colour, smaller for two characters', () => {
    const { container, rerender } = renderKit(
      <AvatarTile name="Ada" color={0xff34c759} size={100} />,
    );
    const tile = container.querySelector<HTMLElement>('.kelo-avatar');
    expect(tile?.style.background).toBe('rgb(52, 199, 89)');
    expect(initialsOf(container)?.textContent).toBe('A');
    expect(initialsOf(container)?.style.fontSize).toBe('42px');
    rerender(<AvatarTile name="Ada Lovelace" color={0xff34c759} size={100} />);
    expect(initialsOf(container)?.style.fontSize).toBe('36px');
    rerender(<AvatarTile name="🦊" color={0xff34c759} size={100} />);
    expect(initialsOf(container)?.style.fontSize).toBe('42px');
  });

  // Both profiles lack a name, but the deleted one still has a shown name of more than one word,
  // hence two initials. The other yields no initials, and the icon takes their place.
  it.each([
    [new Profile({ id: 'u1' }), 'person icon', null],
    [new Profile({ id: 'u1', deleted: true }), 'initials', 'DA'],
  ])('a profile without names and %s shows the %s', (profile, _what, initials) => {
    const { container } = renderKit(AvatarTile.profile(profile, 48));
    expect(initialsOf(container)?.textContent ?? null).toBe(initials);
    expect(container.querySelector('[data-icon="person"]') !== null).toBe(initials === null);
  });

  // Puts the photo source into a store of its own, so one test's source can't reach another.
  // Without a source the tile returns the bare initials and never asks for a photo.
  function withPhotos(source: AvatarPhotoSource, ui: ReactElement) {
    const store = createStore();
    store.set(avatarPhotoSourceProvider, source);
    return render(<Provider store={store}>{ui}</Provider>, {
      wrapper: ({ children }) => <>{children}</>,
    });
  }

  // The limit of 96 is inclusive. The load never settles, so no state update arrives after the
  // assertion.
  it.each([
    [96, true],
    [97, false],
  ])('a tile %i px wide asks for the thumbnail: %s', (size, thumbnail) => {
    const source = { peek: vi.fn(() => null), load: vi.fn(() => new Promise<null>(() => {})) };
    withPhotos(source, <AvatarTile photo="m1" name="Ada" color={0xff34c759} size={size} />);
    expect(source.load).toHaveBeenCalledWith('m1', thumbnail);
  });

  // The rejecter is only captured once the tile's effect calls `load`, so `fail` may be used only
  // after the render. Until then it is a placeholder that does nothing.
  it('shows the initials while the photo loads and when it fails, the photo once it comes', async () => {
    let fail: (e: Error) => void = () => {};
    const failing = {
      peek: () => null,
      load: () => new Promise<Uint8Array>((_, reject) => (fail = reject)),
    };
    const { container, unmount } = withPhotos(
      failing,
      <AvatarTile photo="m1" name="Ada" color={0xff34c759} size={48} />,
    );
    expect(initialsOf(container)?.textContent).toBe('A');
    // The async `act` lets the rejection reach the tile and its state update render before the
    // image is looked for.
    await act(async () => fail(new Error('offline')));
    expect(container.querySelector('img')).toBeNull();
    unmount();

    const bytes = jpegHeader(64, 64);
    // Both functions hand out the same array. The object URL is tied to the identity of the bytes,
    // so a fresh copy from each `peek` would revoke and remake it on every render.
    const inMemory = { peek: () => bytes, load: () => Promise.resolve(bytes) };
    const shown = withPhotos(
      inMemory,
      <AvatarTile photo="m1" name="Ada" color={0xff34c759} size={48} />,
    );
    // In memory: in the first frame, beside the initials that stay behind it.
    expect(shown.container.querySelector('img')).not.toBeNull();
    expect(initialsOf(shown.container)).not.toBeNull();
    shown.unmount();

    // Beyond the decode limits by its header: never decoded, the initials stay.
    const huge = jpegHeader(16_385, 64);
    // One side is just past 16,384 while the other is only 64, so the long side is enough for a
    // refusal even though the picture has only about a million pixels.
    const refused = withPhotos(
      { peek: () => huge, load: () => Promise.resolve(huge) },
      <AvatarTile photo="m1" name="Ada" color={0xff34c759} size={48} />,
    );
    expect(refused.container.querySelector('img')).toBeNull();
  });
});

describe('ProfileAvatar', () => {
  // The expected values fit 0.26 of the side, held between 12 and 18: 56 gives 14.56, while 20
  // would give 5.2 and 100 would give 26.
  it.each([
    [20, 12],
    [56, 14.56],
    [100, 18],
  ])('at %i px has an online dot of %s px when online and asked for', (size, dot) => {
    expect(onlineDotSize(size)).toBeCloseTo(dot);
  });

  // The same online profile is rendered twice, so the missing `showOnline` alone takes the dot
  // away.
  it('draws the dot only when asked for and the person is online', () => {
    const online = new Profile({ id: 'u1', displayName: 'Ada', online: true });
    const { container, rerender } = renderKit(
      <ProfileAvatar profile={online} size={56} showOnline />,
    );
    expect(container.querySelector('[data-online]')).not.toBeNull();
    rerender(<ProfileAvatar profile={online} size={56} />);
    expect(container.querySelector('[data-online]')).toBeNull();
  });
});

describe('ConversationAvatar', () => {
  const person = (id: string, name: string) => new Profile({ id, displayName: name });
  // Without a photo the group is drawn as a mosaic of its members; passing one switches to a
  // single tile.
  const groupChat = (members: Profile[], photo: string | null = null) =>
    new Conversation({
      id: 'c1',
      group: new Group({
        title: 'Climbers',
        avatarPhoto: photo,
        avatarColor: '#ff3347',
        members: members.map((p) => new Member(p)),
      }),
      unread: 0,
      peerDeliveredSeq: 0,
      peerReadSeq: 0,
    });

  it('draws the white group icon for a group of only the signed-in user', () => {
    const { container } = renderKit(
      <ConversationAvatar conversation={groupChat([person('me', 'Me')])} myId="me" size={56} />,
    );
    expect(container.querySelector('.kelo-group-mosaic [data-icon="group"]')).not.toBeNull();
  });

  // The signed-in user comes first in the list, so they must be left out before the cut to four:
  // cutting first would leave only A, B and C. The fifth other member, E, gets no tile.
  it('lays out the first four other members', () => {
    const members = ['me', 'a', 'b', 'c', 'd', 'e'].map((id) => person(id, id.toUpperCase()));
    const { container } = renderKit(
      <ConversationAvatar conversation={groupChat(members)} myId="me" size={100} />,
    );
    const tiles = [...container.querySelectorAll('.kelo-group-mosaic__tile')];
    expect(tiles.map((t) => t.textContent)).toEqual(['A', 'B', 'C', 'D']);
  });

  // At 100 px a tile is 39 wide with a gap of 4, so the second column and row start at 43. The
  // third of three sits at 21.5, centred under the upper two. A lone member gets a larger tile of
  // 54.6.
  it('places two members on the diagonal and three as two over one', () => {
    const t = (100 - 18 - 4) / 2;
    expect(mosaicLayout(2, 100)).toEqual([
      { left: 0, top: 0, side: t },
      { left: t + 4, top: t + 4, side: t },
    ]);
    expect(mosaicLayout(3, 100)[2]).toEqual({ left: (t + 4) / 2, top: t + 4, side: t });
    expect(mosaicLayout(1, 100)[0]?.side).toBeCloseTo(1.4 * t);
  });

  // The group has no members here, so the C can only come from the title Climbers. The initials
  // are drawn whether or not the photo arrives, as they also lie behind it.
  it('shows a group with a photo by its title on its colour', () => {
    const { container } = renderKit(
      <ConversationAvatar conversation={groupChat([], 'p1')} myId="me" size={56} />,
    );
    expect(initialsOf(container)?.textContent).toBe('C');
    expect(container.querySelector<HTMLElement>('.kelo-avatar')?.style.background).toBe(
      'rgb(255, 51, 71)',
    );
  });
});
