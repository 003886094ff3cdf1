/*
 * Shows the attach sheet and turns the user's action into a single `AttachResult`. Tapping the
 * camera, the gallery button or another kind closes the sheet at once with just that kind, and the
 * caller runs the rest of the flow. Photos are the exception: they are chosen, ordered, captioned
 * and exported inside the sheet, which closes with the local paths. `entries` holds each chosen
 * photo and `selected` holds the ids of the picked ones in order, which drives both the tile
 * numbers and the sending order. Work that outlives the sheet checks `alive` before it touches
 * state or closes.
 */
import { useEffect, useRef, useState } from 'react';
import { CameraIcon, PersonIcon } from '../../../kit/icons/icons';
import { DocumentIcon, ImageIcon, PlaceIcon, PollIcon } from '../../../kit/icons/settings_icons';
import { type Sheets, showSheet } from '../../../kit/overlays/bottom_sheet';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { chatTexts } from '../chat_texts';

/** What the user chose in the attach sheet. */
export enum Attachment {
  camera = 'camera',
  /**
   * Answered by the button in the title row; the gallery entry in the kind bar only marks the
   * current view and answers nothing.
   */
  gallery = 'gallery',
  /**
   * Comes only from `send`, and is the one kind whose result can carry paths and a caption.
   */
  photos = 'photos',
  file = 'file',
  location = 'location',
  contact = 'contact',
  poll = 'poll',
}

/** The sheet's answer; `photos` holds local paths of the exported photos, in picking order. */
export interface AttachResult {
  /**
   * Trimmed, and empty for kinds other than `photos`. `sendPhotos` puts it on the first photo
   * only.
   */
  readonly caption: string;
  readonly kind: Attachment;
  /**
   * Can be shorter than the selection, or even empty, because photos that fail to export are
   * dropped.
   */
  readonly photos: readonly string[];
}

/**
 * Keys are lower case and have no dot, because `mimeFor` looks them up in that form.
 */
const mimeTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  apk: 'application/vnd.android.package-archive',
};

/** The MIME type sent with a file, by the extension after the name's last ".". */
export function mimeFor(name: string): string {
  // "Report.PDF" gives "pdf" and so 'application/pdf'. "backup.tar.gz" gives "gz", which has no
  // entry and falls to 'application/octet-stream', as does a name without a dot, where
  // `lastIndexOf` answers -1.
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  // `hasOwn` keeps a name like "x.constructor" from reaching a member inherited from
  // `Object.prototype`, which would not be a MIME string.
  return Object.hasOwn(mimeTypes, extension)
    ? (mimeTypes[extension] as string)
    : 'application/octet-stream';
}

/** What the sheet needs of the app: tiles and exports of picked photos, and the chooser. */
export interface AttachSheetDeps {
  /** The kinds of the kind bar beyond the gallery and files that exist (places, contacts, polls). */
  readonly offers: readonly Attachment[];
  /** The browser's chooser for several photos; an empty list when cancelled. */
  choosePhotos(): Promise<readonly File[]>;
  /** A grid tile of a picked photo: a small JPEG. */
  tile(file: File): Promise<Uint8Array>;
  /** Exports a picked photo (bounded, re-encoded) to a new local file; answers its path. */
  exportPhoto(file: File): Promise<string>;
}

/** Opens the attach sheet; completes with the choice, or null when it is dismissed. */
export function showAttachSheet(
  sheets: Sheets,
  deps: AttachSheetDeps,
): Promise<AttachResult | null> {
  // `titleId` ends up on the sheet's heading, and the component's `close` is what delivers the
  // result.
  return showSheet<AttachResult>(
    sheets,
    ({ close, titleId }) => <AttachSheet deps={deps} close={close} titleId={titleId} />,
    { scrollControlled: true },
  );
}

/**
 * The id comes from a counter rather than from the file, so choosing the same file twice gives two
 * tiles that can be picked separately.
 */
interface Picked {
  readonly id: number;
  readonly file: File;
}

function AttachSheet({
  deps,
  close,
  titleId,
}: {
  deps: AttachSheetDeps;
  close: (result: AttachResult) => void;
  titleId: string;
}) {
  const t = useLazyTexts(chatTexts);
  const [entries, setEntries] = useState<readonly Picked[]>([]);
  // Ids in picking order, not tile order; the position in this list is the number on the tile.
  const [selected, setSelected] = useState<readonly number[]>([]);
  // Lives in the sheet rather than in the send bar, so the text survives when the last photo is
  // deselected and the bar disappears.
  const [caption, setCaption] = useState('');
  const [sending, setSending] = useState(false);
  const [choosing, setChoosing] = useState(false);
  // A ref, since handing out an id needs no render. It is never reset, so ids stay unique over
  // several rounds of choosing.
  const next = useRef(1);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Leaves the sheet without exporting: photos already picked and a typed caption are dropped.
  const pop = (kind: Attachment) => close({ caption: '', kind, photos: [] });
  const choose = async () => {
    if (choosing) return;
    setChoosing(true);
    try {
      const files = await deps.choosePhotos();
      // Nothing to add after a cancelled chooser, and no state to set once the sheet has gone. The
      // `finally` still runs, so the button works again.
      if (!alive.current || files.length === 0) return;
      // Ids are assigned before the state updaters run, because React may call an updater twice
      // and the counter must not advance twice. Two files get 1 and 2, and the next round starts
      // at 3.
      const added = files.map((file) => ({ id: next.current++, file }));
      setEntries((before) => [...before, ...added]);
      // Photos the user just chose are picked at once, in the chooser's order.
      setSelected((before) => [...before, ...added.map((e) => e.id)]);
    } finally {
      if (alive.current) setChoosing(false);
    }
  };
  // Removing an id closes the gap: with [3, 5, 7], tapping 5 leaves [3, 7] and photo 7 moves from
  // number 3 to 2. Tapping 5 again appends it, giving [3, 7, 5].
  const toggle = (id: number) =>
    setSelected((before) =>
      before.includes(id) ? before.filter((x) => x !== id) : [...before, id],
    );
  const send = async () => {
    if (sending) return;
    // Not set back afterwards, because a finished send closes the sheet.
    setSending(true);
    // Taken from the selection at the moment of the tap, so tiles toggled while the exports run do
    // not change what goes out.
    const order = selected
      .map((id) => entries.find((e) => e.id === id))
      .filter((e) => e !== undefined);
    const paths: string[] = [];
    // Exports run one after another, which keeps the paths in picking order. If the second of
    // three fails, the result holds the first and third.
    for (const entry of order) {
      // A photo that cannot be exported is left out, as one without a picture would be.
      const path = await deps.exportPhoto(entry.file).catch(() => null);
      if (path !== null) paths.push(path);
    }
    // A sheet dismissed during the exports has already given its answer, so the paths are not
    // delivered.
    if (alive.current) close({ caption: caption.trim(), kind: Attachment.photos, photos: paths });
  };

  // A null kind marks the view already open and is drawn as plain text instead of a button.
  // Places, contacts and polls appear only when `deps.offers` names them.
  const kinds: { kind: Attachment | null; label: string; icon: React.ReactNode }[] = [
    { kind: null, label: t.attachGallery, icon: <ImageIcon size={22} /> },
    { kind: Attachment.file, label: t.attachFile, icon: <DocumentIcon size={22} /> },
    ...(deps.offers.includes(Attachment.location)
      ? [{ kind: Attachment.location, label: t.attachLocation, icon: <PlaceIcon size={22} /> }]
      : []),
    ...(deps.offers.includes(Attachment.contact)
      ? [{ kind: Attachment.contact, label: t.attachContact, icon: <PersonIcon size={22} /> }]
      : []),
    ...(deps.offers.includes(Attachment.poll)
      ? [{ kind: Attachment.poll, label: t.attachPoll, icon: <PollIcon size={22} /> }]
      : []),
  ];

  return (
    <div className="kelo-attach-sheet">
      <div className="kelo-attach-title-row">
        <h2 id={titleId} className="kelo-attach-title">
          {t.attachRecentPhotos}
        </h2>
        <button type="button" className="kelo-text-button" onClick={() => pop(Attachment.gallery)}>
          {t.attachAll}
        </button>
      </div>
      <div className="kelo-attach-grid">
        <button
          type="button"
          className="kelo-attach-tile kelo-attach-camera"
          onClick={() => pop(Attachment.camera)}
        >
          <CameraIcon size={28} />
          <span>{t.attachCamera}</span>
        </button>
        <button
          type="button"
          className="kelo-attach-tile kelo-attach-choose"
          onClick={() => void choose()}
        >
          <ImageIcon size={28} />
          <span>{t.attachChoosePhotos}</span>
        </button>
        {entries.map((entry) => {
          // `indexOf` answers -1 for an unpicked photo, which becomes a null order; otherwise the
          // tile shows the position counted from 1.
          const at = selected.indexOf(entry.id);
          return (
            <PhotoTile
              key={entry.id}
              entry={entry}
              order={at < 0 ? null : at + 1}
              tile={deps.tile}
              onTap={() => toggle(entry.id)}
            />
          );
        })}
      </div>
      {selected.length > 0 ? (
        <div className="kelo-attach-send-bar">
          <input
            className="kelo-attach-caption"
            value={caption}
            maxLength={4000}
            placeholder={t.attachAddCaption}
            aria-label={t.attachAddCaption}
            onChange={(e) => setCaption(e.target.value)}
          />
          <button
            type="button"
            className="kelo-attach-send"
            disabled={sending}
            onClick={() => void send()}
          >
            {t.attachSend}{' '}
            {sending ? (
              <span className="kelo-small-spinner" aria-hidden="true" />
            ) : (
              <span className="kelo-attach-count">{selected.length}</span>
            )}
          </button>
        </div>
      ) : null}
      <div className="kelo-attach-kinds">
        {kinds.map((k) =>
          k.kind === null ? (
            <span key={k.label} className="kelo-attach-kind-current">
              {k.icon}
              <span>{k.label}</span>
            </span>
          ) : (
            <button
              key={k.label}
              type="button"
              className="kelo-attach-kind"
              aria-label={k.label}
              title={k.label}
              onClick={() => pop(k.kind as Attachment)}
            >
              {k.icon}
            </button>
          ),
        )}
      </div>
    </div>
  );
}

/**
 * Draws one chosen photo as a toggle button. The tile can be tapped before its thumbnail arrives,
 * and also when making the thumbnail fails, since that only leaves out the picture.
 */
function PhotoTile({
  entry,
  order,
  tile,
  onTap,
}: {
  entry: Picked;
  /**
   * Position in the selection counted from 1, or null when the photo is not picked.
   */
  order: number | null;
  tile: (file: File) => Promise<Uint8Array>;
  onTap: () => void;
}) {
  const t = useLazyTexts(chatTexts);
  const [url, setUrl] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one thumbnail per tile
  useEffect(() => {
    // `current` and `made` cover the two ways a tile can go away. If the thumbnail is still
    // pending, its late bytes are ignored and no URL is created; if it is done, the cleanup
    // revokes the object URL, which would otherwise keep the image in memory.
    let current = true;
    let made: string | null = null;
    tile(entry.file).then(
      (bytes) => {
        if (!current) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(made);
      },
      () => undefined,
    );
    return () => {
      current = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, []);
  return (
    <button
      type="button"
      className={
        order === null
          ? 'kelo-attach-tile kelo-attach-photo'
          : 'kelo-attach-tile kelo-attach-photo kelo-attach-picked'
      }
      aria-pressed={order !== null}
      aria-label={order === null ? t.attachPhoto : `${t.attachPhoto} ${order}`}
      onClick={onTap}
    >
      {url !== null ? <img src={url} alt="" draggable={false} /> : null}
      <span className="kelo-attach-badge">{order ?? ''}</span>
    </button>
  );
}
