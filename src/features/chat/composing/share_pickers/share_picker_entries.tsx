import { atom, type createStore } from 'jotai';
import { lazy } from 'react';
import type { Profile } from '../../../../core/model/people';
import type { Place } from '../../../../core/model/place';
import { appLockedProvider } from '../../../../core/settings/app_lock';
import { fullScreenLayersProvider } from '../../screen/full_screen_layers';
import type { PollResult } from './poll_draft';

type Container = ReturnType<typeof createStore>;

/**
 * The attach sheet's pickers of places, contacts and polls. Each opens its full-screen page
 * over the conversation (of the app's container) and completes with what the user made or
 * picked, or null when the page is closed.
 */
export interface ChatSharePickers {
  pickLocation(container: Container): Promise<Place | null>;
  pickContactToShare(container: Container): Promise<Profile | null>;
  composePoll(container: Container): Promise<PollResult | null>;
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

const layersOf = (container: Container) => container.get(fullScreenLayersProvider);

export const sharePickers: ChatSharePickers = {
  // The location prompts may take the user out of the app: the app lock waits meanwhile.
  pickLocation: (container) =>
    container
      .get(appLockedProvider)
      .whileAway(() =>
        layersOf(container).open<Place>((close) => <LocationPicker onDone={close} />),
      ),
  pickContactToShare: (container) =>
    layersOf(container).open<Profile>((close) => <ContactPicker onDone={close} />),
  composePoll: (container) =>
    layersOf(container).open<PollResult>((close) => <PollComposer onDone={close} />),
};

/** The pickers the attach sheet offers; null hides their entries. */
export const chatSharePickersProvider = atom<ChatSharePickers | null>(sharePickers);
