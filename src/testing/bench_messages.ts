// Messages for the local-store benchmarks: the same deterministic history in Node and in the
// browser, so figures of both compare. Not used by the app.
import { Message, MessageKind } from '../core/model/message';

/** Where the benchmark's messages go. */
export interface BenchLayout {
  readonly total: number;
  /** Messages of the one large conversation ("big"). */
  readonly big: number;
  /** Messages of the one small conversation ("small"). */
  readonly small: number;
  /** How many other conversations share the rest. */
  readonly others: number;
}

export const FULL_LAYOUT: BenchLayout = { total: 100_000, big: 10_000, small: 50, others: 48 };

/** A layout of `total` messages in the proportions of the full one. */
export function layoutOf(total: number): BenchLayout {
  if (total >= FULL_LAYOUT.total) return FULL_LAYOUT;
  return { total, big: Math.round(total / 10), small: 50, others: 48 };
}

const words = (
  'merhaba nasılsın bugün yarın akşam sabah çiçek çiçekler olmak oldu olay kahve çay ' +
  'güzel hava deniz kütüphane buluşma yer saat geliyorum gidelim tamam teşekkürler ' +
  'istanbul ankara izmir ağaç şeker görüşürüz hafta sonu film müzik kitap okul iş ' +
  'hola mañana tarde noche niño niños año canción fiesta playa casa trabajo gracias ' +
  'vale claro quizás también cuándo dónde perfecto hora diez once reunión comida ' +
  'hello tomorrow tonight meeting coffee golden hour lake photo video call later ' +
  'weekend thanks great sounds good maybe where when project review deadline ticket'
).split(' ');

const TIME0 = Date.UTC(2024, 0, 1);

/** A small seeded generator (mulberry32), so every run writes the same history. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The conversation ids of a layout: "big", "small" and "c0" … */
export function benchConversations(layout: BenchLayout): string[] {
  return ['big', 'small', ...Array.from({ length: layout.others }, (_, i) => `c${i}`)];
}

/** The history of a layout in arrival order, one message every 30 s. */
export function* benchHistory(layout: BenchLayout): Generator<Message> {
  const rand = random(7);
  const conversations = benchConversations(layout);
  const remaining = [layout.big, layout.small];
  const rest = layout.total - layout.big - layout.small;
  for (let i = 0; i < layout.others; i++) {
    remaining.push(Math.floor(rest / layout.others) + (i < rest % layout.others ? 1 : 0));
  }
  const seqs = conversations.map(() => 0);
  let left = layout.total;
  for (let i = 0; i < layout.total; i++) {
    // A conversation in proportion to the messages it still has to get.
    let pick = Math.floor(rand() * left);
    let c = 0;
    while (pick >= (remaining[c] ?? 0)) {
      pick -= remaining[c] ?? 0;
      c++;
    }
    remaining[c] = (remaining[c] ?? 1) - 1;
    left--;
    const seq = (seqs[c] ?? 0) + 1;
    seqs[c] = seq;
    const length = 3 + Math.floor(rand() * 10);
    const body: string[] = [];
    for (let w = 0; w < length; w++) {
      // Squared, so that early words of the list are common and late ones rare.
      body.push(words[Math.floor(rand() ** 2 * words.length)] ?? 'kelo');
    }
    const roll = rand();
    const kind =
      roll < 0.05 ? MessageKind.image : roll < 0.08 ? MessageKind.audio : MessageKind.text;
    if (roll > 0.95) body.push(`https://example.org/${i}`);
    yield new Message({
      id: `m${i}`,
      conversationId: conversations[c] ?? 'big',
      seq,
      senderId: i % 3 === 0 ? 'me' : `u${c}`,
      clientId: `b${i}`,
      kind,
      body: kind === MessageKind.audio ? '' : body.join(' '),
      createdAt: new Date(TIME0 + i * 30_000),
      rev: 1,
    });
  }
}

/** Takes up to `count` messages of a history. */
export function take(history: Iterator<Message>, count: number): Message[] {
  const out: Message[] = [];
  while (out.length < count) {
    const next = history.next();
    if (next.done) break;
    out.push(next.value);
  }
  return out;
}

/** The queries the search benchmark runs: common and rare, one and two terms, folded. */
export const BENCH_QUERIES = ['merhaba', 'Çiçek ol', 'mañana ho', 'deadline', 'gel', 'kütüp'];
