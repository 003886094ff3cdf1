/*
 * Draws the whole component gallery twice on one page, once in a light and once in a dark theme
 * scope, below a root theme chosen by `?dark=1`. Each section keeps its own React state, so the
 * two copies react separately, but what the interactive parts answer goes into one shared record
 * on `window.keloKit`. The texts of the language are loaded first, then a router renders the page,
 * with a single overlay layer beside both copies for sheets and snack bars. Pictures come from a
 * canvas and a stub source, so the media section needs no server.
 */
import { useAtomValue } from 'jotai';
// The page behind /test/kit.html: every component of the UI kit, in the light and the dark
// theme, for screenshots and the kit's browser test. No app page links it.
import '@fontsource/figtree/400.css';
import '@fontsource/figtree/600.css';
import '@fontsource/figtree/700.css';
import '@fontsource/figtree/800.css';
import { createStore, Provider } from 'jotai';
import { type ReactNode, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { mediaPicturesSourceProvider } from '../core/media/media_pictures';
import { MediaRef } from '../core/model/attachments';
import { Conversation, Group, Member } from '../core/model/conversation';
import { Profile } from '../core/model/people';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider';
import { KeloTheme } from '../core/theme/kelo_theme';
import { searchTerms } from '../core/util/search_folding';
import { KeloMark, KeloWordmark } from '../kit/brand/kelo_mark';
import { KeloThemeRoot, KeloThemeScope } from '../kit/brand/kelo_theme_root';
import { CodeInput } from '../kit/controls/code_input';
import { HighlightedText } from '../kit/controls/highlighted_text';
import { KeloButton, KeloButtonVariant, KeloIconButton } from '../kit/controls/kelo_button';
import { KeloSwitch } from '../kit/controls/kelo_switch';
import { LegalLinksRow, openWebPage } from '../kit/controls/legal_links';
import { PersonRow } from '../kit/controls/person_row';
import { KeloSegmented } from '../kit/controls/segmented_control';
import { SlideToApprove } from '../kit/controls/slide_to_approve';
import { TextEditingController } from '../kit/controls/text_controller';
import {
  ArrowForwardIcon,
  BellIcon,
  ChatBubbleIcon,
  LockIcon,
  MailIcon,
  MoonIcon,
  PaletteIcon,
  PeopleIcon,
  PhoneIcon,
  PlusIcon,
  SearchIcon,
  SunIcon,
  TrashIcon,
  TuneIcon,
} from '../kit/icons/icons';
import { AvatarTile } from '../kit/media/avatar';
import { ConversationAvatar } from '../kit/media/conversation_avatar';
import { MediaImage } from '../kit/media/media_image';
import { ProfileAvatar } from '../kit/media/profile_avatar';
import { keloStickerValues } from '../kit/media/stickers/kelo_sticker';
import { StickerImage } from '../kit/media/stickers/sticker_image';
import { Waveform } from '../kit/media/waveform';
import { confirmSheet, sheetsProvider, showChoiceSheet } from '../kit/overlays/bottom_sheet';
import { KitOverlays } from '../kit/overlays/kit_overlays';
import { pickMuteUntil } from '../kit/overlays/mute_sheet';
import { showSnackBar, snackBarsProvider } from '../kit/overlays/snack_bar';
import { EmptyState } from '../kit/pages/empty_state';
import { FloatingNav } from '../kit/pages/floating_nav';
import { FieldLabel, FieldMessage, FormPage, multilineDecoration } from '../kit/pages/form_page';
import {
  SettingsSection,
  SettingsSwitchTile,
  SettingsTile,
  SubPageHeader,
} from '../kit/pages/settings_page';
import { TabPage } from '../kit/pages/tab_page';
import { loadAppLocalizations, lookupAppLocalizations } from '../l10n/app_localizations';
import { LocalizationsProvider, useL10n } from '../l10n/localizations_provider';
import { startContext } from '../platform/context_config';
import { MemoryPreferenceStore } from '../platform/preferences';
import { toB64 } from '../shared/base64';
import './kit_page.css';

// Must run before the components render, since they may ask for the deployment; both origins are
// the page's own.
startContext({ deployment: { apiOrigin: location.origin, webOrigin: location.origin } });
const params = new URLSearchParams(location.search);
const language = params.get('lang') ?? 'en';
/**
 * This picks the root theme only. The two galleries below it keep their fixed light and dark
 * themes.
 */
const pageDark = params.get('dark') === '1';

/** Results of the interactive parts, for the browser test to read. */
const results: Record<string, unknown> = {};
declare global {
  interface Window {
    keloKit?: Record<string, unknown>;
  }
}
// The page and the test hold the same object, so it works in both directions: sections write their
// results, and the test can write `slideAnswer` for the slide control to read.
window.keloKit = results;

/**
 * Each section appears once per theme, so its `data-kit` id occurs twice on the page. A selector
 * has to start from `data-kit-theme` to mean one of them.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="kit-section" data-kit={id}>
      <h2 className="kit-section__title">{title}</h2>
      {children}
    </section>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div className="kit-row">{children}</div>;
}

/**
 * A fixed formula instead of random numbers, so that each screenshot shows the same wave. The
 * product of sine and cosine lies between -1 and 1, so the levels run from 18, at index 0 for
 * instance, to at most 88.
 */
const levels = Array.from({ length: 48 }, (_, i) =>
  Math.round(18 + 70 * Math.abs(Math.sin(i * 0.55) * Math.cos(i * 0.17))),
);

/**
 * The second waveform gets no levels at all, to show how the component looks with nothing to draw.
 */
function Marks() {
  return (
    <Section id="marks" title="Marks">
      <Row>
        <KeloMark size={96} />
        <div className="kit-column">
          <KeloWordmark size={30} />
          <KeloWordmark size={24} />
        </div>
      </Row>
      <div className="kit-column" style={{ gap: 10 }}>
        <Waveform
          levels={levels}
          activeColor="var(--kelo-ink)"
          inactiveColor="var(--kelo-muted)"
          progress={0.4}
          height={26}
        />
        <Waveform
          levels={[]}
          activeColor="var(--kelo-ink)"
          inactiveColor="var(--kelo-muted)"
          progress={0}
          height={20}
        />
      </div>
    </Section>
  );
}

/**
 * Covers the variants side by side: full width, busy, with an icon before or after the label, and
 * without a handler, as with "Disabled" and "Locked". The 220-pixel box forces a label that cannot
 * fit between its two icons.
 */
function Buttons() {
  const [busy, setBusy] = useState(false);
  return (
    <Section id="buttons" title="Buttons">
      <KeloButton
        label="Continue with email"
        icon={MailIcon}
        onPressed={() => {}}
        expand
        height={58}
      />
      <KeloButton
        label={busy ? 'Verifying' : 'Verify'}
        busy={busy}
        onPressed={() => {
          // Only the "Verify" button changes: it is busy for 1.5 seconds and then returns to its
          // first state by itself, so it can be pressed again.
          setBusy(true);
          setTimeout(() => setBusy(false), 1500);
        }}
        expand
        height={58}
      />
      <Row>
        <KeloButton
          label="Skip"
          variant={KeloButtonVariant.secondary}
          onPressed={() => {}}
          height={40}
        />
        <KeloButton
          label="Continue"
          trailingIcon={ArrowForwardIcon}
          onPressed={() => {}}
          height={58}
        />
      </Row>
      <Row>
        <KeloButton
          label="Delete"
          variant={KeloButtonVariant.danger}
          icon={TrashIcon}
          onPressed={() => {}}
          height={48}
        />
        <KeloButton label="Disabled" height={48} />
        <KeloButton label="Busy" busy variant={KeloButtonVariant.secondary} height={48} />
      </Row>
      <div style={{ width: 220 }}>
        <KeloButton
          label="A label far too long for its button"
          icon={MailIcon}
          trailingIcon={ArrowForwardIcon}
          onPressed={() => {}}
          height={46}
        />
      </div>
      <Row>
        <KeloIconButton icon={SearchIcon} tooltip="Search" onPressed={() => {}} />
        <KeloIconButton icon={TuneIcon} tooltip="Filters" onPressed={() => {}} />
        <KeloIconButton icon={LockIcon} tooltip="Locked" />
      </Row>
    </Section>
  );
}

/**
 * The chosen segment is local state and does not change the page's theme, even though the labels
 * name themes. The switches start one on and one off, so a single screenshot shows both positions.
 */
function Controls() {
  const [mode, setMode] = useState<'system' | 'light' | 'dark'>('system');
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  return (
    <Section id="controls" title="Segmented control and switch">
      <KeloSegmented
        segments={[
          { value: 'system', label: 'System', icon: TuneIcon },
          { value: 'light', label: 'Light', icon: SunIcon },
          { value: 'dark', label: 'Dark', icon: MoonIcon },
        ]}
        selected={mode}
        onChanged={setMode}
      />
      <Row>
        <KeloSwitch value={on} onChanged={setOn} label="On" />
        <KeloSwitch value={off} onChanged={setOff} label="Off" />
      </Row>
    </Section>
  );
}

/**
 * Shows the rows with and without an icon, a subtitle, a value and a tap handler; "Version" has no
 * handler and only displays its value. The second group has neither title nor footer.
 */
function Settings() {
  const [receipts, setReceipts] = useState(true);
  return (
    <Section id="settings" title="Settings rows">
      <SettingsSection
        title="Appearance"
        footer="The theme follows the system unless you choose one."
      >
        <SettingsTile icon={PaletteIcon} title="Theme" value="System" onTap={() => {}} />
        <SettingsTile
          icon={BellIcon}
          iconColor={0xffffe7a3}
          title="Notifications"
          subtitle="Messages, groups and calls"
          onTap={() => {}}
        />
        <SettingsSwitchTile
          icon={LockIcon}
          title="Read receipts"
          subtitle="Show when you have read a message"
          value={receipts}
          onChanged={setReceipts}
        />
        <SettingsTile title="Version" value="1.0.0+12" />
      </SettingsSection>
      <SettingsSection>
        <SettingsTile title="Delete account" danger onTap={() => {}} />
      </SettingsSection>
    </Section>
  );
}

function Forms() {
  // The initialiser runs once per mount, so the controller and the digits typed into it survive
  // the renders that `setCompleted` causes. A controller made on each render would lose them.
  const [controller] = useState(() => new TextEditingController());
  // Starts with three digits, so the obscured input is shown partly filled without any typing.
  const [pin] = useState(() => new TextEditingController('123'));
  const [completed, setCompleted] = useState('');
  return (
    <Section id="forms" title="Form page and code input">
      <div className="kit-frame">
        <FormPage
          showBack
          onBack={() => {}}
          bottom={<KeloButton label="Verify" onPressed={() => {}} expand height={58} />}
        >
          <StickerImage sticker="thinking" size={120} />
          <h1 className="kelo-text-headline-large" style={{ margin: '20px 0 8px' }}>
            Check your email
          </h1>
          <p className="kelo-text-body-large" style={{ margin: '0 0 24px' }}>
            We sent a six-digit code to ada@example.com.
          </p>
          <FieldLabel text="Verification code" />
          <div data-testid="code-input">
            <CodeInput
              controller={controller}
              label="Verification code"
              onCompleted={(code) => {
                // The code is kept twice: in the shared record for the test and in state for the
                // message below the input. Both theme copies write the same key, so the last
                // completed one counts.
                results.completed = code;
                setCompleted(code);
              }}
            />
          </div>
          <FieldMessage
            text={completed ? `Completed: ${completed}` : 'Enter the code'}
            color="var(--kelo-ink-secondary)"
          />
        </FormPage>
      </div>
      <FieldLabel text="PIN" />
      <CodeInput controller={pin} label="PIN" obscure onCompleted={() => {}} />
      <FieldMessage text="Wrong PIN. Try again." color="var(--kelo-danger)" />
      <CodeInput
        controller={new TextEditingController('48')}
        label="Error"
        error
        onCompleted={() => {}}
      />
      <FieldLabel text="About you" />
      <textarea {...multilineDecoration('A few words about you')} rows={3} />
    </Section>
  );
}

function Sheets() {
  const l10n = useL10n();
  // The page puts no `Provider` around this section, so the controllers come from the same store
  // that is in force for `KitOverlays` at the end of the page. With a store of its own here, the
  // sheets would be opened where the overlays do not look.
  const sheets = useAtomValue(sheetsProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  return (
    <Section id="sheets" title="Sheets and snack bars">
      <KeloButton
        label="Confirm sheet"
        variant={KeloButtonVariant.secondary}
        onPressed={async () => {
          // The result is written only when the sheet has been answered or closed, so a test must
          // wait for it. The danger sheet below writes the same `confirm` key, and a test that
          // uses both should read the first before it opens the second.
          results.confirm = await confirmSheet(
            sheets,
            'Start the reset',
            'To protect your account there is a 7-day wait. If you remember the PIN meanwhile, signing in with it cancels the reset.',
            'Reset your PIN?',
            { danger: false },
          );
        }}
        expand
        height={48}
      />
      <KeloButton
        label="Danger sheet"
        variant={KeloButtonVariant.secondary}
        onPressed={async () => {
          // No options are passed here, so this sheet shows the defaults of `confirmSheet`, where
          // the one above turns `danger` off.
          results.confirm = await confirmSheet(sheets, 'Delete', '', 'Delete this chat?');
        }}
        expand
        height={48}
      />
      <KeloButton
        label="Choice sheet"
        variant={KeloButtonVariant.secondary}
        onPressed={async () => {
          // Stores whatever the sheet resolves to under `choice`; until then the key keeps the
          // value of the previous run, or is missing on the first.
          results.choice = await showChoiceSheet(
            sheets,
            [
              { value: 'system', label: 'System' },
              { value: 'light', label: 'Light' },
              { value: 'dark', label: 'Dark' },
            ],
            'light',
            'Theme',
          );
        }}
        expand
        height={48}
      />
      <KeloButton
        label="Mute sheet"
        variant={KeloButtonVariant.secondary}
        onPressed={async () => {
          // A chosen time is stored as an ISO string, and a sheet that ends without a time as
          // null. A missing key therefore means that no mute sheet has been finished yet.
          results.mute = (await pickMuteUntil(sheets, l10n))?.toISOString() ?? null;
        }}
        expand
        height={48}
      />
      <KeloButton
        label="Snack bar"
        variant={KeloButtonVariant.secondary}
        onPressed={() =>
          showSnackBar(snackBars, 'Message deleted', {
            action: { label: 'Undo', onPressed: () => {} },
          })
        }
        expand
        height={48}
      />
      <KeloButton
        label="Open a refused link"
        variant={KeloButtonVariant.secondary}
        onPressed={() => void openWebPage(snackBars, l10n, 'javascript:alert(1)')}
        expand
        height={48}
      />
    </Section>
  );
}

/**
 * Walks the kit's own list, so a sticker added there appears here without a change. The name
 * serves as key, accessible label and caption, and so has to be unique in the list.
 */
function Stickers() {
  return (
    <Section id="stickers" title="Stickers">
      <div className="kit-stickers">
        {keloStickerValues.map((sticker) => (
          <figure key={sticker} className="kit-sticker">
            <StickerImage sticker={sticker} size={104} semanticLabel={sticker} />
            <figcaption>{sticker}</figcaption>
          </figure>
        ))}
      </div>
    </Section>
  );
}

/**
 * Two stickers at 300 pixels, almost three times the 104 of the section above, where flaws in the
 * drawing are easier to see.
 */
function LargeStickers() {
  return (
    <Section id="stickers-large" title="Stickers at the sizes of the intro">
      <div className="kit-column" style={{ alignItems: 'center' }}>
        <StickerImage sticker="hello" size={300} />
        <StickerImage sticker="ok" size={300} />
      </div>
    </Section>
  );
}

/**
 * The order matters: `group` takes people from the front, and `Rows` picks entries 0, 1 and 5 by
 * position. The entries cover the cases an avatar must handle: an online person, Turkish letters,
 * a nickname only, an emoji as the name, no name at all and a deleted account.
 */
const people = [
  new Profile({
    id: 'u1',
    displayName: 'Ada Lovelace',
    username: 'ada',
    avatarColor: '#ffe7a3',
    online: true,
  }),
  new Profile({ id: 'u2', displayName: 'İlkay Işık', username: 'ilkay', avatarColor: '#b8e1ff' }),
  new Profile({ id: 'u3', nickname: 'Mum', avatarColor: '#ffc8d2' }),
  new Profile({ id: 'u4', displayName: '🦊', avatarColor: '#c9f2d4' }),
  new Profile({ id: 'u5', avatarColor: '#e4d7ff' }),
  new Profile({ id: 'u6', deleted: true }),
];

/**
 * Builds a group of the user and the first `count` people: `group(0)` has only the user,
 * `group(2)` has the user, u1 and u2. Counts above six add nobody, because the slice ends with the
 * list, but they still get an id of their own.
 */
function group(count: number): Conversation {
  return new Conversation({
    id: `g${count}`,
    group: new Group({
      title: 'Climbers',
      members: [
        new Member(new Profile({ id: 'me' })),
        ...people.slice(0, count).map((p) => new Member(p)),
      ],
    }),
    unread: 0,
    peerDeliveredSeq: 0,
    peerReadSeq: 0,
  });
}

/**
 * The groups hold from zero to four other members, which shows how the group avatar changes with
 * their number. `myId` must match the id of the member that `group` adds first, so that the user
 * can be told from the others.
 */
function Avatars() {
  return (
    <Section id="avatars" title="Avatars">
      <Row>
        {people.map((p) => (
          <ProfileAvatar key={p.id} profile={p} size={52} showOnline />
        ))}
      </Row>
      <Row>
        {[0, 1, 2, 3, 4].map((n) => (
          <ConversationAvatar key={n} conversation={group(n)} myId="me" size={56} />
        ))}
        <AvatarTile name="Big Tile" color={0xffffd66b} size={96} />
      </Row>
    </Section>
  );
}

/** A small picture drawn at start, standing for a photo that came. */
function drawnPhoto(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  // Without a 2D context the answer is an empty array instead of an error, so the section still
  // leaves its placeholders.
  if (!g) return Promise.resolve(new Uint8Array(0));
  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#7fb7e8');
  sky.addColorStop(1, '#f6d7a7');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#3d6b4f';
  // The hill is given in fractions of the size, so the 320 by 240 photo and the 8 by 6 preview
  // show the same scene. In the large one the points are (0, 240), (112, 108), (192, 168), (256,
  // 120) and (320, 240); `fill` closes the shape along the bottom edge.
  g.beginPath();
  g.moveTo(0, height);
  g.lineTo(width * 0.35, height * 0.45);
  g.lineTo(width * 0.6, height * 0.7);
  g.lineTo(width * 0.8, height * 0.5);
  g.lineTo(width, height);
  g.fill();
  // The canvas is encoded as a real JPEG, so the component decodes it as it would a received
  // photo.
  return canvas
    .convertToBlob({ type: 'image/jpeg', quality: 0.8 })
    .then(async (b) => new Uint8Array(await b.arrayBuffer()));
}

/** The looks of the media image: shown, waiting with its preview, asking first, failed. */
function MediaImages() {
  // Null until the drawing is done; the markup shows placeholders as long as either this store or
  // the preview is missing.
  const [store, setStore] = useState<ReturnType<typeof createStore> | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  useEffect(() => {
    void Promise.all([drawnPhoto(320, 240), drawnPhoto(8, 6)]).then(([photo, small]) => {
      const made = createStore();
      const prefs = new MemoryPreferenceStore();
      // Set in a store made for this section alone, so the rule against loading photos by
      // themselves does not reach the rest of the page. It is what the tile with `byRule` goes by.
      void prefs.setString('auto_download_photos', 'never');
      made.set(sharedPreferencesProvider, prefs);
      // The media id decides the look. "shown" has its bytes at once, also through the synchronous
      // `peek`; "waiting" gets a promise that never settles and so stays on its preview; other
      // ids, "failed" and "ask" among them, are rejected as soon as they are loaded.
      made.set(mediaPicturesSourceProvider, {
        peek: (id) => (id === 'shown' ? photo : null),
        loadCached: async (id) => (id === 'shown' ? photo : null),
        load: (id) =>
          id === 'waiting'
            ? new Promise<Uint8Array>(() => {})
            : Promise.reject(new Error('offline')),
        // No picture counts as a local file, not even "shown", whose bytes come from the cache
        // calls above.
        hasLocal: () => false,
        localFile: async () => null,
      });
      // The preview travels inside the media reference as base64 text, unlike the photo, which the
      // source hands out as bytes.
      setPreview(toB64(small));
      setStore(made);
    });
  }, []);
  // The tiles and their placeholders share this box, so both take the same room. `as const` keeps
  // "hidden" a literal type, which the style property requires.
  const box = { width: 160, height: 120, borderRadius: 12, overflow: 'hidden' } as const;
  return (
    <Section id="media" title="Media image">
      {store && preview ? (
        <Provider store={store}>
          <Row>
            <div style={box}>
              <MediaImage media={new MediaRef({ id: 'shown' })} semanticLabel="Photo" />
            </div>
            <div style={box}>
              <MediaImage media={new MediaRef({ id: 'waiting', preview })} />
            </div>
          </Row>
          <Row>
            <div style={box}>
              <MediaImage media={new MediaRef({ id: 'ask' })} byRule />
            </div>
            <div style={box}>
              <MediaImage media={new MediaRef({ id: 'failed' })} />
            </div>
          </Row>
        </Provider>
      ) : (
        // The tiles' room is kept while the photos are drawn, so that nothing below moves.
        [0, 1].map((row) => (
          <Row key={row}>
            <div style={box} />
            <div style={box} />
          </Row>
        ))
      )}
    </Section>
  );
}

function Rows() {
  // The index of the selected item in the navigation's list, from 0 for "Chats" to 3 for
  // "Settings".
  const [tab, setTab] = useState(0);
  // Picked by position from `people`: the online person, the one with Turkish letters and the
  // deleted account. An array index may be undefined to the type checker, so each row is drawn
  // only if its person exists.
  const first = people[0];
  const second = people[1];
  const deleted = people[5];
  return (
    <Section id="rows" title="Person rows and navigation">
      <div>
        {first ? (
          <PersonRow profile={first} subtitle="online" showOnline inset={false} onTap={() => {}} />
        ) : null}
        {second ? (
          <PersonRow
            profile={second}
            inset={false}
            onTap={() => {}}
            trailing={<KeloIconButton icon={PhoneIcon} tooltip="Call" onPressed={() => {}} />}
          />
        ) : null}
        {deleted ? <PersonRow profile={deleted} inset={false} /> : null}
      </div>
      <div data-testid="floating-nav">
        <FloatingNav
          items={[
            { icon: ChatBubbleIcon, label: 'Chats' },
            { icon: PhoneIcon, label: 'Calls' },
            { icon: PeopleIcon, label: 'Contacts' },
            { icon: TuneIcon, label: 'Settings' },
          ]}
          current={tab}
          onSelect={setTab}
        />
      </div>
    </Section>
  );
}

/**
 * The tab page stands in a frame of fixed style, with the empty state as its body, so the two are
 * seen together as on a first start without chats.
 */
function Pages() {
  return (
    <Section id="pages" title="Tab page and empty state">
      <div className="kit-frame kit-frame--tab">
        <TabPage
          title="Chats"
          action={<KeloIconButton icon={PlusIcon} tooltip="New chat" onPressed={() => {}} />}
          body={
            <EmptyState
              sticker="sleepy"
              title="No chats yet"
              body="Find someone by their username and say hello."
            />
          }
        />
      </div>
    </Section>
  );
}

/**
 * The search is typed without accents, "dun istanbul", while the text has "Dün" and "İstanbul'da",
 * so the marks show whether folding matches across the Turkish letters. In the second text "row"
 * stands near the end, where a single line may already have been cut.
 */
function Texts() {
  return (
    <Section id="texts" title="Highlighted text and legal links">
      <p className="kelo-text-body-large" style={{ margin: 0, color: 'var(--kelo-ink)' }}>
        <HighlightedText
          text="Merhaba dünya! İstanbul'da buluşalım mı? Dün akşam konuştuk."
          terms={searchTerms('dun istanbul')}
        />
      </p>
      <HighlightedText
        className="kelo-text-body-medium"
        text="A very long line that is cut after one line because the list row has no room for more of it"
        terms={searchTerms('long row')}
        maxLines={1}
      />
      <LegalLinksRow />
    </Section>
  );
}

/** The slide control; the test sets `slideAnswer` to false to make the approval fail. */
function Slide() {
  // Held by the section and not by the control, which is told through `busy` that the approval is
  // under way.
  const [busy, setBusy] = useState(false);
  return (
    <Section id="slide" title="Slide to approve">
      <SlideToApprove
        text="Slide to approve"
        label="Approve the sign-in"
        busy={busy}
        onApprove={async () => {
          // The first approval finds no count and stores 1. Both theme copies add to the same
          // number, so a test should compare it with the value before its slide.
          results.slideApprovals = ((results.slideApprovals as number | undefined) ?? 0) + 1;
          setBusy(true);
          await new Promise((resolve) => setTimeout(resolve, 300));
          setBusy(false);
          // Read after the 300 ms wait, so a test may still set it during the approval. Only an
          // explicit false refuses; when it was never set the answer is true.
          return results.slideAnswer !== false;
        }}
      />
    </Section>
  );
}

/**
 * The order here is the order down the page in both themes, so a section added in the middle moves
 * all that follow in full-page screenshots.
 */
function Kit() {
  return (
    <>
      <Marks />
      <Buttons />
      <Controls />
      <Slide />
      <Settings />
      <Forms />
      <Sheets />
      <Avatars />
      <MediaImages />
      <Rows />
      <Pages />
      <Stickers />
      <LargeStickers />
      <Texts />
    </>
  );
}

function KitPage() {
  // A lookup without waiting, which relies on the texts having been loaded before the first
  // render. The provider then gets the name of the locale found, which may differ from what
  // `?lang=` asked for.
  const l10n = lookupAppLocalizations(language);
  // The overlays stand outside both theme scopes, so a sheet opened from the dark gallery is drawn
  // under the root theme. Use `?dark=1` to see the sheets in dark.
  return (
    <KeloThemeRoot theme={pageDark ? KeloTheme.dark() : KeloTheme.light()}>
      <LocalizationsProvider language={l10n.localeName}>
        <main className="kit-page">
          <SubPageHeader title="Kelo UI kit" />
          <div data-kit-theme="light">
            <KeloThemeScope theme={KeloTheme.light()} className="kit-theme">
              <Kit />
            </KeloThemeScope>
          </div>
          <div data-kit-theme="dark">
            <KeloThemeScope theme={KeloTheme.dark()} className="kit-theme">
              <Kit />
            </KeloThemeScope>
          </div>
        </main>
        <KitOverlays />
      </LocalizationsProvider>
    </KeloThemeRoot>
  );
}

/**
 * The wildcard path matches whatever address serves the page, so no route has to name it, and
 * links followed within the router show the gallery again.
 */
const router = createBrowserRouter([{ path: '*', element: <KitPage /> }]);
// A second history entry, so the page's back buttons have somewhere to go.
void router.navigate(`${location.pathname}${location.search}#kit`);

const element = document.getElementById('root');
if (element) {
  // Has to finish before the render, because `KitPage` looks the texts up without waiting.
  await loadAppLocalizations(language);
  createRoot(element).render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
}
