import type { Message } from '../model/message';

/** What a local search is narrowed to. */
export enum SearchFilter {
  all = 'all',
  photos = 'photos',
  links = 'links',
  voice = 'voice',
}

export namespace SearchFilter {
  export const values: readonly SearchFilter[] = [
    SearchFilter.all,
    SearchFilter.photos,
    SearchFilter.links,
    SearchFilter.voice,
  ];
}

/** The kinds of items a chat's shared-media pages list and count. */
export enum SharedKind {
  media = 'media',
  audio = 'audio',
  links = 'links',
}

export namespace SharedKind {
  export const values: readonly SharedKind[] = [
    SharedKind.media,
    SharedKind.audio,
    SharedKind.links,
  ];
}

/** One result of a local message search. */
export class SearchHit {
  constructor(readonly message: Message) {}
}
