/*
 * The English wording, held as constant fields of a class that the `en` loader of codeTexts
 * constructs.
 */
import type { CodeTexts } from './code_texts';

export class CodeTextsEn implements CodeTexts {
  readonly codeMyCode = 'My code';
  readonly codeScan = 'Scan';
  readonly myCodeLabel = 'Your Kelo code';
  readonly codeFindable = 'Anyone who scans it in Kelo can save you as a contact.';
  /**
   * Takes the place of codeFindable on the card when the privacy state has discoverable false.
   */
  readonly codeHidden =
    'You turned off being found by username, so your code only works for people you added.';
  readonly codePrivacy = 'Privacy';
  readonly codeCopy = 'Copy';
  readonly codeShare = 'Share';
  readonly codeScanCaption = "Bring your friend's Kelo code into the frame.";
  readonly codeNotKelo = "That's not a Kelo code.";
  readonly codeOwn = "That's your own code.";
  readonly codeNoOne = 'No one found for this code.';
  readonly linkNoOne = 'No one found for this link.';
}
