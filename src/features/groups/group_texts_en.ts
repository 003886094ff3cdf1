/*
 * Supplies the English wording as constant fields, with four methods that set a name or a number
 * into a text.
 */
import type { GroupTexts } from './group_texts';

export class GroupTextsEn implements GroupTexts {
  readonly groupNew = 'New group';
  readonly groupName = 'Group name';
  readonly groupCreate = 'Create group';
  readonly pickerSearch = 'Search contacts';
  readonly pickerContacts = 'Contacts';
  readonly pickerEmpty = 'Add contacts first to make a group';
  readonly pickerRemove = 'Delete';
  readonly groupAddMembers = 'Add members';
  /**
   * The limit is part of the text and not filled in from a constant, so a new limit means editing
   * this line in each language.
   */
  readonly groupTooMany = 'A group can have at most 256 people';
  readonly groupEdit = 'Edit';
  readonly groupAddPhoto = 'Add photo';
  readonly groupChangePhoto = 'Change photo';
  readonly groupFind = 'Find';
  readonly groupMute = 'Mute';
  readonly groupUnmute = 'Unmute';
  readonly groupBackground = 'Background';
  readonly groupMedia = 'Media, voice and links';
  readonly groupStarred = 'Starred messages';
  readonly groupAdminsOnly = 'Only admins can write';
  readonly groupYou = 'You';
  readonly groupAdminBadge = 'Admin';
  readonly groupReport = 'Report group';
  readonly groupLeave = 'Leave group';
  readonly groupLeaveTitle = 'Leave this group?';
  readonly groupLeaveBody = 'The messages stay on this phone.';
  /**
   * The group page shows this when a change is refused with the code 'invalid'.
   */
  readonly groupLastAdmin = 'Make someone else an admin first';
  readonly memberInfo = 'Contact info';
  readonly memberMessage = 'Send a message';
  readonly memberDismiss = 'Dismiss as admin';
  readonly memberMakeAdmin = 'Make admin';
  readonly memberRemove = 'Remove from group';
  readonly groupEditTitle = 'Edit group';
  readonly groupDescription = 'Description';
  readonly groupSave = 'Save';
  /**
   * The names go in as one ready string, so the caller has to join several people first.
   */
  groupNotAllowed(names: string): string {
    return `Couldn't add ${names}: they only let their contacts add them to groups.`;
  }
  groupAddCount(n: number): string {
    return `Add · ${n}`;
  }
  /**
   * The capitals are in the text itself: 5 gives "5 MEMBERS".
   */
  groupMembersHeader(n: number): string {
    return `${n} MEMBERS`;
  }
  memberRemoveTitle(name: string): string {
    return `Remove ${name} from the group?`;
  }
  readonly groupAdd = 'Add';
}
