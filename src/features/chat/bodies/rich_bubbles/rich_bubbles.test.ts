/*
 * Checks the logic around the rich bubbles without rendering them: poll choices and bar lengths,
 * contact search, and where a file's bytes come from. The file cases use a fake cache that records
 * each lookup, so they assert which sources were asked and in what order, not just the result.
 */
import { describe, expect, it } from 'vitest';
import { MediaRef, Poll, PollOption } from '../../../../core/model/attachments';
import { Message, MessageKind } from '../../../../core/model/message';
import { person } from '../../../../testing/chat_messages';
import { contactMatches } from '../../composing/share_pickers/share_pickers';
import { fileOf, nextChoice, pollShares } from './rich_bubbles';

describe('poll votes', () => {
  it.each([
    // chosen before, tapped, multiple, chosen after
    [[], 1, false, [1]],
    [[1], 1, false, []],
    [[1], 2, false, [2]],
    [[0, 2], 2, true, [0]],
    [[0], 2, true, [0, 2]],
  ])('chosen %j, tap %i (multiple %s) gives %j', (before, index, multiple, after) => {
    // The result is a set, so it is spread and sorted to compare without regard to insertion
    // order. With a single choice a tap replaces the old vote or clears it; with several it
    // toggles that option alone.
    expect([...nextChoice(new Set(before), index, multiple)].sort()).toEqual(after);
  });

  it('bars are shares of the option with the most voters, all empty when nobody voted', () => {
    const poll = new Poll([
      new PollOption('a', ['u1', 'u2']),
      new PollOption('b', ['u1']),
      new PollOption('c'),
    ]);
    // The leading option has 2 voters, so the bars are 2/2, 1/2 and 0/2. `u1` voted twice but
    // counts once among the voters. With no votes the shares must be 0, not the NaN of 0 / 0.
    expect(pollShares(poll)).toEqual([1, 0.5, 0]);
    expect(poll.voters.size).toBe(2);
    expect(pollShares(new Poll([new PollOption('a'), new PollOption('b')]))).toEqual([0, 0]);
  });
});

describe('the contact picker search', () => {
  // "ali" also finds the second person, inside the username "kalinka". Several terms must all
  // match, "ozge" finds "Özge" by folding, and no terms match everyone, including a person without
  // a username.
  const ali = person('u1', 'Ali Veli', { username: 'aliv' });
  const zeynep = person('u2', 'Zeynep', { username: 'kalinka' });
  const noUser = person('u3', 'Özge Ak', { username: null });
  it.each([
    [['ali'], ['u1', 'u2']],
    [['ali', 'veli'], ['u1']],
    [['ozge'], ['u3']],
    [[], ['u1', 'u2', 'u3']],
  ])('terms %j match %j', (terms, ids) => {
    expect([ali, zeynep, noUser].filter((p) => contactMatches(p, terms)).map((p) => p.id)).toEqual(
      ids,
    );
  });
});

describe('the file behind a file bubble', () => {
  // Just one local path exists and the cached lookup always misses, so a search that gets past the
  // local copy ends in a download.
  function cacheRecording() {
    const asked: string[] = [];
    return {
      asked,
      cache: {
        async localFile(path: string | null) {
          asked.push(`local:${path}`);
          return path === 'media/own.pdf' ? new Blob(['own']) : null;
        },
        async cachedDocument(id: string) {
          asked.push(`cached:${id}`);
          return null;
        },
        async document(id: string) {
          asked.push(`download:${id}`);
          return new Blob(['downloaded']);
        },
      },
    };
  }
  const message = (localPath: string | null, id = 'm1') =>
    new Message({
      id: 'x',
      conversationId: 'c',
      seq: 1,
      senderId: 's',
      clientId: 'k',
      kind: MessageKind.file,
      body: '',
      createdAt: new Date(0),
      media: new MediaRef({ id, name: 'a.pdf' }),
      localPath,
    });

  it('reads a local copy only for the own message; a received one comes from the cache', async () => {
    const own = cacheRecording();
    expect(await (await fileOf(own.cache, message('media/own.pdf'), true))?.text()).toBe('own');
    expect(own.asked).toEqual(['local:media/own.pdf']);

    // The path is the same as above, but the message isn't mine, so no `local:` entry may appear.
    const received = cacheRecording();
    const blob = await fileOf(received.cache, message('media/own.pdf'), false);
    expect(await blob?.text()).toBe('downloaded');
    expect(received.asked).toEqual(['cached:m1', 'download:m1']);
  });

  it('falls back to the cache when the own copy is gone, and gives nothing without an id', async () => {
    // The local lookup gives null here, and the search must go on instead of ending with nothing.
    const gone = cacheRecording();
    expect(await (await fileOf(gone.cache, message('media/lost.pdf'), true))?.text()).toBe(
      'downloaded',
    );
    const none = cacheRecording();
    // With neither a path nor a media id, no source is asked at all.
    expect(await fileOf(none.cache, message(null, ''), true)).toBeNull();
    expect(none.asked).toEqual([]);
  });
});
