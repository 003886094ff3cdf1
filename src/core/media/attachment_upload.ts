import { toB64 } from '../../shared/base64';
import { AttachmentUnreadable } from '../chat/chat_outbox';
import { MediaRef } from '../model/attachments';
import { Message, MessageKind } from '../model/message';
import { type ImagePreparation, PhotoNotPrepared } from './image_preparation';
import { imageSize, isGif, mayDecode } from './image_size';
import type { MediaCache } from './media_cache';

/** The largest file that may be sent: 50 MiB, that size itself included. */
export const MAX_FILE_BYTES = 52_428_800;

export class FileTooLarge extends Error {
  constructor() {
    super('the file is larger than 50 MB');
    this.name = 'FileTooLarge';
  }
}

/**
 * The chunks of a stream, counted as they pass: the first byte past `limit` fails with
 * `FileTooLarge` and cancels the stream. The count decides, never a length reported
 * beforehand (a picked file may report none, or a wrong one).
 */
export async function* countedChunks(
  stream: ReadableStream<Uint8Array>,
  limit = MAX_FILE_BYTES,
): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      total += value.length;
      if (total > limit) throw new FileTooLarge();
      yield value;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

export interface SealedUploads {
  uploadSealed(sealed: Uint8Array): Promise<string>;
}

/**
 * Sealing and uploading a fresh attachment before its message goes out. A photo is prepared
 * once more on the way (its size checked before it is decoded), which gives the small
 * picture that travels inside the message; the sender's own copy of the media is kept in the
 * cache under the new id, so the sender's phone never downloads what it sent.
 */
export class AttachmentUpload {
  constructor(
    private readonly cache: MediaCache,
    private readonly api: SealedUploads,
    private readonly preparation: ImagePreparation,
  ) {}

  async upload(message: Message): Promise<Message> {
    const media = message.media;
    if (media === null) return message;
    const file = await this.cache.localFile(message.localPath);
    if (file === null) throw new AttachmentUnreadable('the local file is gone');
    let bytes: Uint8Array = new Uint8Array(await file.arrayBuffer());
    let ref = media;
    if (message.kind === MessageKind.image) {
      if (!mayDecode(bytes)) throw new AttachmentUnreadable('the photo is beyond the limits');
      // A GIF goes as it is, so it still moves; only its preview is a still.
      const preparing = isGif(bytes)
        ? this.preparation.prepareGif(bytes)
        : this.preparation.prepareImage(file, bytes);
      const prepared = await preparing.catch((error: unknown) => {
        throw error instanceof PhotoNotPrepared ? new AttachmentUnreadable(error.message) : error;
      });
      bytes = prepared.bytes;
      ref = new MediaRef({
        ...media,
        width: prepared.width,
        height: prepared.height,
        preview: toB64(prepared.thumbnail),
      });
    }
    const [sealed, key] = await this.cache.seal(bytes);
    const id = await this.api.uploadSealed(sealed);
    const conversation = message.conversationId;
    if (message.viewOnce) {
      // The sender never opens their own view-once photo: no copy of it stays on this phone.
      await this.cache.removeLocal(message.localPath);
      return new Message({ ...message, media: ref.sealedAs(id, key), localPath: null });
    }
    if (message.kind === MessageKind.image) await this.cache.put(id, bytes, conversation);
    else if (message.kind === MessageKind.audio) await this.cache.putAudio(id, file, conversation);
    else if (message.kind === MessageKind.file) {
      await this.cache.putDocument(id, media.name, file, conversation);
    }
    return message.copyWith({ media: ref.sealedAs(id, key) });
  }

  /** The proportions of a local photo for its echo; read from its header, never decoded. */
  async proportions(path: string): Promise<MediaRef> {
    const file = await this.cache.localFile(path);
    if (file === null) throw new AttachmentUnreadable('the local file is gone');
    // The header of a JPEG or PNG lies within its first bytes.
    const head = new Uint8Array(await file.slice(0, 256 * 1024).arrayBuffer());
    const size = imageSize(head);
    return new MediaRef({ id: '', width: size.width, height: size.height });
  }
}
