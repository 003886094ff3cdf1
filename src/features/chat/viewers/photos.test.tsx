/*
 * Table tests for the pure helpers behind photos and attachments: file types, proportions, the
 * view-once state, transition names, zoom arithmetic and the preview's result. Nothing is
 * rendered; each case passes plain values to a helper and compares what comes back.
 */
import { describe, expect, it } from 'vitest';
import { MediaRef } from '../../../core/model/attachments';
import { MessageStatus } from '../../../core/model/message';
import { message } from '../../../testing/chat_messages';
import { bubbleRatio } from '../bodies/photo_body';
import { mimeFor } from '../composing/attach_sheet';
import { previewResult } from './photo_preview_screen';
import { clampPan, heroName, photoRatio, zoomAround } from './photo_viewer_screen';
import { spent } from './view_once';

/**
 * The id is the same throughout, since the cases differ only in size or in whether media is
 * present.
 */
const media = (width: number, height: number) => new MediaRef({ id: 'x', width, height });

describe('mimeFor', () => {
  // Upper-case extensions must match too. A name with an unlisted, empty or absent extension falls
  // back to octet-stream, and "constructor" checks that a name every plain object inherits is not
  // taken for a known type.
  it.each([
    ['Report.PDF', 'application/pdf'],
    ['notes.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['song.mp3', 'audio/mpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['ends.', 'application/octet-stream'],
    ['proto.constructor', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mimeFor(name)).toBe(type);
  });
});

describe('photo proportions', () => {
  // The columns are the bubble's ratio, then the viewer's. 4000 by 1000 is 4, held to 1.8 in the
  // bubble; 500 by 2000 is 0.25, raised to 0.62. Zero sizes and null media count as square in
  // both.
  it.each([
    ['a panorama', media(4000, 1000), 1.8, 4],
    ['a tall photo', media(500, 2000), 0.62, 0.25],
    ['a square', media(800, 800), 1, 1],
    ['no dimensions', media(0, 0), 1, 1],
    ['no media', null, 1, 1],
    ['within the bounds', media(1200, 900), 4 / 3, 4 / 3],
  ])('%s: the bubble clamps, the viewer does not', (_, ref, bubble, viewer) => {
    // Compared approximately because ratios such as 4 / 3 have no exact floating-point form.
    expect(bubbleRatio(ref)).toBeCloseTo(bubble);
    expect(photoRatio(ref)).toBeCloseTo(viewer);
  });
});

describe('spent', () => {
  const sent = { status: MessageStatus.sent, viewOnce: true };
  // The receiver's answer depends on their own id being in `openedBy`; another person's id changes
  // nothing. The sender's depends on the media being gone, except while the message is still
  // sending, when missing media does not yet mean spent.
  it.each([
    [
      'the receiver before opening',
      message('ann', 1, { ...sent, media: media(1, 1) }),
      'bob',
      false,
    ],
    [
      'the receiver after opening',
      message('ann', 1, { ...sent, media: media(1, 1), openedBy: ['bob'] }),
      'bob',
      true,
    ],
    [
      'the receiver when someone else opened it',
      message('ann', 1, { ...sent, media: media(1, 1), openedBy: ['cem'] }),
      'bob',
      false,
    ],
    [
      'the sender while the copy still has media',
      message('ann', 1, { ...sent, media: media(1, 1), openedBy: ['bob'] }),
      'ann',
      false,
    ],
    ['the sender once the media is gone', message('ann', 1, { ...sent, media: null }), 'ann', true],
    [
      'the sender while sending without media',
      message('ann', 1, { ...sent, status: MessageStatus.sending, media: null }),
      'ann',
      false,
    ],
  ])('%s', (_, m, me, expected) => {
    expect(spent(m, me)).toBe(expected);
  });
});

describe('the hero name', () => {
  it('is a CSS identifier, and different tags keep different names', () => {
    // The first two tags would collide if a colon became "_3a" without a closing underscore. As it
    // is, the colon before k1 gives "_3a_", while the literal underscore in the second tag is
    // itself escaped to "_5f_".
    const tags = ['photo:u1:k1', 'photo:u1_3ak1', 'photo:ü:ç', 'photo:a b:c'];
    const names = tags.map(heroName);
    for (const name of names) expect(name).toMatch(/^kelo-hero-[A-Za-z0-9_-]+$/);
    expect(new Set(names).size).toBe(tags.length);
  });
});

describe('zoom', () => {
  // Around x = 50 at factor 2 the new offset is 50 - (50 - 0) * 2 = -50. A scale of 4 * 3 = 12 is
  // cut to 5, and 2 * 0.2 = 0.4 is raised to 1, which also drops the offsets.
  it.each([
    ['a pinch to twice', { scale: 1, x: 0, y: 0 }, 2, 0, 0, 5, { scale: 2, x: 0, y: 0 }],
    [
      'zooming around a point keeps it still',
      { scale: 1, x: 0, y: 0 },
      2,
      50,
      0,
      5,
      { scale: 2, x: -50, y: 0 },
    ],
    ['never past the largest zoom', { scale: 4, x: 0, y: 0 }, 3, 0, 0, 5, { scale: 5, x: 0, y: 0 }],
    ['back to 1 centres again', { scale: 2, x: 30, y: 10 }, 0.2, 0, 0, 5, { scale: 1, x: 0, y: 0 }],
  ])('%s', (_, zoom, factor, px, py, max, expected) => {
    expect(zoomAround(zoom, factor, px, py, max)).toEqual(expected);
  });

  it('keeps the zoomed picture over the whole surface', () => {
    // At scale 2 the pan limits are half the extra size: (2 - 1) * 400 / 2 = 200 across and (2 -
    // 1) * 800 / 2 = 400 down, with the sign kept.
    expect(clampPan({ scale: 2, x: 500, y: -500 }, 400, 800)).toEqual({
      scale: 2,
      x: 200,
      y: -400,
    });
  });
});

describe('the photo preview result', () => {
  // View-once wins over a typed caption, and a caption of blanks counts as none.
  it.each([
    ['a caption trimmed', '  Sunset  ', false, { caption: 'Sunset', viewOnce: false }],
    ['blanks only', '   ', false, { caption: '', viewOnce: false }],
    ['a caption then view-once', 'Sunset', true, { caption: '', viewOnce: true }],
  ])('%s', (_, caption, once, expected) => {
    expect(previewResult(caption, once)).toEqual(expected);
  });
});
