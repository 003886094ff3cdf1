import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { backLayersProvider } from '../overlays/back_layers';
import { useLatest } from './use_latest';

/**
 * While `open`, the view holds a back layer: the system back runs `onBack` and goes nowhere
 * else. When `open` turns false (or the view goes) the layer's history entry is given back.
 */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const layers = useAtomValue(backLayersProvider);
  const latest = useLatest(onBack);
  useEffect(() => {
    if (!open) return undefined;
    const layer = layers.open(() => latest.current());
    return () => layer.close();
  }, [open, layers, latest]);
}
