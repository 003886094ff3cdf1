/*
 * Adds the requests about other users to a base class that carries a `client`. Answers about one
 * user are read as a `PersonCard` or a `Profile`, and lists are read as profiles from a key that
 * differs by endpoint. Nothing is cached here, so a caller that changes a contact or block must
 * refresh its own copy.
 */
import { PersonCard, Profile } from '../../model/people';
import { queryEncode, segment } from '../encoding';
import { type AreaBase, list } from './area';

/** People: profiles, search, contacts, requests and blocks. */
export function peopleApi<B extends AreaBase>(Base: B) {
  return class PeopleApi extends Base {
    async person(id: string): Promise<PersonCard> {
      return PersonCard.fromJson(await this.client.get(`/users/${segment(id)}`));
    }

    async personByUsername(username: string): Promise<PersonCard> {
      // The name is a path segment here, so "a b" becomes `a%20b`; in the query of `searchUsers`
      // the same text becomes `a+b`.
      return PersonCard.fromJson(await this.client.get(`/users/by-username/${segment(username)}`));
    }

    async searchUsers(text: string): Promise<Profile[]> {
      const value = await this.client.get(`/users/search?q=${queryEncode(text)}`);
      return list('UserSearch', value, 'users', Profile.fromJson);
    }

    async contacts(): Promise<Profile[]> {
      return list('Contacts', await this.client.get('/contacts'), 'contacts', Profile.fromJson);
    }

    async addContact(userId: string): Promise<Profile> {
      return Profile.fromJson(await this.client.post('/contacts', { userId }));
    }

    async saveContact(
      userId: string,
      nickname: string,
      note: string,
      favorite: boolean,
    ): Promise<PersonCard> {
      // All three fields are sent each time, empty texts and false included, so a caller changing
      // only the note must pass the current nickname and favorite too.
      return PersonCard.fromJson(
        await this.client.put(`/contacts/${segment(userId)}`, { nickname, note, favorite }),
      );
    }

    async removeContact(userId: string): Promise<void> {
      await this.client.delete(`/contacts/${segment(userId)}`, {});
    }

    async contactRequests(): Promise<Profile[]> {
      const value = await this.client.get('/contacts/requests');
      // The list sits under `users`, as it does for blocks, whereas `contacts` reads it from
      // `contacts`.
      return list('ContactRequests', value, 'users', Profile.fromJson);
    }

    async dismissContactRequest(userId: string): Promise<void> {
      await this.client.delete(`/contacts/requests/${segment(userId)}`, {});
    }

    async blocked(): Promise<Profile[]> {
      return list('Blocks', await this.client.get('/blocks'), 'users', Profile.fromJson);
    }

    async block(userId: string): Promise<void> {
      await this.client.put(`/blocks/${segment(userId)}`, {});
    }

    async unblock(userId: string): Promise<void> {
      await this.client.delete(`/blocks/${segment(userId)}`, {});
    }
  };
}
