import { createECDH } from 'node:crypto';

/** A VAPID key pair as web push carries it: the raw P-256 keys in unpadded base64url. */
export interface VapidKeys {
  /** The uncompressed public point, 65 bytes. */
  publicKey: string;
  /** The private scalar, 32 bytes. */
  privateKey: string;
}

/** The push settings of a deployment. */
export interface PushSettings {
  /** The deployment's own VAPID pair; without one the service makes a pair in its data folder. */
  vapid: VapidKeys | null;
  /** Who push services may contact about this sender: a mailto: or https: address. */
  contact: string;
  /**
   * The local deployment: subscriptions may also name http endpoints on loopback (a push
   * endpoint running on this machine), and endpoints may resolve to loopback addresses.
   */
  localDeployment: boolean;
}

const base64url = /^[A-Za-z0-9_-]+$/;

/** A key in unpadded base64url that decodes to `bytes` bytes. */
export function isKeyText(value: string, bytes: number): boolean {
  return base64url.test(value) && Buffer.from(value, 'base64url').length === bytes;
}

/** Checks a pair the deployment named; a pair that cannot sign is refused at start. */
export function checkedVapidKeys(publicKey: string, privateKey: string): VapidKeys {
  if (!isKeyText(publicKey, 65) || Buffer.from(publicKey, 'base64url')[0] !== 4) {
    throw new Error('KELO_VAPID_PUBLIC_KEY is not an uncompressed P-256 key in base64url');
  }
  const curve = createECDH('prime256v1');
  try {
    if (!isKeyText(privateKey, 32)) throw new Error('length');
    curve.setPrivateKey(Buffer.from(privateKey, 'base64url'));
  } catch {
    throw new Error('KELO_VAPID_PRIVATE_KEY is not a P-256 private key in base64url');
  }
  if (curve.getPublicKey('base64url') !== publicKey) {
    throw new Error('KELO_VAPID_PUBLIC_KEY is not the public key of KELO_VAPID_PRIVATE_KEY');
  }
  return { publicKey, privateKey };
}

function contactOf(value: string | undefined): string {
  if (value === undefined || value === '') return 'mailto:push@kelo.invalid';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`bad KELO_PUSH_CONTACT: ${value}`);
  }
  if (url.protocol !== 'mailto:' && url.protocol !== 'https:') {
    throw new Error(`KELO_PUSH_CONTACT must be a mailto: or https: address: ${value}`);
  }
  return value;
}

/**
 * KELO_VAPID_PUBLIC_KEY and KELO_VAPID_PRIVATE_KEY (both or neither), KELO_PUSH_CONTACT, and
 * KELO_LOCAL_DEPLOYMENT (on unless "0": this service is the local deployment).
 */
export function pushSettingsFromEnv(env: NodeJS.ProcessEnv): PushSettings {
  const publicKey = env.KELO_VAPID_PUBLIC_KEY ?? '';
  const privateKey = env.KELO_VAPID_PRIVATE_KEY ?? '';
  if ((publicKey === '') !== (privateKey === '')) {
    throw new Error('KELO_VAPID_PUBLIC_KEY and KELO_VAPID_PRIVATE_KEY go together');
  }
  return {
    vapid: publicKey === '' ? null : checkedVapidKeys(publicKey, privateKey),
    contact: contactOf(env.KELO_PUSH_CONTACT),
    localDeployment: env.KELO_LOCAL_DEPLOYMENT !== '0',
  };
}
