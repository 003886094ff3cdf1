import { createECDH } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkedVapidKeys, type PushSettings, type VapidKeys } from './push_settings.ts';

function newPair(): VapidKeys {
  const curve = createECDH('prime256v1');
  curve.generateKeys();
  // The private scalar may be shorter than 32 bytes; web push wants it padded.
  const privateKey = Buffer.alloc(32);
  const raw = curve.getPrivateKey();
  raw.copy(privateKey, 32 - raw.length);
  return {
    publicKey: curve.getPublicKey('base64url', 'uncompressed'),
    privateKey: privateKey.toString('base64url'),
  };
}

function storedPair(file: string): VapidKeys | null {
  if (!existsSync(file)) return null;
  try {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys> | null;
    if (typeof stored?.publicKey !== 'string' || typeof stored.privateKey !== 'string') {
      return null;
    }
    return checkedVapidKeys(stored.publicKey, stored.privateKey);
  } catch {
    return null;
  }
}

/**
 * The service's VAPID pair: the deployment's own when its settings name one; else the pair
 * made at the first start in the data folder (`vapid.json`, readable by the service alone),
 * kept across restarts so that the browsers' subscriptions stay valid. A memory-only service
 * makes a pair for its run.
 */
export function vapidKeys(data: string, settings: PushSettings): VapidKeys {
  if (settings.vapid) return settings.vapid;
  if (data === ':memory:') return newPair();
  const file = join(data, 'vapid.json');
  const stored = storedPair(file);
  if (stored) return stored;
  const pair = newPair();
  writeFileSync(file, `${JSON.stringify(pair)}\n`, { mode: 0o600 });
  // A file that was there (unreadable or damaged) keeps its old mode through the write.
  chmodSync(file, 0o600);
  return pair;
}
