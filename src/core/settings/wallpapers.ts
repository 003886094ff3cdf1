import { atom } from 'jotai';
import type { PreferenceStore } from '../../platform/preferences';
import { isJsonObject } from '../api/json';
import { StateHolder, stateOf } from '../providers';
import { sharedPreferencesProvider } from './shared_preferences_provider';

export const chatWallpapersKey = 'chat_wallpapers';

export const wallpaperPatterns = ['plain', 'grid', 'sparse', 'half', 'kelo'] as const;
export type WallpaperPattern = (typeof wallpaperPatterns)[number];

/** The four colours (ARGB) of one colour set: the light pair and the dark pair. */
export interface WallpaperColors {
  readonly lightBackground: number;
  readonly lightPattern: number;
  readonly darkBackground: number;
  readonly darkPattern: number;
}

function colours(lb: number, lp: number, db: number, dp: number): WallpaperColors {
  return { lightBackground: lb, lightPattern: lp, darkBackground: db, darkPattern: dp };
}

/** The six colour sets; night is dark under both themes. */
export const WallpaperColor = {
  white: colours(0xffffffff, 0xffd9d9df, 0xff000000, 0xff2a2a2d),
  sand: colours(0xfffff6e0, 0xffeacb85, 0xff1c1810, 0xff4a3d20),
  sky: colours(0xffeaf2ff, 0xffafcbf7, 0xff0f1520, 0xff26364f),
  mint: colours(0xffe8f7ee, 0xffa6dbb8, 0xff0e1913, 0xff24402f),
  lilac: colours(0xfff3edff, 0xffcdbaf3, 0xff16121f, 0xff362b4d),
  night: colours(0xff0a0a0a, 0xff3a3a3c, 0xff0a0a0a, 0xff3a3a3c),
} as const satisfies Record<string, WallpaperColors>;

export type WallpaperColor = keyof typeof WallpaperColor;
export const wallpaperColors = Object.keys(WallpaperColor) as WallpaperColor[];

function isMember<T extends string>(members: readonly T[], value: string): value is T {
  return (members as readonly string[]).includes(value);
}

/** A drawn chat wallpaper: a pattern in a colour set. */
export class Wallpaper {
  constructor(
    readonly pattern: WallpaperPattern,
    readonly color: WallpaperColor,
  ) {}

  equals(other: Wallpaper | null): boolean {
    return other !== null && other.pattern === this.pattern && other.color === this.color;
  }

  /** "grid:sand". */
  encode(): string {
    return `${this.pattern}:${this.color}`;
  }

  /** Only a text of exactly two member names (case-sensitive) joined by ":" decodes. */
  static decode(value: unknown): Wallpaper | null {
    if (typeof value !== 'string') return null;
    const parts = value.split(':');
    if (parts.length !== 2) return null;
    const [pattern, color] = parts as [string, string];
    if (!isMember(wallpaperPatterns, pattern) || !isMember(wallpaperColors, color)) return null;
    return new Wallpaper(pattern, color);
  }
}

/** The wallpaper choices: one for every chat (or none) and one per conversation. */
export class WallpaperPrefs {
  static readonly empty = new WallpaperPrefs(null, new Map());

  constructor(
    readonly all: Wallpaper | null,
    readonly chats: ReadonlyMap<string, Wallpaper>,
  ) {}

  /** The conversation's own wallpaper, else the one for every chat; null = none. */
  of(conversationId: string): Wallpaper | null {
    return this.chats.get(conversationId) ?? this.all;
  }

  /**
   * The stored document. A text that is not JSON, or JSON of another shape (not an object, or
   * "chats" not an object), reads as no choice at all for the part that does not fit.
   */
  static parse(text: string | null): WallpaperPrefs {
    if (text === null) return WallpaperPrefs.empty;
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      return WallpaperPrefs.empty;
    }
    if (!isJsonObject(doc)) return WallpaperPrefs.empty;
    const { all, chats } = doc;
    const entries = new Map<string, Wallpaper>();
    if (isJsonObject(chats)) {
      for (const [id, value] of Object.entries(chats)) {
        const wallpaper = Wallpaper.decode(value);
        if (wallpaper) entries.set(id, wallpaper);
      }
    }
    return new WallpaperPrefs(Wallpaper.decode(all), entries);
  }

  /** {"all": text or null, "chats": {id: text}}, "all" first. */
  toText(): string {
    const chats: Record<string, string> = {};
    for (const [id, wallpaper] of this.chats) chats[id] = wallpaper.encode();
    return JSON.stringify({ all: this.all?.encode() ?? null, chats });
  }
}

export class WallpaperNotifier extends StateHolder<WallpaperPrefs> {
  constructor(private readonly prefs: PreferenceStore) {
    super(WallpaperPrefs.parse(prefs.getString(chatWallpapersKey)));
  }

  /** The conversation's own wallpaper; the choice for every chat stays. */
  setChat(conversationId: string, wallpaper: Wallpaper): void {
    const chats = new Map(this.state.chats);
    chats.set(conversationId, wallpaper);
    this.#save(new WallpaperPrefs(this.state.all, chats));
  }

  /** One choice for every chat; every per-chat choice is dropped. */
  setAll(wallpaper: Wallpaper | null): void {
    this.#save(new WallpaperPrefs(wallpaper, new Map()));
  }

  #save(prefs: WallpaperPrefs): void {
    this.set(prefs);
    void this.prefs.setString(chatWallpapersKey, prefs.toText());
  }
}

export const wallpaperProvider = atom(
  (get) => new WallpaperNotifier(get(sharedPreferencesProvider)),
);
export const wallpaperState = stateOf(wallpaperProvider);
