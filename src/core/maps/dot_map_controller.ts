import type { GeoPoint } from '../model/attachments';
import { Signal } from '../signal';

/** The camera of a map: its centre and fractional zoom; `moveTo` is the one way to change them. */
export class DotMapController {
  readonly #changed = new Signal();

  constructor(
    public center: GeoPoint,
    public zoom: number,
  ) {}

  subscribe(listener: () => void): () => void {
    return this.#changed.subscribe(listener);
  }

  moveTo(center: GeoPoint, zoom: number): void {
    this.center = center;
    this.zoom = zoom;
    this.#changed.emit();
  }
}
