/*
 * Signs in if needed, waits for the group service to learn who "me" is, and then offers two
 * seeders that write records straight into the local store. Both work inside a LocalStore batch:
 * they store a group, then pass its id, a message count and an end time to messages, which lays
 * the history out before that time. Senders, texts, replies and reactions follow from the index,
 * so equal counts give chats of the same shape, while keys and times differ between runs.
 */
import { Instant } from '../../app/src/core/util/instant';
import { Peer } from '../../app/src/data/contacts/peer';
import { dmChannelId } from '../../app/src/data/groups/dm_channel';
import { Group } from '../../app/src/data/groups/group';
import { GroupMember } from '../../app/src/data/groups/group_member';
import { GroupMessage } from '../../app/src/data/groups/group_message';
import { MessageReactions } from '../../app/src/data/groups/message_reactions';
import { ReactionEntry } from '../../app/src/data/groups/reaction_entry';
import * as LocalStore from '../../app/src/data/local/local_store';
import { groupServiceProvider } from '../../app/src/state/groups/group_service_provider';
import { startState } from './state_start';

// Fills this phone's store, signed in, with chats as a person's own data grows: one group chat
// of many messages, or an inbox of many groups, conversations and event chats.
interface ChatsHarness {
  ready: boolean;
  /** One group of `messages` messages (some replies, reactions, a few photos); answers its id. */
  seedChat(messages: number): Promise<string>;
  /** `groups` groups and conversations, `eventChats` event chats, `messages` messages over
   * them and `contacts` contacts, the people the chats show among them; answers the id of the
   * most recent group. */
  seedInbox(
    groups: number,
    eventChats: number,
    messages: number,
    contacts: number,
  ): Promise<string>;
}

declare global {
  interface Window {
    chatsHarness: ChatsHarness;
  }
}

const { store, session } = await startState();
// A session that starts out logged in is kept, so login is not run a second time.
if (session.state.status !== 'loggedIn') await session.login();
const me = await new Promise<{ identity: string; username: string }>((resolve) => {
  const check = () => {
    const engine = store.get(groupServiceProvider);
    if (engine === null) return false;
    resolve({ identity: engine.myIdentity, username: engine.myUsername });
    return true;
  };
  // Subscribes only when the service is not there yet. The subscription stays, but later calls
  // change nothing, since a promise settles once.
  if (!check()) store.sub(groupServiceProvider, check);
});
// Replaces the whole entry, so other preferences stored under this key are dropped.
localStorage.setItem('pemrax.prefs', JSON.stringify({ onboardingDone: true }));

const FRIENDS = ['quiet-fox', 'brave-otter', 'sunny-heron'].map(
  (username, i) => new GroupMember(`${'f'.repeat(63)}${i}`, username),
);
const EMOJIS = ['👍', '❤️', '😂'];
/**
 * Ninety days back, used as each group's creation time. With messages a minute apart, a chat
 * ending now can hold 129,600 of them before the oldest would predate its group.
 */
const START = Date.now() - 90 * 86_400_000;
/**
 * Makes 32 random bytes into base64. btoa needs one character per byte, hence the detour through
 * String.fromCharCode.
 */
const key = () => btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(32))));
const at = (ms: number) => Instant.fromDate(new Date(ms));

/**
 * The read mark equals the time of the last message, so a group starts out read. The extra fields
 * are spread last and win over the defaults.
 */
function group(id: string, name: string, lastMs: number, extra: Partial<Group> = {}): Group {
  return new Group({
    id,
    name,
    keyB64: key(),
    createdAt: at(START),
    members: [new GroupMember(me.identity, me.username), ...FRIENDS],
    lastMessageAt: at(lastMs),
    lastReadAt: at(lastMs),
    ...extra,
  });
}

/** Messages `first`.. of one group, a minute apart, ending at `endMs`. */
async function messages(groupId: string, count: number, endMs: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // Padding to six digits makes text order match number order up to index 999,999.
    const id = `m${String(i).padStart(6, '0')}`;
    const from = i % 4 === 0 ? me.username : FRIENDS[i % 3]!.username;
    // The last message falls on endMs: three ending at 12:00 get 11:58, 11:59 and 12:00. Indexes
    // 50, 147 and so on carry an image id and no text. Indexes 9, 19 and so on reply to the
    // message three before, so 9 answers m000006 and the target always exists.
    const message = new GroupMessage({
      id,
      groupId,
      from,
      text: i % 97 === 50 ? '' : `Message ${i}: see you at the usual place around seven?`,
      at: at(endMs - (count - 1 - i) * 60_000),
      replyTo: i % 10 === 9 ? `m${String(i - 3).padStart(6, '0')}` : null,
      imageId: i % 97 === 50 ? `photo${i}` : null,
    });
    // Not awaited, so the loop does not pause at each write; both callers run it inside a batch.
    void LocalStore.putJson(GroupMessage.storeKey(groupId, id), message.toJson());
    // Indexes 3, 10 and 17 get one, two and three reactions, each from a different friend with a
    // different emoji.
    if (i % 7 === 3) {
      const entries = new Map(
        FRIENDS.slice(0, 1 + (i % 3)).map((f, k) => [
          MessageReactions.keyOf(f.username, EMOJIS[k]!),
          new ReactionEntry(true, at(endMs)),
        ]),
      );
      const reactions = new MessageReactions(groupId, id, entries);
      void LocalStore.putJson(MessageReactions.storeKey(groupId, id), reactions.toJson());
    }
  }
}

const batched = (work: () => Promise<void>) => LocalStore.batch(work);

window.chatsHarness = {
  ready: true,
  async seedChat(count) {
    const id = `longchat${count}`;
    await batched(async () => {
      await LocalStore.putJson(Group.storeKey(id), group(id, 'Thursday crew', Date.now()).toJson());
      await messages(id, count, Date.now());
    });
    return id;
  },
  async seedInbox(groups, eventChats, total, contacts) {
    const ids: string[] = [];
    const people = [...FRIENDS];
    await batched(async () => {
      const all = groups + eventChats;
      for (let g = 0; g < all; g++) {
        // Each chat is an hour older than the one before it, so index 0 is the newest and its id
        // is the answer.
        const lastMs = Date.now() - g * 3_600_000;
        let made: Group;
        if (g < eventChats) {
          const eventId = `ev${g}`;
          made = group(`evchat${g}`, `Event chat ${g}`, lastMs, {
            eventId,
            eventTitle: `Event ${g}`,
          } as Partial<Group>);
        } else if (g % 5 === 0) {
          // With 3 event chats and 10 groups, g runs from 3 to 12 here and the conversations fall
          // on 5 and 10. Each peer also joins people, so it can become a contact below.
          const peer = new GroupMember(`${String(g).padStart(64, 'a')}`, `friend-${g}`);
          people.push(peer);
          // Derived from the two identities rather than made up, so the same pair leads to the
          // same channel.
          const id = await dmChannelId(me.identity, peer.identity);
          made = new Group({
            id,
            name: peer.username,
            keyB64: key(),
            kind: 'dm',
            createdAt: at(START),
            members: [new GroupMember(me.identity, me.username), peer],
            lastMessageAt: at(lastMs),
            lastReadAt: at(lastMs),
          });
        } else {
          made = group(`crew${g}`, `Group ${g}`, lastMs);
        }
        ids.push(made.id);
        void LocalStore.putJson(Group.storeKey(made.id), made.toJson());
        // The remainder goes to the first chats: 10 messages over 4 chats give 3, 3, 2 and 2.
        await messages(made.id, Math.floor(total / all) + (g < total % all ? 1 : 0), lastMs);
      }
      // Fills up with invented people when there are too few; the slice below trims when there are
      // too many. Together they store exactly the number of contacts asked for.
      for (let c = people.length; c < contacts; c++) {
        people.push(new GroupMember(String(c).padStart(64, 'c'), `contact-${c}`));
      }
      for (const { identity, username } of people.slice(0, contacts)) {
        const peer = new Peer({ identity, username, addedAt: at(START), source: 'qr' });
        void LocalStore.putJson(Peer.storeKey(identity), peer.toJson());
      }
    });
    return ids[0]!;
  },
};
