// A small chat engine for the chat screen's Node tests: it keeps a state like the real one,
// answers loads from the messages it was given and records what the screen asked of it.
import { ChatState } from '../core/chat/chat_state';
import type { Conversation } from '../core/model/conversation';
import { type Courier, type Message, MessageKind } from '../core/model/message';
import { StateHolder } from '../core/providers';
import { matchesAll, searchTerms } from '../core/util/search_folding';
import type { ChatScreenEngine, SearchHit } from '../features/chat/screen/chat_screen_store';

export interface SentCall {
  conversationId: string;
  kind: MessageKind;
  body: string;
  replyTo: Message | null;
  courier: Courier | null;
}

export class FakeChatEngine extends StateHolder<ChatState> implements ChatScreenEngine {
  activeId: string | null = null;
  readonly sent: SentCall[] = [];
  readonly edits: { message: Message; text: string }[] = [];
  readonly audio: {
    conversationId: string;
    path: string;
    durationMs: number;
    replyTo: Message | null;
    waveform: readonly number[];
    mime: string;
  }[] = [];
  readonly typed: string[] = [];
  refreshes = 0;
  olderCalls = 0;
  /** Pages `loadOlder` answers, each true (something came) or false. */
  olderAnswers: boolean[] = [];
  /** Answers of `search` held back until released, to test late answers. */
  searchGate: Promise<void> | null = null;
  /** How long an older page takes to come, as a store read would. */
  olderDelayMs = 0;
  /** How many messages an older page brings. */
  olderPage = 50;

  constructor(
    readonly conversation: Conversation,
    readonly all: readonly Message[],
    known = true,
  ) {
    const people = new Map(
      [
        ...(conversation.peer ? [conversation.peer] : []),
        ...(conversation.group?.members.map((m) => m.profile) ?? []),
      ].map((p) => [p.id, p] as const),
    );
    super(
      new ChatState(
        known ? { conversations: new Map([[conversation.id, conversation]]), people } : { people },
      ),
    );
  }

  setActive(id: string | null): void {
    this.activeId = id;
  }

  async refresh(): Promise<void> {
    this.refreshes++;
    this.set(
      this.state.copyWith({ conversations: new Map([[this.conversation.id, this.conversation]]) }),
    );
  }

  async loadMessages(id: string): Promise<void> {
    this.#show(id, this.all.slice(-50));
  }

  async loadFrom(id: string, seq: number): Promise<void> {
    const from = this.all.findIndex((m) => m.seq >= seq);
    if (from >= 0) this.#show(id, this.all.slice(Math.min(from, this.all.length - 50)));
  }

  /** The given answers first; then the page of messages before the oldest loaded, if any. */
  async loadOlder(id: string): Promise<boolean> {
    this.olderCalls++;
    const given = this.olderAnswers.shift();
    if (given !== undefined) return given;
    if (this.olderDelayMs > 0) await new Promise((r) => setTimeout(r, this.olderDelayMs));
    const loaded = this.state.messages.get(id) ?? [];
    const oldest = this.all.indexOf(loaded[0] as Message);
    if (oldest <= 0) return false;
    this.#show(id, [...this.all.slice(Math.max(0, oldest - this.olderPage), oldest), ...loaded]);
    return true;
  }

  async search(text: string, id: string): Promise<readonly SearchHit[]> {
    const gate = this.searchGate;
    if (gate) await gate;
    const terms = searchTerms(text);
    if (terms.length === 0) return [];
    return this.all
      .filter((m) => m.conversationId === id && matchesAll(m.body, terms))
      .reverse()
      .slice(0, 100)
      .map((message) => ({ message }));
  }

  send(
    conversationId: string,
    kind: MessageKind,
    body: string,
    replyTo: Message | null,
    courier: Courier | null = null,
  ): void {
    this.sent.push({ conversationId, kind, body, replyTo, courier });
  }

  // Places, cards and polls are recorded as sends of their kind, with the text they carry.
  sendLocation = (id: string, _point: unknown, body: string, replyTo: Message | null): void => {
    this.sent.push({
      conversationId: id,
      kind: MessageKind.location,
      body,
      replyTo,
      courier: null,
    });
  };

  sendContact = (id: string): void => {
    this.sent.push({
      conversationId: id,
      kind: MessageKind.contact,
      body: '',
      replyTo: null,
      courier: null,
    });
  };

  sendPoll = (id: string, question: string): void => {
    this.sent.push({
      conversationId: id,
      kind: MessageKind.poll,
      body: question,
      replyTo: null,
      courier: null,
    });
  };

  retry(): void {}

  typing(id: string): void {
    this.typed.push(id);
  }

  /** The edit window's rule; none by default, so every edit is sent. */
  canEdit: ((message: Message, me: string, now: Date) => boolean) | undefined = undefined;

  edit = async (message: Message, text: string): Promise<void> => {
    this.edits.push({ message, text });
  };

  sendAudio = async (
    conversationId: string,
    path: string,
    durationMs: number,
    replyTo: Message | null,
    waveform: readonly number[],
    mime: string,
  ): Promise<void> => {
    this.audio.push({ conversationId, path, durationMs, replyTo, waveform, mime });
  };

  /** Messages that came live together: added to the loaded list in one change. */
  arrive(id: string, messages: readonly Message[]): void {
    this.#show(id, [...(this.state.messages.get(id) ?? []), ...messages]);
  }

  #show(id: string, list: readonly Message[]): void {
    const messages = new Map(this.state.messages);
    messages.set(id, list);
    this.set(this.state.copyWith({ messages }));
  }
}
