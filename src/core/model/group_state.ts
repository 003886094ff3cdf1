import { JsonReader } from '../api/json';

/** A group welcome waiting for this device. */
export class PendingWelcome {
  constructor(
    readonly id: string,
    readonly conversationId: string,
    /** The welcome applies from the message after this sequence number. */
    readonly afterSeq: number,
    readonly welcome: Uint8Array,
  ) {}

  static fromJson(value: unknown): PendingWelcome {
    const r = JsonReader.of('PendingWelcome', value);
    r.double('epoch');
    return new PendingWelcome(
      r.text('id'),
      r.text('conversationId'),
      r.int('afterSeq'),
      r.bytes('welcome'),
    );
  }
}

/** The service's view of a conversation's device group. */
export class GroupState {
  constructor(
    readonly epoch: number,
    /** Device id → user id of every device that should be in the group. */
    readonly expected: ReadonlyMap<string, string>,
    readonly inGroup: readonly string[],
    readonly add: readonly string[],
    readonly remove: readonly string[],
  ) {}

  static fromJson(value: unknown): GroupState {
    const r = JsonReader.of('GroupState', value);
    const expected = new Map<string, string>();
    for (const element of r.list('expected')) {
      const device = JsonReader.of('GroupState.expected', element);
      expected.set(device.text('id'), device.text('userId'));
    }
    return new GroupState(
      r.int('epoch'),
      expected,
      r.texts('inGroup'),
      r.texts('add'),
      r.texts('remove'),
    );
  }
}
