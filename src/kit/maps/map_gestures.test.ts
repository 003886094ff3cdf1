/*
 * Drives the gesture code with hand-made pointer ids, pixels and millisecond times, against a real
 * camera instead of a stub. Each test builds its own camera and recorder through the setup helper,
 * feeds down, move and up in the order a browser would, then reads the camera's zoom or centre and
 * the recorded callbacks.
 */
import { describe, expect, it } from 'vitest';
import { DotMapController } from '../../core/maps/dot_map_controller';
import { worldPixel } from '../../core/maps/projection';
import { GeoPoint } from '../../core/model/attachments';
import { MapGestures } from './map_gestures';

function setup(zoom = 10) {
  const camera = new DotMapController(new GeoPoint(41, 29), zoom);
  const events: string[] = [];
  const gestures = new MapGestures(
    () => camera,
    () => ({ onMoveStart: () => events.push('start'), onMoved: () => events.push('moved') }),
  );
  return { camera, events, gestures };
}

describe('MapGestures', () => {
  // The finger goes 40 left and 30 down, so the centre goes 40 right and 30 up in world pixels:
  // the map follows the finger and the camera moves against it.
  it('pans by the finger’s travel', () => {
    const { camera, events, gestures } = setup();
    const before = worldPixel(camera.center, 10);
    gestures.down(1, { x: 100, y: 100 }, 0);
    gestures.move(1, { x: 60, y: 130 });
    gestures.up(1, 500);
    const after = worldPixel(camera.center, 10);
    expect(after.x - before.x).toBeCloseTo(40, 6);
    expect(after.y - before.y).toBeCloseTo(-30, 6);
    expect(camera.zoom).toBe(10);
    expect(events).toEqual(['start', 'moved']);
  });

  // Both fingers start 10 from their midpoint. At ×4 they end 40 away, and log2(4) adds two
  // levels: 10 becomes 12. ×1000 would add almost ten, so 15 stops at 18.
  it.each([
    [10, 4, 12],
    [15, 1000, 18],
  ])('a pinch from %d spread ×%d ends at %d', (from, scale, to) => {
    const { camera, gestures } = setup(from);
    gestures.down(1, { x: 190, y: 200 }, 0);
    gestures.down(2, { x: 210, y: 200 }, 10);
    gestures.move(1, { x: 200 - 10 * scale, y: 200 });
    gestures.move(2, { x: 200 + 10 * scale, y: 200 });
    expect(camera.zoom).toBeCloseTo(to, 6);
  });

  it.each([
    [10.5, 12],
    [10.2, 11],
    [17.6, 18],
  ])('a double tap at %d zooms to %d on the second tap-down', (from, to) => {
    const { camera, events, gestures } = setup(from);
    gestures.down(1, { x: 50, y: 50 }, 1000);
    gestures.up(1, 1080);
    gestures.down(1, { x: 52, y: 51 }, 1200);
    expect(camera.zoom).toBe(to);
    expect(events).toEqual(['moved']);
  });

  // The second tap comes 550 ms after the first ended, over the 300 allowed. The last tap-down is
  // only 40 ms after the pan ended and on the same spot, but the pan travelled 40, over the slop
  // of 10, so it left no tap to pair with.
  it('takes two slow taps or a pan and a tap for no double tap', () => {
    const { camera, gestures } = setup(10);
    gestures.down(1, { x: 50, y: 50 }, 0);
    gestures.up(1, 50);
    gestures.down(1, { x: 50, y: 50 }, 600);
    gestures.up(1, 650);
    expect(camera.zoom).toBe(10);
    gestures.down(1, { x: 50, y: 50 }, 2000);
    gestures.move(1, { x: 90, y: 50 });
    gestures.up(1, 2060);
    gestures.down(1, { x: 90, y: 50 }, 2100);
    expect(camera.zoom).toBe(10);
  });
});
