import type { ReactElement } from 'react';
import { Angry } from './art/angry';
import { Cool } from './art/cool';
import { Hello } from './art/hello';
import { Kelo } from './art/kelo';
import { Laugh } from './art/laugh';
import { Love } from './art/love';
import { Ok } from './art/ok';
import { Party } from './art/party';
import { Sad } from './art/sad';
import { Sleepy } from './art/sleepy';
import { Surprised } from './art/surprised';
import { Thinking } from './art/thinking';
import type { KeloSticker } from './kelo_sticker';

// Each drawing is 240 × 240: the mascot (the logo's tilted superellipse with a face) and the
// one prop that tells the mood, most often in the logo's red. Each lives in a file of its own
// under art/, so a view that shows only a few of them (the intro) loads only those.

/** The drawing of each built-in sticker. */
export const stickerArt: Readonly<Record<KeloSticker, () => ReactElement>> = {
  kelo: Kelo,
  hello: Hello,
  love: Love,
  laugh: Laugh,
  sleepy: Sleepy,
  surprised: Surprised,
  sad: Sad,
  ok: Ok,
  party: Party,
  cool: Cool,
  thinking: Thinking,
  angry: Angry,
};
