/*
 * Holds the English wording of the call views as plain constants and a few template methods. It
 * has no state and imports only a type, which is erased when compiled, so loading it does not load
 * call_texts.ts in turn.
 */
import type { CallTexts } from './call_texts';

/**
 * The implements clause makes the compiler report a text that is in CallTexts but not here. It
 * does not compare the wording with the other languages, so a change of meaning has to be carried
 * over to them by hand.
 */
export class CallTextsEn implements CallTexts {
  readonly statusBusy = 'Busy';
  readonly statusDeclined = 'Declined';
  readonly statusCallEnded = 'Call ended';
  readonly statusNoAnswer = 'No answer';
  readonly statusCouldntConnect = "Couldn't connect the call";
  readonly statusConnectionLost = 'Connection lost';
  /**
   * Starts with the same words as statusCallEnded and adds the clock: "4:05" gives "Call ended ·
   * 4:05". Change the two together.
   */
  statusEndedAfter(clock: string): string {
    return `Call ended · ${clock}`;
  }
  readonly statusReconnecting = 'Reconnecting…';
  readonly statusRinging = 'Ringing…';
  readonly statusCalling = 'Calling…';
  readonly statusConnecting = 'Connecting…';
  readonly incomingVideo = 'Kelo video call';
  readonly incomingVoice = 'Kelo voice call';
  readonly encrypted = 'Audio and video are encrypted';
  readonly replyWithMessage = 'Reply with a message';
  readonly decline = 'Decline';
  readonly noCamera = 'No camera';
  readonly answer = 'Answer';
  readonly mute = 'Mute';
  readonly unmute = 'Unmute';
  readonly speaker = 'Speaker';
  readonly camera = 'Camera';
  readonly turnOnVideo = 'Turn on video';
  readonly more = 'More';
  readonly cancel = 'Cancel';
  readonly end = 'End';
  readonly message = 'Message';
  readonly callAgain = 'Call again';
  readonly minimise = 'Minimise';
  /**
   * The name goes in as it comes; an empty one would leave the sentence starting with a space.
   */
  isMuted(firstName: string): string {
    return `${firstName} is muted`;
  }
  readonly weakLine =
    'Your internet is weak. The call is still on and picks up where it left off once the connection is back.';
  /**
   * "Their" fits any person, so no gender has to be passed in.
   */
  cameraTurnedOff(firstName: string): string {
    return `${firstName} turned their camera off`;
  }
  readonly yourCameraOff = 'Your camera is off';
  readonly flipCamera = 'Flip camera';
  readonly signalGood = 'Good connection';
  readonly signalFair = 'Fair connection';
  readonly signalWeak = 'Weak connection';
  readonly switchToVoice = 'Switch to voice';
  readonly goToChat = 'Go to chat';
  readonly goToChatNote = 'The call goes on and waits in a bar at the top';
  readonly playAudioThrough = 'Play audio through';
  readonly routePhone = 'Phone';
  readonly routeSpeaker = 'Speaker';
  readonly routeHeadphones = 'Headphones';
  readonly routeBluetooth = 'Bluetooth headphones';
  readonly newCall = 'New call';
  readonly tryAgain = 'Try again';
  readonly filterAll = 'All';
  readonly filterMissed = 'Missed';
  readonly emptyTitle = 'No calls yet';
  readonly emptyBody = 'Call from the phone or camera icon at the top of a chat.';
  readonly emptyMissedTitle = 'No missed calls';
  readonly emptyMissedBody = 'Calls you miss show up here.';
  readonly missedVideo = 'Missed video call';
  readonly missedVoice = 'Missed voice call';
  readonly kindVideo = 'Video';
  readonly kindVoice = 'Voice';
  /**
   * This and the next two start in lower case; the capitalised forms for the status line are
   * separate fields above.
   */
  readonly noAnswer = 'no answer';
  readonly youDeclined = 'you declined';
  readonly connectionLost = 'connection lost';
  callBack(firstName: string): string {
    return `Call ${firstName} back`;
  }
  /**
   * The unit is an abbreviation, so 1 and 5 need no separate plural: "1 s", "5 s".
   */
  seconds(n: number): string {
    return `${n} s`;
  }
  minutes(n: number): string {
    return `${n} min`;
  }
  /**
   * Both parts are written even when one is 0: 2 and 0 give "2 h 0 min".
   */
  hoursMinutes(hours: number, minutes: number): string {
    return `${hours} h ${minutes} min`;
  }
  readonly noContacts = 'Add people to your contacts to call them from here.';
  readonly voiceCall = 'Voice call';
  readonly videoCall = 'Video call';
  onCallWith(name: string): string {
    return `On a call with ${name} · tap to return`;
  }
  inGroupCall(title: string): string {
    return `In ${title} call`;
  }
}
