/*
 * Adds requests to whatever base class it is given, as long as that class carries a `client`, so
 * that several areas can be stacked into one class. Each method puts escaped values into a path,
 * passes it to the client, and either returns raw bytes or reads the JSON answer into model
 * objects. The map requests go through the client's anonymous methods; the others use its ordinary
 * ones.
 */
import type { GeoPoint } from '../../model/attachments';
import { FoundGif } from '../../model/gif';
import { Place } from '../../model/place';
import { ApiException } from '../api_exception';
import { queryEncode, segment } from '../encoding';
import type { JsonObject } from '../json';
import { type AreaBase, answer, list, number } from './area';

/** A page of GIF search results. */
export interface GifPage {
  items: FoundGif[];
  /** The position of the next page; none on the last. */
  next: string | null;
}

/** Media, GIFs, maps and sealed blobs. */
export function mediaApi<B extends AreaBase>(Base: B) {
  return class MediaApi extends Base {
    mediaBytes(id: string, thumbnail: boolean, signal?: AbortSignal): Promise<Uint8Array> {
      return this.client.bytes(
        `/media/${segment(id)}?size=${thumbnail ? 'thumb' : 'full'}`,
        signal,
      );
    }

    /** None when GIF search is switched off. */
    async gifs(
      text: string,
      locale: string,
      position: string | null = null,
    ): Promise<GifPage | null> {
      let query = `q=${queryEncode(text)}&locale=${queryEncode(locale)}`;
      // Only null leaves `pos` out. An empty text is still sent as a position.
      if (position !== null) query += `&pos=${queryEncode(position)}`;
      let value: JsonObject | null;
      try {
        value = await this.client.get(`/gifs?${query}`);
      } catch (error) {
        // The error code decides here, not the HTTP status: a 400, 403 or 503 that carries
        // `gifs_off` gives null, while a 500 with another code reaches the caller as an exception.
        if (error instanceof ApiException && error.error === 'gifs_off') return null;
        throw error;
      }
      const r = answer('GifPage', value);
      // `items` must be present and be a list, or the whole page fails. A missing or null `next`
      // reads as null, which ends the paging.
      return { items: r.listOf('items', FoundGif.fromJson), next: r.optText('next') };
    }

    gifBytes(url: string): Promise<Uint8Array> {
      return this.client.bytes(`/gifs/file?url=${queryEncode(url)}`);
    }

    async searchPlaces(text: string, language: string, near: GeoPoint): Promise<Place[]> {
      const path = `/maps/search?q=${queryEncode(text)}&lat=${number(near.lat)}&lng=${number(near.lng)}`;
      const value = await this.client.anonymousGet(path, { 'Accept-Language': language });
      return list('PlaceSearch', value, 'places', Place.fromJson);
    }

    /** None when the service knows no place there. */
    async placeAt(point: GeoPoint, language: string): Promise<Place | null> {
      const path = `/maps/reverse?lat=${number(point.lat)}&lng=${number(point.lng)}`;
      const value = await this.client.anonymousGet(path, { 'Accept-Language': language });
      // An empty answer arrives as null. It is caught before `answer`, which reads a record, and
      // so means the same as an answer whose `place` is missing or null.
      if (value === null) return null;
      const place = answer('ReversePlace', value).optObject('place');
      return place === null ? null : Place.fromJson(place);
    }

    mapTile(zoom: number, x: number, y: number): Promise<Uint8Array> {
      return this.client.anonymousBytes(`/maps/tiles/${number(zoom)}/${number(x)}/${number(y)}`);
    }

    // Sealed media.

    /** The media id of the stored blob. */
    async uploadSealed(sealed: Uint8Array): Promise<string> {
      return answer(
        'SealedUpload',
        await this.client.upload('/media/sealed', sealed, 'sealed'),
      ).text('id');
    }

    sealedBytes(mediaId: string): Promise<Uint8Array> {
      return this.client.bytes(`/media/${segment(mediaId)}`);
    }

    async dropMedia(mediaId: string): Promise<void> {
      await this.client.delete(`/media/${segment(mediaId)}`, {});
    }
  };
}
