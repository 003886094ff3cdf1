// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../../kit/controls/text_controller';
import type { AudioTake } from '../../../platform/audio_recorder';
import { renderKit } from '../../../testing/kit_test_utils';
import { speedLabel, voiceProgress } from '../bodies/voice_body';
import { Composer } from '../screen/chat_composer';
import { VoiceRecorder } from './voice_recorder';
import { PRESS_MS, VoiceButton } from './voice_recorder_views';

// Each press case installs fake timers, so the real ones are put back here; otherwise the fake
// clock would still be in place for the tests that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * All four callbacks write into one array, so a test checks their order as well as which of them
 * ran.
 */
function button() {
  const calls: string[] = [];
  renderKit(
    <VoiceButton
      recording={false}
      onStart={() => calls.push('start')}
      onSlide={(dx) => calls.push(`slide ${dx}`)}
      onFinish={() => calls.push('finish')}
      onTap={() => calls.push('tap')}
    />,
  );
  return { calls, mic: screen.getByRole('button', { name: 'Record a voice message' }) };
}

describe('VoiceButton', () => {
  // The limit is tried from both sides: at 159 ms the press timer is still pending, at 160 ms it
  // has fired. The slide of -50 is 150 - 200, the move's x less the press point's. Short presses
  // make the same move but report no slide, because the button ignores moves until the press is
  // long.
  it.each([
    ['lifted before the press time: a tap', PRESS_MS - 1, 'up', ['tap']],
    ['held and lifted: start, slide, finish', PRESS_MS, 'up', ['start', 'slide -50', 'finish']],
    ['held and lost: the loss is a release', PRESS_MS, 'cancel', ['start', 'slide -50', 'finish']],
    ['pressed and lost before the press time: nothing', PRESS_MS - 1, 'cancel', []],
  ])('%s', (_, heldMs, end, expected) => {
    vi.useFakeTimers();
    const { calls, mic } = button();
    fireEvent.pointerDown(mic, { pointerId: 1, button: 0, clientX: 200 });
    act(() => {
      vi.advanceTimersByTime(heldMs);
    });
    fireEvent.pointerMove(mic, { pointerId: 1, clientX: 150 });
    if (end === 'up') fireEvent.pointerUp(mic, { pointerId: 1, clientX: 150 });
    else fireEvent.pointerCancel(mic, { pointerId: 1 });
    // The capture goes with the release; it ends nothing twice.
    fireEvent.lostPointerCapture(mic, { pointerId: 1 });
    // The whole list is compared, so a second `finish` or `tap` caused by the lost capture would
    // fail the case.
    expect(calls).toEqual(expected);
  });

  it('keeps its element while the row swaps the field for the recording bar', async () => {
    // `onLevel` has to answer a function, since the recorder calls it to unsubscribe when the take
    // ends.
    const take: AudioTake = {
      startedAtMs: 0,
      onLevel: () => () => {},
      stop: async () => null,
      cancel: () => {},
    };
    const recorder = new VoiceRecorder({
      recorder: { start: async () => take },
      keep: async () => 'local/x.webm',
      nowUs: () => 0,
    });
    renderKit(
      <Composer
        input={new TextEditingController()}
        onChanged={() => {}}
        onSend={() => {}}
        onLongPressSend={null}
        onTogglePanel={() => {}}
        onAttach={null}
        hint={null}
        panelOpen={false}
        showPanelToggle={false}
        onTapField={() => {}}
        canRecord
        onRecordTap={() => {}}
        recorder={recorder}
      />,
    );
    // The element is kept to be compared by identity later. The press lives in the button's ref
    // and is cleared on unmount, so a remounted button would no longer match the finger's release
    // to a press, and `onFinish` would not run.
    const before = screen.getByRole('button', { name: 'Record a voice message' });
    await act(() => recorder.start(() => {}));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('Slide to cancel')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record a voice message' })).toBe(before);
    expect(before.className).toContain('kelo-voice-button-recording');
    await act(() => recorder.cancel());
    expect(screen.getByRole('textbox')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record a voice message' })).toBe(before);
  });
});

describe('voice body', () => {
  // A duration of 0 gives 0 instead of a division by zero. A position past the end is not clamped:
  // 2500 of 2000 ms gives 1.25.
  it.each([
    [null, 2000, 0],
    [{ playing: true, loading: false, positionMs: 500 }, 2000, 0.25],
    [{ playing: true, loading: false, positionMs: 900 }, 0, 0],
    [{ playing: true, loading: false, positionMs: 2500 }, 2000, 1.25],
  ])('the progress of %o over %s ms is %s', (view, durationMs, progress) => {
    expect(voiceProgress(view, durationMs)).toBe(progress);
  });

  // The decimal sign follows the language, and a whole speed has no decimals.
  it.each([
    ['en', 1.5, '1.5×'],
    ['es', 1.5, '1,5×'],
    ['tr', 2, '2×'],
  ])('the speed in %s: %s is %s', (language, speed, label) => {
    expect(speedLabel(language, speed)).toBe(label);
  });
});
