import { clockTime, dayLabel } from '../../../core/format';
import { countedChunks, FileTooLarge } from '../../../core/media/attachment_upload';
import type { MediaCache } from '../../../core/media/media_cache';
import { imagePreparationProvider, mediaCacheProvider } from '../../../core/media/providers';
import type { Message } from '../../../core/model/message';
import { apiProvider } from '../../../core/session/providers';
import { whileAwayProvider } from '../../../core/settings/while_away';
import { logFor } from '../../../core/util/log';
import { browserImagePicker, pickAnyFile } from '../../../platform/image_picker';
import type { ChatModuleDeps } from '../screen/chat_module';
import type { ChatScreenHandlers, ChatScreenStore } from '../screen/chat_screen_store';
import { fullPagesProvider } from '../screen/full_pages';
import { showPhotoPreview } from '../viewers/photo_preview_screen';
import { openPhotoViewer } from '../viewers/photo_viewer_screen';
import { openViewOnce } from '../viewers/view_once';
import { Attachment, mimeFor, showAttachSheet } from './attach_sheet';
import { takePhoto } from './camera_page';
import { placeBody } from './location_picker/place_body';
import { chatSharePickersProvider } from './share_pickers/share_picker_entries';

const log = logFor('attachments');

/** A file name's extension as a local copy may carry it: short, lower-case letters and digits. */
function copyExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return /^[0-9a-z]{1,8}$/.test(ext) ? ext : 'bin';
}

/**
 * Copies a picked file into a local file of its own, streamed and counted: the copy stops and
 * is deleted at the first byte past 50 MB (`FileTooLarge`), whatever size the file reported.
 */
export async function copyPickedFile(
  cache: MediaCache,
  file: File,
): Promise<{ path: string; size: number }> {
  let size = 0;
  const counting = async function* () {
    for await (const chunk of countedChunks(file.stream())) {
      size += chunk.length;
      yield chunk;
    }
  };
  const path = await cache.saveLocalChunks(counting(), copyExtension(file.name));
  return { path, size };
}

/**
 * Attachments of the conversation screen: the attach button's flow through the attach sheet,
 * the camera, the chooser, the photo preview and the file copy into the engine's sends, and
 * the photo viewer and the view-once viewer behind a tapped photo.
 */
export function attachments(deps: ChatModuleDeps): ChatScreenHandlers {
  const { container } = deps;
  const pages = () => container.get(fullPagesProvider);
  const cache = () => container.get(mediaCacheProvider);
  const away = <T,>(action: () => Promise<T>): Promise<T> => {
    const whileAway = container.get(whileAwayProvider);
    return whileAway ? whileAway(action) : action();
  };
  const exportPhoto = async (file: Blob): Promise<string> => {
    const bytes = await container.get(imagePreparationProvider).exportPhoto(file);
    // Each export is a new file under a fresh id, so two picks of one name both go out.
    return cache().saveLocal(bytes, 'jpg');
  };

  const sendPhotos = async (store: ChatScreenStore, paths: readonly string[], caption: string) => {
    const send = store.engine.sendImage;
    if (!send) return;
    const replyTo = store.takeReply();
    for (const [i, path] of paths.entries()) {
      await send(store.conversationId, path, i === 0 ? replyTo : null, {
        caption: i === 0 ? caption : '',
        viewOnce: false,
      });
    }
    store.jumpToNewest();
  };

  /** The camera or the chooser, then the preview, then one photo. */
  const singlePhoto = async (store: ChatScreenStore, camera: boolean) => {
    const l = store.chatTexts;
    let picked: Blob | null = null;
    try {
      if (camera) {
        const taken = await takePhoto(pages());
        if ('photo' in taken) picked = taken.photo;
        else if ('unavailable' in taken) {
          // No camera, or it was refused: the browser's chooser may still reach one.
          picked = await away(() => browserImagePicker.pick('rear-camera'));
        }
      } else {
        picked = await away(() => browserImagePicker.pick('gallery'));
      }
    } catch (error) {
      log.warn(`photo not picked: ${String(error)}`);
      store.snack(l.attachCouldntOpenPhoto);
      return;
    }
    if (picked === null || !store.shown) return;
    let path: string;
    try {
      path = await exportPhoto(picked);
    } catch (error) {
      log.warn(`photo not prepared: ${String(error)}`);
      store.snack(l.attachCouldntOpenPhoto);
      return;
    }
    const file = await cache().localFile(path);
    if (file === null || !store.shown) return;
    const chosen = await showPhotoPreview(pages(), file);
    if (chosen === null || !store.shown) return;
    const replyTo = store.takeReply();
    await store.engine.sendImage?.(store.conversationId, path, replyTo, chosen);
    store.jumpToNewest();
  };

  const sendFile = async (store: ChatScreenStore) => {
    const file = await away(pickAnyFile);
    if (file === null || !store.shown) return;
    let copy: { path: string; size: number };
    try {
      copy = await copyPickedFile(cache(), file);
    } catch (error) {
      if (error instanceof FileTooLarge) store.snack(store.chatTexts.attachFileTooLarge);
      else {
        log.warn(`file not copied: ${String(error)}`);
        store.snack(store.chatTexts.chatActionFailed);
      }
      return;
    }
    if (!store.shown) return;
    store.engine.sendFile?.(
      store.conversationId,
      copy.path,
      mimeFor(file.name),
      file.name,
      copy.size,
    );
    store.jumpToNewest();
  };

  /** The place, contact and poll entries: offered while their pickers and sends exist. */
  const offers = (store: ChatScreenStore): Attachment[] => {
    if (container.get(chatSharePickersProvider) === null) return [];
    const { engine } = store;
    return [
      ...(engine.sendLocation ? [Attachment.location] : []),
      ...(engine.sendContact ? [Attachment.contact] : []),
      ...(engine.sendPoll ? [Attachment.poll] : []),
    ];
  };

  /** A place, a card or a poll from its picker; a closed picker sends nothing. */
  const sendShared = async (store: ChatScreenStore, kind: Attachment) => {
    const pickers = container.get(chatSharePickersProvider);
    if (pickers === null) return;
    const { engine, conversationId: id } = store;
    switch (kind) {
      case Attachment.location: {
        // The picker waits under the app lock's `whileAway` itself: its prompts leave the app.
        const place = await pickers.pickLocation(container);
        if (place === null || !store.shown || !engine.sendLocation) return;
        engine.sendLocation(id, place.point, placeBody(place), store.takeReply());
        break;
      }
      case Attachment.contact: {
        const person = await pickers.pickContactToShare(container);
        if (person === null || !store.shown || !engine.sendContact) return;
        engine.sendContact(id, person);
        break;
      }
      case Attachment.poll: {
        const poll = await pickers.composePoll(container);
        if (poll === null || !store.shown || !engine.sendPoll) return;
        engine.sendPoll(id, poll.question, poll.options, poll.multiple);
        break;
      }
      default:
        return;
    }
    store.jumpToNewest();
  };

  return {
    name: 'attachments',
    async attachFile(store: ChatScreenStore) {
      const result = await away(() =>
        showAttachSheet(deps.sheets, {
          offers: offers(store),
          choosePhotos: () => away(() => browserImagePicker.pickMany()),
          tile: (file) => container.get(imagePreparationProvider).tile(file),
          exportPhoto,
        }),
      );
      if (result === null || !store.shown) return;
      switch (result.kind) {
        case Attachment.photos:
          await sendPhotos(store, result.photos, result.caption);
          return;
        case Attachment.camera:
        case Attachment.gallery:
          await singlePhoto(store, result.kind === Attachment.camera);
          return;
        case Attachment.file:
          await sendFile(store);
          return;
        case Attachment.location:
        case Attachment.contact:
        case Attachment.poll:
          await sendShared(store, result.kind);
          return;
      }
    },
    openPhoto(store: ChatScreenStore, message: Message) {
      if (message.viewOnce) {
        const api = container.get(apiProvider);
        void openViewOnce(pages(), message, {
          mediaBytes: (id, signal) => api.mediaBytes(id, false, signal),
          openSealed: (id, key, signal) => cache().openSealed(id, key, signal),
          openOnce: (m) => store.engine.openOnce?.(m) ?? Promise.resolve(),
        });
        return;
      }
      const l = store.texts;
      const subtitle = `${dayLabel(l, message.createdAt)} · ${clockTime(l, message.createdAt)}`;
      const title =
        message.senderId === store.myId ? store.chatTexts.you : store.nameOf(message.senderId);
      openPhotoViewer(pages(), message, subtitle, title);
    },
  };
}
