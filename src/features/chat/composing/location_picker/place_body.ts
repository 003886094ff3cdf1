import type { Place } from '../../../../core/model/place';

/** The text of a location message: the place's name, and its detail on a second line when it has one. */
export function placeBody(place: Pick<Place, 'name' | 'detail'>): string {
  return place.detail === '' ? place.name : `${place.name}\n${place.detail}`;
}
