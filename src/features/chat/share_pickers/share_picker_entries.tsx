import { atom } from 'jotai';
import { lazy } from 'react';
import type { Profile } from '../../../core/model/people';
import type { Place } from '../../../core/model/place';
import type { FullScreenLayers } from './full_screen_layers';
import type { PollResult } from './poll_draft';

/**
 * The attach sheet's pickers of places, contacts and polls. Each opens its full-screen page
 * over the conversation and completes with what the user made or picked, or null when the
 * page is closed.
 */
export interface ChatSharePickers {
  pickLocation(layers: FullScreenLayers): Promise<Place | null>;
  pickContactToShare(layers: FullScreenLayers): Promise<Profile | null>;
  composePoll(layers: FullScreenLayers): Promise<PollResult | null>;
}

// The pages load when first opened, not with the conversation screen.
const LocationPicker = lazy(() =>
  import('../location_picker/location_picker').then((m) => ({ default: m.LocationPicker })),
);
const ContactPicker = lazy(() =>
  import('./share_pickers').then((m) => ({ default: m.ContactPicker })),
);
const PollComposer = lazy(() =>
  import('./share_pickers').then((m) => ({ default: m.PollComposer })),
);

export const sharePickers: ChatSharePickers = {
  pickLocation: (layers) => layers.open<Place>((close) => <LocationPicker onDone={close} />),
  pickContactToShare: (layers) => layers.open<Profile>((close) => <ContactPicker onDone={close} />),
  composePoll: (layers) => layers.open<PollResult>((close) => <PollComposer onDone={close} />),
};

/** The pickers the attach sheet offers; null hides their entries. */
export const chatSharePickersProvider = atom<ChatSharePickers | null>(sharePickers);
