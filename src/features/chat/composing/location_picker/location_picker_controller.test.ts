/*
 * Tests the location picker's controller without a view, using a fake geolocation and place
 * lookups that record what they were asked. Time is faked throughout, so the naming and search
 * pauses are stepped to the exact millisecond. Awaiting locate() does not move that clock, which
 * leaves the naming timer it starts pending until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { GeoPoint } from '../../../../core/model/attachments';
import { Place } from '../../../../core/model/place';
import { FakeGeolocation } from '../../../../platform/geolocation';
import {
  coordinatesLine,
  LOCATE_LIMIT_MS,
  LocationPickerController,
  START_CENTER,
} from './location_picker_controller';

const texts = {
  locationOff: 'off',
  locationDenied: 'denied',
  locationFailed: 'failed',
};

function setUp(geo = new FakeGeolocation()) {
  const asked: GeoPoint[] = [];
  const searches: string[] = [];
  // Read again on every placeAt call, so answerWith can swap the reply after the picker has been
  // built.
  let answer: (point: GeoPoint) => Promise<Place | null> = async (p) =>
    new Place(p, 'Pier', 'Old town');
  const picker = new LocationPickerController({
    geolocation: geo,
    placeAt: (point) => {
      asked.push(point);
      return answer(point);
    },
    searchPlaces: async (text) => {
      searches.push(text);
      return [new Place(new GeoPoint(1, 2), `${text} place`, '')];
    },
    language: () => 'en',
    texts: () => texts,
  });
  picker.start();
  return {
    geo,
    picker,
    asked,
    searches,
    answerWith: (f: typeof answer) => {
      answer = f;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('finding the own position', () => {
  it('goes to the last known position, then to a fresh high-accuracy fix within 20 s', async () => {
    const geo = new FakeGeolocation();
    geo.granted = 'whileInUse';
    geo.last = { latitude: 40, longitude: 29 };
    geo.fix = { latitude: 40.5, longitude: 29.5 };
    const { picker } = setUp(geo);
    await picker.locate();
    expect(geo.timeLimits).toEqual([LOCATE_LIMIT_MS]);
    expect(geo.accuracies).toEqual([true]);
    // The picker moves twice, to 40, 29 at zoom 16 and then to the fix at zoom 17; the end state
    // shows the second move.
    expect(picker.map.center).toEqual(new GeoPoint(40.5, 29.5));
    expect(picker.map.zoom).toBe(17);
    expect(picker.state).toMatchObject({ locating: false, error: null, naming: true });
    expect(picker.state.mine).toEqual(new GeoPoint(40.5, 29.5));
  });

  // The first two cases carry their own message through LocateFailure; the timeout is a plain
  // Error and gets the general 'failed' text.
  it.each([
    ['the service is off', (g: FakeGeolocation) => (g.service = false), 'off'],
    ['permission is refused', (g: FakeGeolocation) => (g.onRequest = 'deniedForever'), 'denied'],
    ['no fix comes in time', (g: FakeGeolocation) => (g.fix = new Error('timeout')), 'failed'],
  ])('when %s the card says so and the start centre is named', async (_, arrange, error) => {
    const geo = new FakeGeolocation();
    arrange(geo);
    const { picker, asked } = setUp(geo);
    await picker.locate();
    expect(picker.state).toMatchObject({ error, locating: false, naming: true });
    expect(picker.map.center).toEqual(START_CENTER);
    // The failed locate queued a naming of the unmoved map centre, which is sent once 500 ms have
    // passed.
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toEqual([START_CENTER]);
    expect(picker.state.chosen?.name).toBe('Pier');
  });
});

describe('naming and searching', () => {
  it('names the point 500 ms after the map rests, keeping the asked point; a late answer is dropped', async () => {
    const { picker, asked, answerWith } = setUp();
    const here = new GeoPoint(41.1, 29.1);
    picker.moveStarted();
    picker.moved(here);
    await vi.advanceTimersByTimeAsync(499);
    expect(asked).toEqual([]);
    let release: (p: Place | null) => void = () => {};
    // This promise stays open until release is called, which keeps the naming request in flight
    // while a result is chosen.
    answerWith(() => new Promise((r) => (release = r)));
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([here]);
    // A search result chosen meanwhile wins over the pending answer.
    const chosen = new Place(new GeoPoint(1, 2), 'Chosen', '');
    // choose() raises the request counter, so the answer released next belongs to an older request
    // and must not replace the chosen place.
    picker.choose(chosen);
    release(new Place(new GeoPoint(9, 9), 'Late', ''));
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.state.chosen).toBe(chosen);
    expect(picker.map.zoom).toBe(17);
  });

  it('a failed or empty naming sends a pinned location at the centre', async () => {
    const { picker, answerWith } = setUp();
    answerWith(async () => {
      throw new ApiException(503, 'unavailable');
    });
    picker.moved(START_CENTER);
    // The naming has not been sent yet, so chosen is null and the result falls back to the map
    // centre with the given label.
    expect(picker.result('Pinned location')).toEqual(
      new Place(START_CENTER, 'Pinned location', ''),
    );
    await vi.advanceTimersByTimeAsync(500);
    expect(picker.state).toMatchObject({ naming: false, chosen: null });
  });

  it('searches 450 ms after the last key from two letters, and keeps only the current text', async () => {
    const { picker, searches } = setUp();
    // Trimmed, this is one letter, so no timer is set however long the test waits.
    picker.searchChanged(' g');
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches).toEqual([]);
    picker.searchChanged('ga');
    await vi.advanceTimersByTimeAsync(449);
    // Arrives 1 ms before the search for 'ga' would run and restarts the pause, so only 'gal' is
    // ever sent.
    picker.searchChanged('gal');
    await vi.advanceTimersByTimeAsync(450);
    expect(searches).toEqual(['gal']);
    expect(picker.state.results.map((p) => p.name)).toEqual(['gal place']);
    // Below two letters the list is emptied at once, without waiting for the pause.
    picker.searchChanged('g');
    expect(picker.state.results).toEqual([]);
  });

  it('writes coordinates with five decimals', () => {
    // Trailing zeros are kept: 41.0082 becomes 41.00820.
    expect(coordinatesLine(START_CENTER)).toBe('41.00820, 28.97840');
  });
});
