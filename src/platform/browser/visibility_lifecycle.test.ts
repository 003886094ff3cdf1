// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { AppVisibility } from '../app_lifecycle';
import { VisibilityLifecycle } from './visibility_lifecycle';

function setVisibility(state: DocumentVisibilityState): void {
  // The own property shadows the prototype's getter, and `configurable` lets the next call
  // redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('VisibilityLifecycle', () => {
  it('tells each change once: hidden, then shown again', () => {
    // Set before construction, because the constructor reads the starting state.
    setVisibility('visible');
    const lifecycle = new VisibilityLifecycle();
    const heard: AppVisibility[] = [];
    const stop = lifecycle.subscribe((state) => heard.push(state));
    setVisibility('hidden');
    // A repeated event without a change must add nothing to `heard`.
    setVisibility('hidden');
    setVisibility('visible');
    expect(heard).toEqual(['hidden', 'shown']);
    expect(lifecycle.state).toBe('shown');
    stop();
    // Unsubscribing silences the listener, but the lifecycle itself keeps following the document.
    setVisibility('hidden');
    expect(heard).toHaveLength(2);
    expect(lifecycle.state).toBe('hidden');
  });
});
