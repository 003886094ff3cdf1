/*
 * Builds a mixin that adds the account operations to a facade base class. Each method makes one
 * request through the inherited client and, where the answer matters, has a model or an answer
 * reader turn it into a value. The methods hold no state of their own and catch nothing, so a
 * failed request reaches the caller as a rejection.
 */
import { Privacy } from '../../model/account';
import { type ProfilePatch, User } from '../../model/people';
import { segment } from '../encoding';
import type { JsonObject } from '../json';
import { type AreaBase, answer } from './area';

/** The account: profile, privacy, two-step PIN, deletion, standing, devices and reports. */
export function accountApi<B extends AreaBase>(Base: B) {
  // Declares no constructor, so the arguments given to the finished class pass straight through to
  // the base, where ApiArea sets client.
  return class AccountApi extends Base {
    async me(): Promise<User> {
      return User.fromJson(await this.client.get('/me'));
    }

    async updateProfile(patch: ProfilePatch): Promise<User> {
      return User.fromJson(await this.client.patch('/me', patch.toJson()));
    }

    async setProfilePhoto(image: Uint8Array): Promise<User> {
      // The name avatar.jpg is constant and does not depend on the image, whose bytes are not
      // inspected here.
      return User.fromJson(await this.client.upload('/me/avatar', image, 'avatar.jpg', 'PUT'));
    }

    async removeProfilePhoto(): Promise<User> {
      return User.fromJson(await this.client.delete('/me/avatar', {}));
    }

    async privacy(): Promise<Privacy> {
      return Privacy.fromJson(await this.client.get('/me/privacy'));
    }

    /** Sends only the changed keys; the answer is the whole of the settings. */
    async updatePrivacy(changes: JsonObject): Promise<Privacy> {
      return Privacy.fromJson(await this.client.patch('/me/privacy', changes));
    }

    async setTwoStepPin(pin: string, currentPin: string | null = null): Promise<Privacy> {
      const body: JsonObject = { pin };
      // Without a current PIN the key is left out rather than sent as null. An empty string is not
      // null and would be sent.
      if (currentPin !== null) body.currentPin = currentPin;
      return Privacy.fromJson(await this.client.put('/me/two-step', body));
    }

    async disableTwoStep(pin: string): Promise<Privacy> {
      return Privacy.fromJson(await this.client.post('/me/two-step/disable', { pin }));
    }

    async startAccountDeletion(locale: string): Promise<void> {
      await this.client.post('/me/delete/start', { locale });
    }

    /**
     * The code has to reach the caller by some other way, since startAccountDeletion returns
     * nothing. A null PIN is left out of the body.
     */
    async deleteAccount(code: string, pin: string | null = null): Promise<void> {
      const body: JsonObject = { code };
      if (pin !== null) body.pin = pin;
      await this.client.post('/me/delete', body);
    }

    exportData(): Promise<Uint8Array> {
      return this.client.bytes('/me/export');
    }

    /** The answer object itself, read by the standing. */
    async standing(): Promise<JsonObject> {
      // answer serves here as the check that an object came back; no field is read.
      return answer('Standing', await this.client.get('/me/restriction')).json;
    }

    async appeal(restrictionId: string, text: string): Promise<void> {
      await this.client.post('/appeals', { restrictionId, body: text });
    }

    async setLocation(lat: number, lng: number): Promise<void> {
      await this.client.put('/me/location', { lat, lng });
    }

    async forgetLocation(): Promise<void> {
      await this.client.delete('/me/location', {});
    }

    async isUsernameAvailable(username: string): Promise<boolean> {
      // The name is encoded before the request, so "a b" asks for /usernames/a%20b, while "", "."
      // and ".." reject with PathSegmentError and nothing is sent.
      const r = answer('UsernameCheck', await this.client.get(`/usernames/${segment(username)}`));
      return r.flag('available');
    }

    /** The update offer; none when the service has none or answers nothing. */
    async appUpdate(): Promise<JsonObject | null> {
      const value = await this.client.get('/app/update');
      // Has to come before answer, which treats a missing object as malformed and not as "no
      // update".
      if (value === null) return null;
      return answer('UpdateOffer', value).optObject('offer');
    }

    async registerDevice(token: string): Promise<void> {
      await this.client.post('/devices', { platform: 'android', token });
    }

    async unregisterDevice(token: string): Promise<void> {
      // The token travels in the body of the DELETE, not in the path, so it needs no segment
      // encoding.
      await this.client.delete('/devices', { token });
    }

    /** `messages` are the evidence objects as the report sheet built them. */
    async report(
      userId: string | null,
      conversationId: string | null,
      reason: string,
      note: string,
      messages: readonly JsonObject[],
    ): Promise<void> {
      // A null user or conversation leaves its key out, while reason, note and messages are sent
      // even when empty.
      const body: JsonObject = {};
      if (userId !== null) body.userId = userId;
      if (conversationId !== null) body.conversationId = conversationId;
      body.reason = reason;
      body.note = note;
      // Copies the read-only list into the body; the evidence objects themselves are shared, not
      // cloned.
      body.messages = [...messages];
      await this.client.post('/reports', body);
    }
  };
}
