/*
 * Looks up the person named by a contact code or pseudonym, then lets the user give them a private
 * name and look. The outer component runs the lookup once and shows loading, refusal or "no
 * contact" until there is a person to hand to the form. The form's buttons go through one save
 * path, which settles a changed key first, writes contact, name and look, and only then sends a
 * request or opens the invite sheet. A group from the route takes a second path: after a yes it
 * saves the same way and invites directly. Each step after a wait checks that the page is still
 * there before touching it.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import * as Pseudonym from '../../core/util/pseudonym';
import * as PeerStore from '../../data/contacts/peer_store';
import type { Group } from '../../data/groups/group';
import * as GroupStore from '../../data/groups/group_store';
import type { Peer } from '../../data/contacts/peer';
import { useAtomValue, useStore } from '../../state/container';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { prefsNotifier, prefsProvider } from '../../state/prefs';
import { apiProvider } from '../../state/providers';
import { sessionProvider } from '../../state/session';
import { FilledButton, OutlinedButton } from '../shared/buttons';
import { LookFields, LookPreview, useLookDraft } from '../shared/contact_sheet/look_editor';
import { EmptyView } from '../shared/empty_view';
import { errorText } from '../shared/error_view';
import { Eyebrow } from '../shared/eyebrow';
import { Icon } from '../shared/icon';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { goHome, snack } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { ScreenFrame } from '../shared/screen_frame';
import { SoftCard } from '../shared/soft_card';
import { TextField } from '../shared/text_field';
import { useReplacePage } from '../shared/use_replace_page';
import { REQUEST_SENT } from './connect';
import { ConnectContext } from './connect_context';
import { confirmInvite } from './contact_form_dialogs';
import {
  _resolve,
  contactRecord,
  contradictedKey,
  eyebrowFor,
  isReachable,
  sourceOf,
  storedContact,
  type Person,
  type Refusal,
} from './contact_form_model';
import styles from './contacts.module.css';
import { connectionRequestsVersionProvider } from './connection_requests_version';
import { inviteOutcome, inviteSafely, showInviteToGroupSheet } from './invite_to_group_sheet';
import { askKeyChange } from './key_changed_dialog';

const REACHABLE_NOTE =
  'Saved only on this phone, encrypted. The other person never learns what you call them. Messages and invitations to them are encrypted to their key before they touch the relay.';
const NO_KEY_NOTE =
  'This person has not published a key yet (older app, or never connected). You can save a name and look; messages and invitations become possible once they open the app again.';
const MUTUAL_NOTE =
  'Connecting is mutual: both of you keep the other’s card on your own phone. Nothing about it reaches the server.';

/**
 * Being done is kept apart from the person because null is a valid result: it means that the
 * lookup ended and found nobody.
 */
type Lookup =
  { readonly done: false } | { readonly done: true; readonly person: Person | Refusal | null };

export interface ContactFormScreenProps {
  card: string | null;
  username: string | null;
  source: string | null;
  group: string | null;
}

/** Saves a person on this phone with a private name and look; connects or invites them. */
export function ContactFormScreen(props: ContactFormScreenProps) {
  const context = useScreenContext();
  const store = useStore();
  const [target, setTarget] = useState<Lookup>({ done: false });

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the page is gone sets no state.
    let live = true;
    _resolve(props.card, props.username, store.get(apiProvider)).then(
      (person) => live && setTarget({ done: true, person }),
      (error: unknown) => {
        // `_resolve` turns server errors into a result itself, so what lands here is unexpected.
        // The page then shows the same view as for an unreadable code, and the console keeps the
        // cause.
        if (live) setTarget({ done: true, person: null });
        console.error('The contact lookup failed', error);
      },
    );
    return () => {
      live = false;
    };
    // The lookup runs once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!target.done) {
    return (
      <ScreenFrame title="Save contact" fallback="/inbox">
        <LoadingView />
      </ScreenFrame>
    );
  }
  // The null test has to come first, since `in` throws on null. A refusal ends here, so no form
  // and no save button exist for it.
  if (target.person !== null && 'refused' in target.person) {
    return (
      <ScreenFrame title="Save contact" fallback="/inbox">
        <EmptyView title="Not saved" body={target.person.refused} />
      </ScreenFrame>
    );
  }
  if (target.person === null) {
    return (
      <ScreenFrame title="Save contact" fallback="/inbox">
        <EmptyView
          title="Not a wistel contact"
          body="Scan a friend’s “My QR code” or paste their contact link."
        />
      </ScreenFrame>
    );
  }
  // The form is mounted only once the person is known, because its name and look are filled from
  // the pseudonym on the first render and not again.
  return (
    <PersonForm
      person={target.person}
      source={sourceOf(props.card, props.source)}
      group={props.group}
      context={context}
    />
  );
}

interface PersonFormProps {
  person: Person;
  source: string;
  group: string | null;
  context: ReturnType<typeof useScreenContext>;
}

function PersonForm({ person, source, group, context }: PersonFormProps) {
  const store = useStore();
  const engine = useAtomValue(groupServiceProvider);
  const session = useAtomValue(sessionProvider);
  // The value is not used; the subscription makes the form render again when it changes, and
  // `storedContact` below then reads the current `connected` state.
  useAtomValue(connectionRequestsVersionProvider);
  const replacePage = useReplacePage();
  // React Router gives the first entry of a history the key "default", so any other key means
  // there is a page to go back to.
  const canPop = useLocation().key !== 'default';
  const { username } = person;
  // Filled once from what the phone holds, as the person is first shown.
  const draft = useLookDraft(context, store, username);
  const [name, setName] = useState(() => store.get(prefsProvider).contacts.get(username) ?? '');
  const [saving, setSaving] = useState(false);
  const autoInviteStarted = useRef(false);

  // Without a session identity the left side is undefined, so nobody is taken for the user.
  const me = session.identity?.username === username;
  const stored = storedContact(person);
  const connected = stored?.connected === true;
  const reachable = isReachable(person);
  // A name of only spaces counts as empty, and the readable form of the pseudonym is shown
  // instead.
  const shownName = (): string => name.trim() || Pseudonym.displayName(username);

  /**
   * Writes contact, name and look. A key that contradicts the saved one is put to the user
   * first; nothing is written when they dismiss the question. False then.
   */
  const _persist = async (): Promise<{ peer: Peer | null } | null> => {
    let chosen = person;
    const savedKey = contradictedKey(person);
    if (savedKey !== null) {
      const choice = await askKeyChange(context, shownName());
      if (choice === null) return null;
      // Only the key is taken from the saved contact; name and look are still written. With "OLD"
      // saved and "NEW" scanned, "keep" writes "OLD", and any other answer than dismissing writes
      // "NEW".
      if (choice === 'keep') chosen = { ...person, exchangePublicKey: savedKey };
    }
    // Null for a person without a mailbox identity: name and look are then saved under the
    // pseudonym alone.
    const peer = contactRecord(chosen, source);
    // The contact goes first and is awaited, so if it cannot be stored, the error leaves name and
    // look unwritten.
    if (peer !== null) await PeerStore.put(peer);
    prefsNotifier(store).setContact(username, name);
    await draft.save(username);
    return { peer };
  };

  /** Saves, and connects when asked; none when the user dismissed the key question. */
  const _saveNow = async (connect: boolean) => {
    const persisted = await _persist();
    if (persisted === null) return null;
    const { peer } = persisted;
    let error: string | null = null;
    // Without a card there is nobody to send to; the save still counts and `error` stays null.
    const card = peer?.card ?? null;
    if (connect && card !== null) {
      // Read now rather than taken from the render, so a service that became available while the
      // user answered the key question is used.
      const service = store.get(groupServiceProvider);
      // Any source but "qr" counts as a link here: a person from "board" is sent with kind "link",
      // while the last argument still says "board".
      const kind = source === 'qr' ? 'qr' : 'link';
      error =
        service === null
          ? 'mailbox not connected yet'
          : await service.sendConnectionRequest(card, new ConnectContext(kind).toJson(), source);
    }
    // A request that was not sent comes back as text beside the saved contact; it does not undo
    // the save. A thrown error instead goes to the catch in `_save`.
    return { peer, error };
  };

  // `connect` sends a request after saving, and `stay` keeps the form open and offers the invite
  // sheet. With neither, the contact is just saved and the page left.
  const _save = async ({ connect = false, stay = false } = {}) => {
    setSaving(true);
    let saved;
    try {
      saved = await _saveNow(connect);
    } catch (failure) {
      // The user may have left while the save was running, and then there is no page to show the
      // error on.
      if (!context.mounted) return;
      setSaving(false);
      snack(context, `Could not save: ${errorText(failure)}`);
      return;
    }
    if (!context.mounted) return;
    setSaving(false);
    // The key question was dismissed: nothing was written, and the form stays as it was, ready for
    // another try.
    if (saved === null) return;
    const { peer, error } = saved;
    if (stay) {
      // The sheet needs a contact record; the button that leads here is shown only for a reachable
      // person.
      if (peer !== null) await showInviteToGroupSheet(context, peer);
      return;
    }
    if (connect) {
      snack(context, error === null ? REQUEST_SENT : `Saved – request not sent: ${error}`);
    } else {
      snack(context, `Saved ${shownName()}`);
    }
    // Without a record there is no contact page to open, so the user goes back, or to the contacts
    // when this is the first page.
    if (peer === null) {
      if (canPop) void context.navigate(-1);
      else goHome(context, '/contacts');
    } else {
      replacePage(`/contact/${encodeURIComponent(peer.identity)}`);
    }
  };

  // Used only by the group link. It shares `_persist`, so a changed key is asked about here too,
  // before anything is sent to the group.
  const _saveAndInvite = async (service: GroupService, into: Group) => {
    let persisted;
    try {
      persisted = await _persist();
    } catch (failure) {
      if (context.mounted) snack(context, `Could not save: ${errorText(failure)}`);
      return;
    }
    const card = persisted?.peer?.card ?? null;
    // No card means that the key question was dismissed or that there is nothing to invite with;
    // both stop quietly on the form.
    if (card === null || !context.mounted) return;
    const path = `/group/${encodeURIComponent(into.id)}`;
    // A person who is already a member is not invited again; the group just opens.
    if (into.members.some((m) => m.identity === card.identity)) {
      void context.navigate(path);
      return;
    }
    // The outcome comes back as a value, and the group opens after a failed invitation as well,
    // with the message telling which it was.
    const error = await inviteSafely(service, into, card);
    if (!context.mounted) return;
    snack(context, inviteOutcome(Pseudonym.displayName(card.username), error));
    void context.navigate(path);
  };

  // Without a dependency list this runs after every render, so a link opened before the group
  // service is connected still gets its question once the service arrives.
  useEffect(() => {
    if (group === null || !reachable || engine === null || autoInviteStarted.current) return;
    // The user's own code invites nobody.
    if (me) return;
    // A group this phone does not hold leaves the flag unset, so a later render looks again.
    const into = GroupStore.group(group);
    if (into === null) return;
    // Set before the dialog opens: a render while it is showing would otherwise open a second one.
    // "Not now" therefore holds until the page is opened anew.
    autoInviteStarted.current = true;
    void (async () => {
      const agreed = await confirmInvite(context, Pseudonym.displayName(username), into.name);
      if (agreed && context.mounted) await _saveAndInvite(engine, into);
    })();
  });

  const title = stored !== null ? 'Edit contact' : 'Save contact';
  // A person already connected can still be edited and invited to a group, but is not sent another
  // request.
  const offerConnect = reachable && !connected;
  return (
    <ScreenFrame title={title} fallback="/inbox">
      <PageList maxWidth={560}>
        <div className={styles.column}>
          <div className={styles.header}>
            <LookPreview username={username} draft={draft} size={56} />
            <div className={styles.headerTexts}>
              <Eyebrow text={eyebrowFor(source)} />
              <h2 className={styles.name}>{Pseudonym.displayName(username)}</h2>
              <span className={styles.tagLine}>{`#${Pseudonym.tag(username)} · ${username}`}</span>
            </div>
          </div>
          {me ? (
            <SoftCard>
              <MutedNote text="That is you. Your own look is set from the Me card." />
            </SoftCard>
          ) : (
            <>
              <TextField
                label="Name"
                hint="e.g. Sam from the quiz"
                value={name}
                onChange={setName}
                maxLength={40}
                autoFocus={name === ''}
              />
              <LookFields draft={draft} />
              <SoftCard>
                <MutedNote text={reachable ? REACHABLE_NOTE : NO_KEY_NOTE} />
              </SoftCard>
              {offerConnect ? (
                <FilledButton disabled={saving} onClick={() => void _save({ connect: true })}>
                  <Icon name="person_add" size={18} />
                  {saving ? 'Saving…' : stored === null ? 'Connect' : 'Save and connect'}
                </FilledButton>
              ) : (
                <FilledButton disabled={saving} onClick={() => void _save()}>
                  {saving ? 'Saving…' : 'Save contact'}
                </FilledButton>
              )}
              {offerConnect && <MutedNote text={MUTUAL_NOTE} />}
              {reachable && (
                <OutlinedButton
                  disabled={engine === null}
                  onClick={() => void _save({ stay: true })}
                >
                  <Icon name="lock" size={18} />
                  Save and invite to a private group…
                </OutlinedButton>
              )}
            </>
          )}
        </div>
      </PageList>
    </ScreenFrame>
  );
}
