/*
 * Copies files through the real byte counter into a media cache on an in-memory file system, to
 * pin the size limit at its exact boundary. The picked files report one size and stream another,
 * which shows that only the streamed bytes decide. A refused copy must also leave no local file.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/file_system';
import { countedChunks, FileTooLarge, MAX_FILE_BYTES } from './attachment_upload';
import { MediaCache } from './media_cache';

/** A stream of `total` bytes in chunks of at most 1 MiB. */
function streamOf(total: number): ReadableStream<Uint8Array> {
  let left = total;
  // Chunks are made on demand, so a stream that is cancelled early never produces the rest.
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (left === 0) {
        controller.close();
        return;
      }
      const size = Math.min(left, 1024 * 1024);
      left -= size;
      controller.enqueue(new Uint8Array(size));
    },
  });
}

/** A picked file whose reported size says nothing of what its stream gives. */
function pickedFile(reported: number, streamed: number): File {
  const file = new File([], 'report.pdf');
  // Own properties shadow the getter and method a File inherits, so the two sizes can disagree
  // without real content.
  Object.defineProperty(file, 'size', { value: reported });
  Object.defineProperty(file, 'stream', { value: () => streamOf(streamed) });
  return file;
}

/**
 * Failure becomes a value too, so one test body can inspect either outcome.
 */
async function copy(cache: MediaCache, file: File) {
  return cache.saveLocalChunks(countedChunks(file.stream()), 'pdf').then(
    (path) => ({ path }),
    (error: unknown) => ({ error }),
  );
}

describe('the 50 MB rule on a streamed copy', () => {
  // The limit itself passes and one byte more fails; a reported 0 or 1000 does not rescue a stream
  // that runs over.
  it.each([
    ['exactly 50 MB', MAX_FILE_BYTES, MAX_FILE_BYTES, true],
    ['one byte more', MAX_FILE_BYTES + 1, MAX_FILE_BYTES + 1, false],
    ['a file of unknown length (0) that streams more', 0, MAX_FILE_BYTES + 1, false],
    ['a stream longer than its reported size', 1000, MAX_FILE_BYTES + 5000, false],
    ['a small file', 12, 12, true],
  ])('%s', async (_, reported, streamed, kept) => {
    const fs = new MemoryFileSystem();
    const cache = new MediaCache({} as never, fs);
    const outcome = await copy(cache, pickedFile(reported, streamed));
    if (kept) {
      expect('path' in outcome).toBe(true);
      const path = (outcome as { path: string }).path;
      expect((await fs.read(path))?.length).toBe(streamed);
    } else {
      expect((outcome as { error: unknown }).error).toBeInstanceOf(FileTooLarge);
      // Nothing of the copy is left behind.
      expect(await fs.list('local')).toEqual([]);
    }
  });
});
