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

/** Syllables of the long tail's words, some with the letters that search folds. */
const syllables = (
  'ka le mi ro tu sa ne vi do ra ze lo pa ti gu ba fe ko ma ri su de ha no ye ' +
  'şe çi ğa ön ür ca mo li be ta'
).split(' ');

/** How many words the long tail has. */
export const TAIL_WORDS = 4000;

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

/**
 * The long tail of a history's vocabulary: names, places and things, each rarer than the one
 * before (the word of rank r comes about 1/r as often as the first), as real chats have
 * thousands of words besides the few everyone uses. Made from syllables by a seeded
 * generator, the same every run; no two alike.
 */
export const tailWords: readonly string[] = (() => {
  const rand = random(11);
  const made = new Set<string>();
  while (made.size < TAIL_WORDS) {
    const count = 2 + Math.floor(rand() * 3);
    let word = '';
    for (let i = 0; i < count; i++) word += syllables[Math.floor(rand() * syllables.length)];
    made.add(word);
  }
  return [...made];
})();

/** Cumulative weights of the tail's ranks (1/r), for drawing a word by its frequency. */
const tailWeights: readonly number[] = (() => {
  let sum = 0;
  return tailWords.map((_, r) => {
    sum += 1 / (r + 1);
    return sum;
  });
})();

function tailWord(u: number): string {
  const target = u * (tailWeights[tailWeights.length - 1] ?? 1);
  let lo = 0;
  let hi = tailWeights.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((tailWeights[mid] ?? 0) < target) lo = mid + 1;
    else hi = mid;
  }
  return tailWords[lo] ?? 'kelo';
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
    // Most messages also name something of the long tail, some two things.
    const tail = rand();
    if (tail < 0.6) body.splice(Math.floor(rand() * body.length), 0, tailWord(rand()));
    if (tail < 0.15) body.push(tailWord(rand()));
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

/**
 * Queries of the everyday words, one and two terms, folded: every word of that short list is
 * in at least 4 % of the messages (the commonest in half of them), so a scan that walks the
 * newest first meets 100 hits within the newest few hundred or thousand messages.
 */
export const COMMON_QUERIES = ['merhaba', 'Çiçek ol', 'mañana ho', 'deadline', 'gel', 'kütüp'];

const tail = (rank: number, letters: number) => (tailWords[rank] ?? '').slice(0, letters);

/**
 * Prefix queries as a user types them, the start of a word being looked for: words of the
 * long tail from the frequent to the rare (about 1 in 40 messages down to 1 in 10,000), and
 * one with a word of the short list beside.
 */
export const PREFIX_QUERIES = [
  tail(2, 4),
  tail(12, 4),
  tail(40, 5),
  tail(150, 4),
  tail(700, 5),
  `${tail(30, 3)} yar`,
];
