/*
 * Shows one group conversation and turns taps on it into chat calls, page moves and sheets. The
 * exported screen looks the conversation up in the shared chat state and hands it down; the inner
 * page draws from that object and keeps only a busy flag of its own, so a change shows up once the
 * chat state holds a new conversation. Chat calls run through one wrapper that turns service
 * refusals into a snack bar. After a wait, most steps check a shared mounted flag before they go
 * on. The edit sheet knows nothing of the chat and only hands back the entered texts.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { errorText } from '../../core/api/error_text';
import { AsyncValue } from '../../core/async_value';
import { chatProvider, chatStateProvider } from '../../core/chat/providers';
import { reportableMessages } from '../../core/chat/report';
import { reportSheetProvider } from '../../core/chat/report_seam';
import { type Conversation, GroupRole, type Member } from '../../core/model/conversation';
import { isServiceId } from '../../core/model/service_id';
import { Routes } from '../../core/router/routes';
import { authStateProvider } from '../../core/session/providers';
import { whileAwayProvider } from '../../core/settings/while_away';
import { KeloButton, KeloButtonVariant, Spinner } from '../../kit/controls/kelo_button';
import { PersonRow } from '../../kit/controls/person_row';
import { useLatest } from '../../kit/hooks/use_latest';
import {
  BellIcon,
  CameraIcon,
  type IconComponent,
  LinkIcon,
  LogoutIcon,
  SearchIcon,
  StarIcon,
} from '../../kit/icons/icons';
import { BellOffIcon, FlagIcon, PersonAddIcon, WallpaperIcon } from '../../kit/icons/page_icons';
import { chooseAvatarPhoto } from '../../kit/media/avatar_photo/avatar_photo';
import { PickedPhoto } from '../../kit/media/avatar_photo/avatar_photo_choice';
import { cropPagesProvider } from '../../kit/media/avatar_photo/crop_host';
import { ConversationAvatar } from '../../kit/media/conversation_avatar';
import {
  confirmSheet,
  type Sheets,
  sheetsProvider,
  showChoiceSheet,
  showSheet,
} from '../../kit/overlays/bottom_sheet';
import { pickMuteUntil } from '../../kit/overlays/mute_sheet';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { PageBack } from '../../kit/pages/route_back';
import {
  BackButton,
  SettingsSection,
  SettingsSwitchTile,
  SettingsTile,
} from '../../kit/pages/settings_page';
import { useL10n } from '../../l10n/localizations_provider';
import { useNavigator } from '../shell/page_context';
import { hasRoute } from '../shell/route_paths';
import './groups.css';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { groupTexts } from './group_texts';

/**
 * What the member sheet can answer with. 'role' stands for both promotion and dismissal; the
 * direction is worked out from the member's role when the action runs.
 */
type MemberAction = 'info' | 'message' | 'role' | 'remove';

/** The page of one group: its picture, title, shortcuts, members and the ways out. */
export function GroupInfoScreen({ id }: { id: string }) {
  // Subscribes to the whole chat state, so the conversation is looked up again whenever that state
  // changes.
  const state = useAtomValue(chatStateProvider);
  // The page's own life, not the group's view's: leaving drops the chat (and that view)
  // before the page goes on to the chats.
  const shown = useRef(true);
  // The flag is set in the effect as well as in useRef because React's strict mode runs the
  // cleanup and then the effect again on mount; without this line the flag would stay false there.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A path id that is not of the service's form names no chat: the page stays empty.
  const conversation = isServiceId(id) ? (state.conversations.get(id) ?? null) : null;
  // A conversation that has no group part gets the same empty page as an unknown one. Returning
  // here unmounts GroupPage but not this component, which is why the flag lives up here.
  if (conversation === null || conversation.group === null) return <div className="group-info" />;
  return <GroupPage conversation={conversation} shown={shown} />;
}

/**
 * Draws the group and holds its actions. Each action closes over the conversation of the render it
 * was started from, so what it reads after a wait is still the group as it was at the tap.
 */
function GroupPage({
  conversation,
  shown,
}: {
  conversation: Conversation;
  shown: { readonly current: boolean };
}) {
  const l10n = useL10n();
  const t = useLazyTexts(groupTexts);
  const navigator = useNavigator();
  const chat = useAtomValue(chatProvider);
  const sheets = useAtomValue(sheetsProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const crops = useAtomValue(cropPagesProvider);
  const away = useLatest(useAtomValue(whileAwayProvider));
  const report = useAtomValue(reportSheetProvider);
  // Undefined when the chat state has no message entry for this conversation; the report button
  // turns that into an empty list.
  const loaded = useAtomValue(chatStateProvider).messages.get(conversation.id);
  const me = AsyncValue.latest(useAtomValue(authStateProvider))?.id ?? '';
  // True while a photo change is being sent. It lays the spinner over the picture and takes the
  // handler off the photo button.
  const [busy, setBusy] = useState(false);

  const id = conversation.id;
  const group = conversation.group;
  // GroupInfoScreen has already ruled this out; the check narrows the type for everything below.
  // It has to stay after the last hook, since React needs the same hooks to run on each render.
  if (group === null) return null;
  // Decides which controls are offered: editing, the photo button, adding members, the admins-only
  // switch and the role and remove choices. It is false when the user is not found among the
  // members.
  const admin = conversation.member(me)?.role === GroupRole.admin;
  const hasPhoto = group.avatarPhoto !== null;

  /** Runs a change; a refusal shows its text and leaves the page as the chat state has it. */
  const guarded = async (run: () => Promise<void>) => {
    try {
      // Awaited here so that a rejected promise lands in the catch below; returning the promise
      // without await would let it slip past.
      await run();
    } catch (error) {
      // Only service refusals have a text to show. Any other error goes on to the caller, and
      // changePhoto relies on that for its own catch.
      if (!(error instanceof ApiException)) throw error;
      if (!shown.current) return;
      // The code 'invalid' gets the group's own text about naming another admin first; other codes
      // get the shared wording.
      showSnackBar(
        snackBars,
        error.error === 'invalid' ? t.groupLastAdmin : errorText(l10n, error),
      );
    }
  };

  // Lets the user choose, then sends the result: a PickedPhoto carries bytes to upload, any other
  // choice removes the present photo, and null means there is nothing to do. Service refusals are
  // already shown inside guarded, so the catch below sees only the remaining errors.
  const changePhoto = async () => {
    try {
      const choice = await chooseAvatarPhoto({
        l10n,
        hasPhoto,
        // Passed as a function so that it is answered when asked, which may be after the page has
        // gone.
        alive: () => shown.current,
        whileAway: away.current,
        sheets,
        crops,
      });
      if (choice === null || !shown.current) return;
      // Set only once there is something to send, so no spinner turns while the user is still
      // choosing.
      setBusy(true);
      await guarded(() =>
        choice instanceof PickedPhoto
          ? chat.setGroupPhoto(id, choice.bytes)
          : chat.removeGroupPhoto(id),
      );
    } catch (error) {
      // These two are passed on instead of being shown as a photo that would not open. The finally
      // block still runs before they leave the method.
      if (error instanceof TypeError || error instanceof RangeError) throw error;
      if (shown.current) showSnackBar(snackBars, l10n.photoOpenFailed);
    } finally {
      // Also reached by the early return above, where busy was never set; setting it to false
      // again changes nothing.
      if (shown.current) setBusy(false);
    }
  };

  // Sends only the fields that differ from the group as it was at the tap. Renaming "Trip" to
  // "Trip 2" sends just { title: "Trip 2" }, so a description changed elsewhere in the meantime is
  // not written over.
  const edit = async () => {
    const answer = await openEditSheet(sheets, group.title, group.description);
    if (answer === null || !shown.current) return;
    const changes: Record<string, string> = {};
    if (answer.title !== group.title) changes.title = answer.title;
    if (answer.description !== group.description) changes.description = answer.description;
    await guarded(() => chat.updateGroup(id, changes));
  };

  // Null has two meanings here. Given to setMuted it lifts the mute; coming from the mute sheet it
  // means no time was picked. The check on until keeps the two apart, so closing the sheet sends
  // nothing.
  const mute = async () => {
    if (conversation.muted()) {
      await guarded(() => chat.setMuted(id, null));
      return;
    }
    const until = await pickMuteUntil(sheets, l10n);
    if (until !== null) await guarded(() => chat.setMuted(id, until));
  };

  // Offers the actions on one member and runs the chosen one. The user's own row has no tap
  // handler, so the member here is someone else. Info and message are open to everyone; admins
  // also get the role change and the removal.
  const openMember = async (member: Member) => {
    const person = member.profile;
    const options: { value: MemberAction; label: string }[] = [
      { value: 'info', label: t.memberInfo },
      { value: 'message', label: t.memberMessage },
    ];
    if (admin) {
      const isAdmin = member.role === GroupRole.admin;
      options.push({ value: 'role', label: isAdmin ? t.memberDismiss : t.memberMakeAdmin });
      options.push({ value: 'remove', label: t.memberRemove });
    }
    const action = await showChoiceSheet(sheets, options, null, person.shownName);
    // Past this line the id is known to have the service's form, so the routes and chat calls
    // below can be given it.
    if (action === null || !shown.current || !isServiceId(person.id)) return;
    switch (action) {
      case 'info':
        void navigator.push(Routes.person(person.id));
        return;
      case 'message':
        // Opening the direct chat and moving to it form one guarded step, so a refusal from
        // openWith skips the move. Unlike the contact page above, the chat replaces this page
        // instead of being pushed on it.
        await guarded(async () => {
          const direct = await chat.openWith(person.id);
          if (shown.current) await navigator.replace(Routes.chat(direct));
        });
        return;
      case 'role': {
        // Flips the role on the same member object that chose the row's label, so what is sent
        // matches what the user read: an admin is sent as member, a member as admin.
        const role = member.role === GroupRole.admin ? GroupRole.member : GroupRole.admin;
        await guarded(() => chat.setRole(id, person.id, role));
        return;
      }
      case 'remove': {
        const sure = await confirmSheet(
          sheets,
          t.memberRemove,
          '',
          t.memberRemoveTitle(person.shownName),
        );
        if (sure) await guarded(() => chat.removeMember(id, person.id));
        return;
      }
    }
  };

  // Leaving is done by removing oneself from the members, after a confirmation.
  const leave = async () => {
    if (me === '') return;
    const sure = await confirmSheet(sheets, t.groupLeave, t.groupLeaveBody, t.groupLeaveTitle);
    if (!sure || !shown.current) return;
    await guarded(async () => {
      // The removal must come first: if it is refused, the error skips the move below and the user
      // stays on the group page. By the time it succeeds this view may already be unmounted, but
      // the function runs on and asks the outer screen's flag.
      await chat.removeMember(id, me);
      if (shown.current) await navigator.go('/chats');
    });
  };

  // Built once per render, so the path tested with hasRoute is the very one that is pushed.
  const paths = {
    media: Routes.sharedMedia(id),
    starred: Routes.chatStarred(id),
    wallpaper: Routes.chatWallpaper(id),
    members: Routes.addMembers(id),
  };
  // Returns a handler instead of navigating: open(path) is evaluated while rendering, the push
  // happens on the tap.
  const open = (path: string) => () => void navigator.push(path);
  // Gathered in an array so that the whole section can be left out when no row applies. A row is
  // added only if its route exists, and each needs its own key because the array is rendered as a
  // list.
  const linkRows: ReactNode[] = [];
  if (hasRoute(paths.media)) {
    linkRows.push(
      <SettingsTile key="media" icon={LinkIcon} title={t.groupMedia} onTap={open(paths.media)} />,
    );
  }
  if (hasRoute(paths.starred)) {
    linkRows.push(
      <SettingsTile
        key="starred"
        icon={StarIcon}
        title={t.groupStarred}
        onTap={open(paths.starred)}
      />,
    );
  }
  // The switch has no local state: its value is the one in the chat state, so after a refusal it
  // still shows the setting the group really has.
  if (admin) {
    linkRows.push(
      <SettingsSwitchTile
        key="admins-only"
        title={t.groupAdminsOnly}
        value={group.adminsOnly}
        onChanged={(value) => void guarded(() => chat.updateGroup(id, { adminsOnly: value }))}
      />,
    );
  }
  const muted = conversation.muted();

  return (
    <div className="group-info">
      <header className="group-info__header">
        <PageBack onlyWhenCanPop={false} render={(pop) => <BackButton onBack={pop} />} />
        {admin ? (
          <button type="button" className="group-info__text-button" onClick={() => void edit()}>
            {t.groupEdit}
          </button>
        ) : null}
      </header>
      <div className="group-info__photo-row">
        <PhotoView
          conversation={conversation}
          me={me}
          admin={admin}
          busy={busy}
          label={hasPhoto ? t.groupChangePhoto : t.groupAddPhoto}
          onTap={() => void changePhoto()}
        />
      </div>
      <h1 className="kelo-text-headline-small group-info__title">{group.title}</h1>
      <p className="kelo-text-body-medium group-info__count">
        {l10n.groupMembersLine(group.members.length)}
      </p>
      {group.description !== '' ? (
        <p className="kelo-text-body-medium group-info__description">{group.description}</p>
      ) : null}
      <div className="group-info__tiles">
        <ActionTile icon={SearchIcon} label={t.groupFind} onTap={() => navigator.pop('search')} />
        <ActionTile
          icon={muted ? BellOffIcon : BellIcon}
          label={muted ? t.groupUnmute : t.groupMute}
          onTap={() => void mute()}
        />
        {hasRoute(paths.wallpaper) ? (
          <ActionTile
            icon={WallpaperIcon}
            label={t.groupBackground}
            onTap={open(paths.wallpaper)}
          />
        ) : null}
      </div>
      {linkRows.length > 0 ? <SettingsSection>{linkRows}</SettingsSection> : null}
      <div className="group-info__members-header">
        <h2 className="kelo-text-label-small group-info__section-title">
          {t.groupMembersHeader(group.members.length)}
        </h2>
        {admin ? (
          <button type="button" className="group-info__text-button" onClick={open(paths.members)}>
            <PersonAddIcon size={18} />
            {t.groupAddMembers}
          </button>
        ) : null}
      </div>
      <div className="group-info__members">
        {group.members.map((member) => {
          // The user's own row gets the "you" subtitle but no online mark and no tap, which keeps
          // the actions in openMember to other people.
          const mine = member.profile.id === me;
          return (
            <PersonRow
              key={member.profile.id}
              profile={member.profile}
              inset={false}
              showOnline={!mine}
              subtitle={mine ? t.groupYou : null}
              trailing={
                member.role === GroupRole.admin ? (
                  <span className="kelo-text-label-small group-info__badge">
                    {t.groupAdminBadge}
                  </span>
                ) : null
              }
              onTap={mine ? null : () => void openMember(member)}
            />
          );
        })}
      </div>
      <div className="group-info__ways-out">
        {report !== null ? (
          <KeloButton
            label={t.groupReport}
            icon={FlagIcon}
            variant={KeloButtonVariant.secondary}
            expand
            height={54}
            onPressed={() =>
              void report({
                title: t.groupReport,
                conversationId: id,
                messages: reportableMessages(loaded ?? []),
                offerLeave: true,
              })
            }
          />
        ) : null}
        <KeloButton
          label={t.groupLeave}
          icon={LogoutIcon}
          variant={KeloButtonVariant.danger}
          expand
          height={54}
          onPressed={() => void leave()}
        />
      </div>
    </div>
  );
}

/**
 * The group picture, with a camera badge for admins and a spinner over it while busy. The same
 * content goes into a button for admins and a plain div for others, so nobody is offered a control
 * that does nothing for them.
 */
function PhotoView(props: {
  conversation: Conversation;
  me: string;
  admin: boolean;
  busy: boolean;
  label: string;
  onTap: () => void;
}) {
  const { conversation, me, admin, busy, label, onTap } = props;
  const picture = (
    <>
      <ConversationAvatar conversation={conversation} myId={me} size={104} />
      {busy ? (
        <span className="group-info__photo-busy">
          <Spinner size={32} />
        </span>
      ) : null}
      {admin ? (
        <span className="group-info__camera">
          <CameraIcon size={16} />
        </span>
      ) : null}
    </>
  );
  if (!admin) return <div className="group-info__photo">{picture}</div>;
  // While busy the button stays in place but loses its handler, so a second tap cannot start
  // another photo change during the first.
  return (
    <button
      type="button"
      className="group-info__photo"
      aria-label={label}
      onClick={busy ? undefined : onTap}
    >
      {picture}
    </button>
  );
}

function ActionTile(props: { icon: IconComponent; label: string; onTap: () => void }) {
  // Renamed to a capital letter because JSX reads a lower-case tag as the name of an HTML element.
  const { icon: Icon, label, onTap } = props;
  return (
    <button type="button" className="group-info__tile" onClick={onTap}>
      <Icon size={22} />
      <span className="kelo-text-label-medium group-info__tile-label">{label}</span>
    </button>
  );
}

/** The edit sheet: the title and description, trimmed, or null when dismissed. */
export function openEditSheet(
  sheets: Sheets,
  title: string,
  description: string,
): Promise<{ title: string; description: string } | null> {
  // Saving passes the value to close, which is how it becomes the promise's result. The title id
  // comes from showSheet and is put on the heading inside the sheet.
  return showSheet<{ title: string; description: string }>(
    sheets,
    ({ close, titleId }) => (
      <EditSheet
        title={title}
        description={description}
        titleId={titleId}
        onSave={(value) => close(value)}
      />
    ),
    { scrollControlled: true },
  );
}

/**
 * Holds the drafts of both fields. The props only seed the state on the first render, so a group
 * changed elsewhere while the sheet is open does not replace what is being typed.
 */
function EditSheet(props: {
  title: string;
  description: string;
  titleId: string;
  onSave: (value: { title: string; description: string }) => void;
}) {
  const t = useLazyTexts(groupTexts);
  const [name, setName] = useState(props.title);
  const [description, setDescription] = useState(props.description);
  // Kept apart from the raw text so that spaces can still be typed. "  Trip " is saved as "Trip",
  // and a name of spaces alone leaves the save button without a handler; the description may be
  // empty.
  const trimmed = name.trim();
  return (
    <div className="kelo-sheet-content group-edit">
      <h2 className="kelo-text-title-large kelo-sheet-title" id={props.titleId}>
        {t.groupEditTitle}
      </h2>
      <input
        className="kelo-field"
        type="text"
        placeholder={t.groupName}
        aria-label={t.groupName}
        maxLength={80}
        autoCapitalize="sentences"
        // biome-ignore lint/a11y/noAutofocus: the sheet opens to rename the group.
        autoFocus
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <textarea
        className="kelo-multiline-field group-edit__description"
        placeholder={t.groupDescription}
        aria-label={t.groupDescription}
        maxLength={500}
        rows={2}
        autoCapitalize="sentences"
        value={description}
        onChange={(e) => setDescription(e.target.value)}
      />
      <KeloButton
        label={t.groupSave}
        expand
        height={54}
        onPressed={
          trimmed === ''
            ? null
            : () => props.onSave({ title: trimmed, description: description.trim() })
        }
      />
    </div>
  );
}
