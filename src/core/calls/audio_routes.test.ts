/*
 * Sends lists of output ids through `availableAudioRoutes` and its result on to `privateRoute`, so
 * a row checks both in sequence. A row holds the ids or a refusal, whether the device has an
 * earpiece, the routes expected and the private one.
 */
import { describe, expect, it } from 'vitest';
import { availableAudioRoutes, privateRoute } from './audio_routes';

/**
 * An `Error` in place of the ids makes the listing reject, which leads to the fallback routes.
 */
const outputs = (ids: string[] | Error, hasEarpiece = true) => ({
  hasEarpiece,
  audioOutputs: async () => {
    if (ids instanceof Error) throw ids;
    return ids;
  },
});

describe('audio routes', () => {
  it.each([
    [
      ['bluetooth', 'wired-headset', 'speaker', 'earpiece'],
      true,
      ['earpiece', 'speaker', 'headset', 'bluetooth'],
      'bluetooth',
    ],
    [['earpiece', 'speaker', 'wired-headset'], true, ['earpiece', 'speaker', 'headset'], 'headset'],
    [['earpiece', 'speaker', 'usb-thing'], true, ['earpiece', 'speaker'], 'earpiece'],
    [[], true, ['earpiece', 'speaker'], 'earpiece'],
    [new Error('refused'), true, ['earpiece', 'speaker'], 'earpiece'],
    // A browser's one output.
    [['speaker'], false, ['speaker'], 'speaker'],
    [new Error('refused'), false, ['speaker'], 'speaker'],
  ] as const)('%j (earpiece %s): %j, private %s', async (ids, earpiece, routes, chosen) => {
    const found = await availableAudioRoutes(
      outputs(ids instanceof Error ? ids : [...ids], earpiece),
    );
    expect(found).toEqual(routes);
    expect(privateRoute(found)).toBe(chosen);
  });
});
