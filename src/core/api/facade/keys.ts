/*
 * Adds the key exchange operations behind end-to-end encryption to a facade base class. Keys,
 * packages, commits and blobs are raw bytes for the caller and base64 text in the request bodies;
 * this code neither creates nor inspects them. A group is set up by reading groupState, claiming
 * key packages for the devices to add, and posting a commit with a welcome, which the added
 * devices find through welcomes. Two lookups turn a 404 into null, and other failures reach the
 * caller.
 */
import { toB64 } from '../../../shared/base64';
import { GroupState, PendingWelcome } from '../../model/group_state';
import { Message } from '../../model/message';
import { ApiException } from '../api_exception';
import { segment } from '../encoding';
import { type JsonObject, JsonReader } from '../json';
import type { KeyPackageCount } from '../secure_api';
import { type AreaBase, answer, list } from './area';

/** End-to-end keys: devices, account keys, key packages, group state, welcomes and link slots. */
export function keysApi<B extends AreaBase>(Base: B) {
  return class KeysApi extends Base {
    /**
     * The caller chooses the device id; the service's answer is not read.
     */
    async registerCryptoDevice(deviceId: string, signatureKey: Uint8Array): Promise<void> {
      await this.client.post('/crypto/devices', {
        deviceId,
        signatureKey: toB64(signatureKey),
      });
    }

    async publishAccountKey(key: Uint8Array, reset = false): Promise<void> {
      const body: JsonObject = { key: toB64(key) };
      // The key appears only as true. An ordinary publish carries no reset key at all.
      if (reset) body.reset = true;
      await this.client.put('/crypto/accounts/me', body);
    }

    /** None when the user has published no key. */
    async accountKey(userId: string): Promise<Uint8Array | null> {
      let value: JsonObject | null;
      try {
        value = await this.client.get(`/crypto/accounts/${segment(userId)}`);
      } catch (error) {
        // Only a 404 from the service means "no key". Other errors, such as a lost connection with
        // status 0, are thrown on so that they are not mistaken for a user without one.
        if (error instanceof ApiException && error.status === 404) return null;
        throw error;
      }
      // Outside the try, so a fault in reading the answer cannot be taken for a missing key.
      return answer('AccountKey', value).bytes('key');
    }

    async uploadKeyPackages(
      keyPackages: readonly Uint8Array[],
      lastResort: Uint8Array | null = null,
    ): Promise<KeyPackageCount> {
      // The arrow function passes the bytes alone; map would also hand its index and the array to
      // a bare toB64.
      const body: JsonObject = { keyPackages: keyPackages.map((p) => toB64(p)) };
      if (lastResort !== null) body.lastResort = toB64(lastResort);
      return readKeyPackageCount(await this.client.post('/crypto/key-packages', body));
    }

    async keyPackageCount(): Promise<KeyPackageCount> {
      return readKeyPackageCount(await this.client.get('/crypto/key-packages/count'));
    }

    /** Device id → key package; a later entry for the same device replaces an earlier one. */
    async claimKeyPackages(
      conversationId: string,
      deviceIds: readonly string[],
    ): Promise<Map<string, Uint8Array>> {
      // The result covers just the devices found in the answer. Nothing compares it with
      // deviceIds, so a caller has to check for devices that got no package.
      const value = await this.client.post(
        `/conversations/${segment(conversationId)}/crypto/claim`,
        {
          deviceIds: [...deviceIds],
        },
      );
      const packages = new Map<string, Uint8Array>();
      for (const element of answer('KeyPackageClaim', value).list('keyPackages')) {
        const entry = JsonReader.of('KeyPackageClaim.keyPackages', element);
        // Entries d1 → A, d2 → B, d1 → C leave d1 → C and d2 → B in the map.
        packages.set(entry.text('deviceId'), entry.bytes('keyPackage'));
      }
      return packages;
    }

    async groupState(conversationId: string): Promise<GroupState> {
      return GroupState.fromJson(
        await this.client.get(`/conversations/${segment(conversationId)}/crypto`),
      );
    }

    /** The commit as the service stored it. */
    async postCommit(
      conversationId: string,
      clientId: string,
      epoch: number,
      commit: Uint8Array,
      welcome: Uint8Array | null,
      added: readonly string[],
      removed: readonly string[] = [],
    ): Promise<Message> {
      // The epoch is the one the commit starts from: a group's first commit is posted with 0, and
      // messages then go at 1. trunc drops a fraction, so 1.9 is sent as 1.
      const body: JsonObject = { clientId, epoch: Math.trunc(epoch), commit: toB64(commit) };
      // A null welcome is left out, whereas added and removed are always sent, as empty lists if
      // need be.
      if (welcome !== null) body.welcome = toB64(welcome);
      body.added = [...added];
      body.removed = [...removed];
      return Message.fromJson(
        await this.client.post(`/conversations/${segment(conversationId)}/commits`, body),
      );
    }

    async cryptoLost(conversationId: string): Promise<void> {
      await this.client.post(`/conversations/${segment(conversationId)}/crypto/lost`, {});
    }

    async welcomes(): Promise<PendingWelcome[]> {
      const value = await this.client.get('/crypto/welcomes');
      return list('Welcomes', value, 'welcomes', PendingWelcome.fromJson);
    }

    async dropWelcome(id: string): Promise<void> {
      await this.client.delete(`/crypto/welcomes/${segment(id)}`, {});
    }

    /** None while the slot is empty. */
    async takeLink(id: string): Promise<Uint8Array | null> {
      let value: JsonObject | null;
      try {
        value = await this.client.get(`/crypto/links/${segment(id)}`);
      } catch (error) {
        // As in accountKey, only a 404 becomes null, so a caller can ask again later without
        // hiding real failures.
        if (error instanceof ApiException && error.status === 404) return null;
        throw error;
      }
      return answer('LinkSlot', value).bytes('blob');
    }

    async putLink(id: string, blob: Uint8Array): Promise<void> {
      // Fills the slot that takeLink reads under the same id.
      await this.client.put(`/crypto/links/${segment(id)}`, { blob: toB64(blob) });
    }
  };
}

/**
 * Shared by the upload and the plain count, so both report the stock in the same form.
 */
function readKeyPackageCount(value: JsonObject | null): KeyPackageCount {
  const r = answer('KeyPackageCount', value);
  return { count: r.int('count'), lastResort: r.isTrue('lastResort') };
}
