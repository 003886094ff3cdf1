/*
 * Checks which icon and name a session row gets from its device name and kind, and that a nameless
 * device still gives a whole sentence in each language's sign-out question.
 */
import { describe, expect, it } from 'vitest';
import { SessionInfo } from '../../core/model/account';
import { DeviceIcon, LaptopIcon, TabletIcon } from '../../kit/icons/icons';
import { sessionTexts } from './session_texts';
import { sessionIcon, sessionName } from './sessions_screen';

/**
 * Only the name and kind vary; the other values are fixed because neither function reads them.
 */
const session = (deviceName: string | null, kind: string) =>
  new SessionInfo('0b0e5a57-0c52-4d0b-9a3e-1d2f1b7a6c01', deviceName, kind, false, new Date(0));

describe('a session row', () => {
  it.each([
    ['Galaxy Tab S9', 'app', TabletIcon],
    ['Galaxy Tab S9', 'web', LaptopIcon],
    ['galaxy tab', 'app', DeviceIcon],
    [null, 'app', DeviceIcon],
    [null, 'web', LaptopIcon],
  ])('%s of kind %s has its icon', (name, kind, icon) => {
    // Compares the component itself, so nothing is rendered.
    expect(sessionIcon(session(name, kind))).toBe(icon);
  });

  it.each([
    ['en', 'Sign out Unknown device?'],
    ['es', '¿Cerrar la sesión de Dispositivo desconocido?'],
    ['tr', 'Bilinmeyen cihaz çıkış yapsın mı?'],
  ] as const)(
    'without a device name reads "Unknown device" in %s, also in the confirmation',
    async (lang, title) => {
      const t = await sessionTexts.load(lang);
      expect(t.sessionsEndTitle(sessionName(t, session(null, 'app')))).toBe(title);
      expect(sessionName(t, session('Pixel 8', 'app'))).toBe('Pixel 8');
    },
  );
});
