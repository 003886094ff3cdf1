import { type JsonObject, JsonReader, writeOptDate } from '../api/json';
import { Message } from './message';
import { Profile, readProfile } from './people';

export enum GroupRole {
  admin = 'admin',
  member = 'member',
}

/** A group member: the person's profile with their role and read marks. */
export class Member {
  constructor(
    readonly profile: Profile,
    readonly role: GroupRole = GroupRole.member,
    readonly deliveredSeq: number = 0,
    readonly readSeq: number = 0,
  ) {}

  /** The member object is flat: the profile's keys beside "role", "deliveredSeq", "readSeq". */
  static fromJson(value: unknown): Member {
    const r = JsonReader.of('Member', value);
    return new Member(
      readProfile(r),
      r.json.role === GroupRole.admin ? GroupRole.admin : GroupRole.member,
      r.intOr('deliveredSeq', 0),
      r.intOr('readSeq', 0),
    );
  }

  toJson(): JsonObject {
    return {
      ...this.profile.toJson(),
      role: this.role,
      deliveredSeq: this.deliveredSeq,
      readSeq: this.readSeq,
    };
  }
}

export interface GroupInit {
  title?: string;
  description?: string;
  avatarPhoto?: string | null;
  avatarColor?: string | null;
  adminsOnly?: boolean;
  members?: readonly Member[];
}

export class Group {
  readonly title: string;
  readonly description: string;
  readonly avatarPhoto: string | null;
  readonly avatarColor: string | null;
  readonly adminsOnly: boolean;
  /** In the order the service sends them. */
  readonly members: readonly Member[];

  constructor(init: GroupInit = {}) {
    this.title = init.title ?? '';
    this.description = init.description ?? '';
    this.avatarPhoto = init.avatarPhoto ?? null;
    this.avatarColor = init.avatarColor ?? null;
    this.adminsOnly = init.adminsOnly ?? false;
    this.members = init.members ?? [];
  }

  static fromJson(value: unknown): Group {
    const r = JsonReader.of('Group', value);
    return new Group({
      title: r.textOr('title', ''),
      description: r.textOr('description', ''),
      avatarPhoto: r.optText('avatarPhoto'),
      avatarColor: r.optText('avatarColor'),
      adminsOnly: r.flagOr('adminsOnly', false),
      members: r.optListOf('members', Member.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      title: this.title,
      description: this.description,
      avatarPhoto: this.avatarPhoto,
      avatarColor: this.avatarColor,
      adminsOnly: this.adminsOnly,
      members: this.members.map((m) => m.toJson()),
    };
  }

  copyWith(changes: { members: readonly Member[] }): Group {
    return new Group({ ...this, members: changes.members });
  }
}

export interface ConversationInit {
  id: string;
  peer?: Profile | null;
  group?: Group | null;
  lastMessage?: Message | null;
  unread: number;
  peerDeliveredSeq: number;
  peerReadSeq: number;
  blocked?: boolean;
  pinned?: boolean;
  mutedUntil?: Date | null;
  archived?: boolean;
  clearedSeq?: number;
  hidden?: boolean;
  disappearSeconds?: number | null;
}

/** The fields `Conversation.copyWith` may replace. */
export interface ConversationChanges {
  peer?: Profile | null;
  group?: Group | null;
  lastMessage?: Message | null;
  /** With true, the copy's last message is the given `lastMessage` or none. */
  dropLastMessage?: boolean;
  unread?: number;
  peerDeliveredSeq?: number;
  peerReadSeq?: number;
  blocked?: boolean;
}

/** A chat: a direct chat has a `peer`, a group chat a `group`. */
export class Conversation {
  readonly id: string;
  readonly peer: Profile | null;
  readonly group: Group | null;
  readonly lastMessage: Message | null;
  readonly unread: number;
  /** The highest sequence number delivered to the peer (for a group, to every other member). */
  readonly peerDeliveredSeq: number;
  readonly peerReadSeq: number;
  readonly blocked: boolean;
  readonly pinned: boolean;
  readonly mutedUntil: Date | null;
  readonly archived: boolean;
  /** History is cleared up to this sequence number. */
  readonly clearedSeq: number;
  readonly hidden: boolean;
  /** The disappearing-message timer in seconds; null when off. */
  readonly disappearSeconds: number | null;

  constructor(init: ConversationInit) {
    this.id = init.id;
    this.peer = init.peer ?? null;
    this.group = init.group ?? null;
    this.lastMessage = init.lastMessage ?? null;
    this.unread = init.unread;
    this.peerDeliveredSeq = init.peerDeliveredSeq;
    this.peerReadSeq = init.peerReadSeq;
    this.blocked = init.blocked ?? false;
    this.pinned = init.pinned ?? false;
    this.mutedUntil = init.mutedUntil ?? null;
    this.archived = init.archived ?? false;
    this.clearedSeq = init.clearedSeq ?? 0;
    this.hidden = init.hidden ?? false;
    this.disappearSeconds = init.disappearSeconds ?? null;
  }

  /** A conversation from the service: its last message never carries a local path. */
  static fromJson(value: unknown): Conversation {
    return readConversation(value, false);
  }

  /** A conversation from this phone's own store: its last message keeps its local path. */
  static fromLocalJson(value: unknown): Conversation {
    return readConversation(value, true);
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      peer: this.peer?.toJson() ?? null,
      group: this.group?.toJson() ?? null,
      lastMessage: this.lastMessage?.toJson() ?? null,
      unread: this.unread,
      peerDeliveredSeq: this.peerDeliveredSeq,
      peerReadSeq: this.peerReadSeq,
      blocked: this.blocked,
      pinned: this.pinned,
      mutedUntil: writeOptDate(this.mutedUntil),
      archived: this.archived,
    };
    if (this.clearedSeq > 0) json.clearedSeq = this.clearedSeq;
    if (this.hidden) json.hidden = true;
    if (this.disappearSeconds !== null) json.disappearSeconds = this.disappearSeconds;
    return json;
  }

  /**
   * Whether the chat lists show it: not hidden, or hidden with a last message above its
   * cleared point (a deleted chat comes back with a newer message).
   */
  get listed(): boolean {
    return !this.hidden || (this.lastMessage?.seq ?? 0) > this.clearedSeq;
  }

  /** The group's title for a group chat (even when empty), else the peer's shown name. */
  get title(): string {
    if (this.group !== null) return this.group.title;
    return this.peer?.shownName ?? '';
  }

  /** True while `mutedUntil` lies after `now`. */
  muted(now: Date = new Date()): boolean {
    return this.mutedUntil !== null && this.mutedUntil.getTime() > now.getTime();
  }

  /** The group member with that user id; none in a direct chat. */
  member(userId: string): Member | null {
    return this.group?.members.find((m) => m.profile.id === userId) ?? null;
  }

  /** The other people of the chat: the peer, or the members whose id is not `userId`. */
  others(userId: string): Profile[] {
    if (this.group === null) return this.peer === null ? [] : [this.peer];
    return this.group.members.map((m) => m.profile).filter((p) => p.id !== userId);
  }

  copyWith(changes: ConversationChanges = {}): Conversation {
    return new Conversation({
      ...this,
      peer: changes.peer ?? this.peer,
      group: changes.group ?? this.group,
      lastMessage: changes.dropLastMessage
        ? (changes.lastMessage ?? null)
        : (changes.lastMessage ?? this.lastMessage),
      unread: changes.unread ?? this.unread,
      peerDeliveredSeq: changes.peerDeliveredSeq ?? this.peerDeliveredSeq,
      peerReadSeq: changes.peerReadSeq ?? this.peerReadSeq,
      blocked: changes.blocked ?? this.blocked,
    });
  }
}

function readConversation(value: unknown, local: boolean): Conversation {
  const r = JsonReader.of('Conversation', value);
  const peer = r.optObject('peer');
  const group = r.optObject('group');
  const lastMessage = r.optObject('lastMessage');
  return new Conversation({
    id: r.text('id'),
    peer: peer === null ? null : Profile.fromJson(peer),
    group: group === null ? null : Group.fromJson(group),
    lastMessage:
      lastMessage === null
        ? null
        : local
          ? Message.fromLocalJson(lastMessage)
          : Message.fromJson(lastMessage),
    unread: r.int('unread'),
    peerDeliveredSeq: r.int('peerDeliveredSeq'),
    peerReadSeq: r.int('peerReadSeq'),
    blocked: r.flagOr('blocked', false),
    pinned: r.flagOr('pinned', false),
    mutedUntil: r.optDate('mutedUntil'),
    archived: r.flagOr('archived', false),
    clearedSeq: r.intOr('clearedSeq', 0),
    hidden: r.flagOr('hidden', false),
    disappearSeconds: r.optInt('disappearSeconds'),
  });
}
