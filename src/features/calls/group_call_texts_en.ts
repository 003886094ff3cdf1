/*
 * Supplies the English wording for the group call page and its chat banner, loaded by the `en`
 * entry of `groupCallTexts`.
 */
import type { GroupCallTexts } from './group_call_texts';

export class GroupCallTextsEn implements GroupCallTexts {
  readonly joining = 'Joining the call…';
  startedVideo(firstName: string): string {
    return `${firstName} started a group video call`;
  }
  startedVoice(firstName: string): string {
    return `${firstName} started a group call`;
  }
  people(count: number): string {
    // Singular for exactly 1: 0 gives "0 people" and 3 gives "3 people".
    return count === 1 ? '1 person' : `${count} people`;
  }
  readonly decline = 'Decline';
  readonly join = 'Join';
  readonly you = 'You';
  readonly minimise = 'Minimise';
  readonly callEnded = 'Call ended';
  readonly addMembers = 'Add members';
  readonly mute = 'Mute';
  readonly unmute = 'Unmute';
  readonly camera = 'Camera';
  readonly speaker = 'Speaker';
  readonly flipCamera = 'Flip camera';
  readonly leave = 'Leave the call';
  readonly cameraOff = 'Camera off';
  readonly full = 'The call is full, 50 people at most';
  readonly joinFailed = "Couldn't join the call. Try again in a moment.";
  goingOn(count: number): string {
    // Takes the count from `people`, so 1 reads "Group call going on · 1 person". It needs `this`,
    // so call it on the instance.
    return `Group call going on · ${this.people(count)}`;
  }
}
