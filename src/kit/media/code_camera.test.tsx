// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import {
  type Camera,
  CameraFailure,
  type CameraFeed,
  CameraUnavailable,
  type CodeReaders,
  TorchState,
} from '../../platform/camera';
import { renderKit } from '../../testing/kit_test_utils';
import { CodeCamera, type CodeCameraDevices } from './code_camera';

// Unmounts what a test left rendered; its buttons and notices would otherwise still be found by
// the next test's queries.
afterEach(cleanup);

/**
 * Records what the view does to a feed: `torch` follows `setTorch` at once and `stopped` stays
 * true after `stop`. The stream is an empty object, so no real video plays.
 */
class FakeFeed implements CameraFeed {
  readonly stream = {} as MediaStream;
  stopped = false;
  constructor(public torch: TorchState) {}
  async setTorch(on: boolean): Promise<void> {
    this.torch = on ? TorchState.on : TorchState.off;
  }
  stop(): void {
    this.stopped = true;
  }
}

/** A camera that answers each open with the next of `answers` (the last one repeats). */
class FakeCamera implements Camera {
  readonly feeds: FakeFeed[] = [];
  constructor(private readonly answers: (TorchState | CameraFailure)[]) {}
  async open(): Promise<CameraFeed> {
    const answer = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    // Tells the two kinds of answer apart by value. An empty `answers` list gives undefined, which
    // also throws, as `failed`.
    if (answer === undefined || Object.values(CameraFailure).includes(answer as CameraFailure)) {
      throw new CameraUnavailable((answer as CameraFailure) ?? CameraFailure.failed);
    }
    const feed = new FakeFeed(answer as TorchState);
    this.feeds.push(feed);
    return feed;
  }
}

/**
 * Readers that find nothing in any frame, so no test here reaches `onCode`.
 */
const noCodes: CodeReaders = { open: async () => ({ read: async () => [] }) };

function devices(camera: Camera, lifecycle = new FakeAppLifecycle()): CodeCameraDevices {
  return { camera, readers: noCodes, lifecycle };
}

/**
 * Runs five rounds of promise callbacks inside `act`, enough for the fake's `open` or `setTorch`
 * to settle and for React to apply the resulting state. It does not wait for real timers.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('CodeCamera', () => {
  it('offers the torch only where the camera has one, and toggles it', async () => {
    // One answer per mount: the first view gets a camera without a torch, the second one whose
    // torch is off.
    const camera = new FakeCamera([TorchState.unavailable, TorchState.off]);
    const view = renderKit(
      <CodeCamera caption="Scan" onCode={async () => {}} devices={devices(camera)} />,
    );
    await flush();
    expect(screen.getByText('Scan')).toBeTruthy();
    // The torch button is the only button a live view can show, so none at all means no torch is
    // offered.
    expect(screen.queryByRole('button')).toBeNull();
    view.unmount();

    renderKit(<CodeCamera caption="Scan" onCode={async () => {}} devices={devices(camera)} />, {
      language: 'tr',
    });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Feneri aç' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Feneri kapat' })).toBeTruthy();
    expect(camera.feeds[1]?.torch).toBe(TorchState.on);
  });

  it.each([
    [CameraFailure.denied, 'en', 'Kelo needs the camera to scan codes', 'Try again'],
    [CameraFailure.missing, 'es', 'No se encontró ninguna cámara', 'Reintentar'],
    [
      CameraFailure.denied,
      'tr',
      'Kodları taramak için Kelo’nun kameraya ihtiyacı var',
      'Tekrar dene',
    ],
  ])(
    'a camera that fails as %s shows its own notice in %s, and tries again',
    async (failure, language, text, retry) => {
      // The first open fails and the one after the retry succeeds.
      const camera = new FakeCamera([failure, TorchState.unavailable]);
      renderKit(<CodeCamera caption="Scan" onCode={async () => {}} devices={devices(camera)} />, {
        language,
      });
      await flush();
      expect(screen.getByRole('alert').textContent).toContain(text);
      fireEvent.click(screen.getByRole('button', { name: retry }));
      await flush();
      expect(screen.queryByRole('alert')).toBeNull();
      // A failed open adds no feed, so the single feed comes from the retry.
      expect(camera.feeds).toHaveLength(1);
    },
  );

  it('stops the camera on page hide, when switched off and on unmount; starts it again when shown', async () => {
    const camera = new FakeCamera([TorchState.unavailable]);
    const lifecycle = new FakeAppLifecycle();
    const props = { caption: 'Scan', onCode: async () => {}, devices: devices(camera, lifecycle) };
    const view = renderKit(<CodeCamera {...props} />);
    await flush();
    // No flush is needed before the check: the effect's cleanup stops the feed synchronously.
    // Starting again does need one, because `open` is asynchronous.
    act(() => lifecycle.set('hidden'));
    expect(camera.feeds.map((f) => f.stopped)).toEqual([true]);
    act(() => lifecycle.set('shown'));
    await flush();
    expect(camera.feeds.map((f) => f.stopped)).toEqual([true, false]);
    view.rerender(<CodeCamera {...props} active={false} />);
    // Each restart opened a new feed and left the stopped one alone, so the list grows by one
    // entry per start.
    expect(camera.feeds.map((f) => f.stopped)).toEqual([true, true]);
    view.rerender(<CodeCamera {...props} active />);
    await flush();
    view.unmount();
    expect(camera.feeds.map((f) => f.stopped)).toEqual([true, true, true]);
  });
});
