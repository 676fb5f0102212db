/*
 * Shows one form for several kinds of event and sends what it collects. Typed texts, pictures and
 * flags live in React state, while choices such as times, place, audience and tags live in a draft
 * changed through draft.edit. Typing a title or description asks for a category suggestion, which
 * reaches the draft until a category is chosen. Submitting checks the texts, copies them into the
 * draft, checks the draft as a whole and then takes the pin, private or public path. An edited
 * event first fills both the state and the draft; until then only a loading view is shown.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import type { Activity } from '../../core/taxonomy/activity';
import { suggest, type CategorySuggestion } from '../../core/taxonomy/category_suggester';
import { S } from '../../core/strings';
import { ApiException } from '../../data/api/api_client';
import type { Media } from '../../data/models/media';
import { actingProvider } from '../../state/acting';
import { asyncValueOf } from '../../state/async_value';
import { myCommunitiesProvider } from '../../state/communities';
import { useAtomValue, useStore } from '../../state/container';
import { capacityCapProvider, gateProvider } from '../../state/gate_providers';
import { orgSessionProvider } from '../../state/org_session';
import { positionNotifier, positionProvider } from '../../state/position';
import { prefsProvider } from '../../state/prefs';
import { apiProvider } from '../../state/providers';
import { BackOrHome } from '../shared/back_or_home';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { goHome, snack } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { Section } from '../shared/section';
import { TextField } from '../shared/text_field';
import { addPhoto } from './add_photo';
import { CategorySection, TagsSection } from './category_section';
import styles from './create_event.module.css';
import {
  capacityError,
  capacityOf,
  linkError,
  loadInto,
  practicalOf,
  type LoadedFields,
  opensDetails,
  sameSuggestion,
  titleError,
} from './create_event_rules';
import { useDraft } from './draft_holder';
import { EventDraft } from './event_draft';
import {
  AudienceSection,
  JoinSection,
  OrgCard,
  WhenSection,
  WhereSection,
  type WhereMode,
} from './event_form_sections';
import { Blocker, LifetimeSection, PinCategorySection, pinDistanceNote } from './pin_sections';
import { pinBlocker, pinCode } from './pin_rules';
import { PrivateTargets } from './private_targets';
import { submitPin } from './submit_pin';
import { submitPrivateFrom } from './private_submit_screen';
import { OptionalDetails, type PracticalTexts } from './optional_details';
import { PhotoRowView, PrivatePhotoRow } from './photo_row';
import { publishEvent } from './publish_event';
import { SubmitControl } from './submit_control';
import { useRemoteConfig } from './use_config';
import { filesProvider } from '../../state/phone_facilities';
import { useLeaveGuard } from '../shared/use_leave_guard';

/**
 * The title and description only seed the fields on the first render; changing them later does not
 * touch what the user has typed. A changed edit id does load the other event.
 */
export interface CreateEventArgs {
  /** The public event to edit; none for a new one. */
  readonly edit: string | null;
  readonly title: string | null;
  readonly description: string | null;
  /**
   * The id of the note the event grew out of, handed both to the new draft and to publishing.
   */
  readonly fromPost: string | null;
  /** A private group to plan for. */
  readonly group: string | null;
  /** A community the event is for. */
  readonly community: string | null;
  /** A pin: happening now. */
  readonly now: boolean;
}

/**
 * Made once for the module, so each render reads the same derived atom instead of building a new
 * one.
 */
const communitiesView = asyncValueOf(myCommunitiesProvider);

/**
 * Null means the field passed. The errors are set on submit only, so a message stays under its
 * field until the next attempt.
 */
interface FieldErrors {
  title: string | null;
  capacity: string | null;
  link: string | null;
}
const NO_ERRORS: FieldErrors = { title: null, capacity: null, link: null };

/** The private photo: one picture, smaller than the public ones, kept on the phone until sent. */
const PRIVATE_PHOTO_PICK = { maxWidth: 1280, maxHeight: 1280, quality: 0.78 } as const;

/** Creates a public or organisation event, a private event or a pin, or edits a public event. */
export function CreateEventScreen(args: CreateEventArgs) {
  const context = useScreenContext();
  const store = useStore();
  // React Router gives the key 'default' to the first location of a session. A form opened
  // directly by its address therefore has no page of the app to go back to, and leaving must
  // replace it or go home instead.
  const canPop = useLocation().key !== 'default';
  const editing = args.edit !== null;
  const acting = useAtomValue(actingProvider);
  // Editing is for the user's public events, so the organisation role is ignored there even while
  // it is active.
  const asOrg = !editing && acting === 'org';
  const orgName = useAtomValue(orgSessionProvider).data?.organisation?.name ?? null;
  const gate = useAtomValue(gateProvider('publicHosting'));
  const cap = useAtomValue(capacityCapProvider);
  const config = useRemoteConfig();
  // Editing wins over the pin flag, so an event opened for editing gets the full form even if both
  // arguments are given.
  const pinMode = args.now && !editing;
  const position = useAtomValue(positionProvider);
  const lastPinActivity = useAtomValue(prefsProvider).lastPinActivity;
  // Empty while the communities are still loading or could not be read, so the form works without
  // them.
  const communities = useAtomValue(communitiesView).value ?? [];
  const manageable = communities.filter((c) => c.canManage);

  // The query's texts are in the fields from the start, and so is their suggestion.
  const [first] = useState(() =>
    args.title === null && args.description === null
      ? null
      : suggest(args.title ?? '', args.description ?? ''),
  );
  // Builds the starting draft with the suggestion for the given texts already applied. A group
  // argument makes the event private and aims it at that group from the outset.
  const draft = useDraft(() => {
    const fresh = EventDraft.fresh(args.fromPost);
    fresh.suggest(first);
    if (args.group !== null) {
      fresh.audience = 'private';
      fresh.privateTarget = 'group';
      fresh.privateGroupId = args.group;
    }
    return fresh;
  });
  // The draft as this render sees it. Code that runs after an edit, such as submit, reads draft.d
  // again instead.
  const d = draft.d;

  // The texts stay out of the draft while the user types; sync copies them in on submit. Until
  // then the draft's own title, description and capacity may lag behind the fields.
  const [title, setTitle] = useState(args.title ?? '');
  const [description, setDescription] = useState(args.description ?? '');
  const [link, setLink] = useState('');
  const [address, setAddress] = useState('');
  const [capacity, setCapacity] = useState('');
  const [texts, setTexts] = useState<PracticalTexts>({ cost: '', accessibility: '', bring: '' });
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);

  // Once true, new suggestions are still remembered but no longer change the draft's activity or
  // tags. Loading an event for editing sets it too.
  const [categoryChosen, setCategoryChosen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The last suggestion that differed from the one before; resuggest compares each new one with
  // it.
  const [suggestion, setSuggestion] = useState<CategorySuggestion | null>(first);
  const [media, setMedia] = useState<readonly Media[]>([]);
  const [busy, setBusy] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [showOptional, setShowOptional] = useState(false);
  // The slug still waiting to be matched with a community. It becomes null once it has been
  // applied, and simply stays when the user manages no such community.
  const [communitySlug, setCommunitySlug] = useState(args.community);
  const [pinCategoryChosen, setPinCategoryChosen] = useState(false);
  const [privatePhoto, setPrivatePhoto] = useState<Uint8Array | null>(null);

  // What the fields held when the form opened (or when the edited event arrived).
  const [opened, setOpened] = useState<string | null>(null);
  // Puts the fields into one string, so a single comparison tells whether anything differs. Typing
  // a letter and deleting it again gives the opening string, and the form counts as unchanged.
  // Pictures count by id. The private photo is not included, which is why the guard asks about it
  // separately.
  const snapshot = () =>
    JSON.stringify([title, description, link, address, capacity, texts, media.map((m) => m.id)]);
  // Sets state during the render, which is fine here because the condition is false from then on.
  // When editing it waits for the loaded flag; otherwise the empty fields would be remembered and
  // the arriving event would itself look like a change.
  if (opened === null && (!editing || loaded)) setOpened(snapshot());
  // A ref and not state, because the guard has to see the new value in the same moment the
  // navigation starts, before any further render.
  const left = useRef(false);
  useLeaveGuard(
    () => !left.current && ((opened !== null && snapshot() !== opened) || privatePhoto !== null),
    {
      title: editing ? 'Discard your changes?' : 'Discard this event?',
      text: 'What you entered here is not kept.',
      cancel: 'Keep editing',
      confirm: 'Discard',
      danger: true,
    },
  );

  // Lifts the guard first, or leaving after a successful save would ask whether to discard the
  // event. With a page beneath, it steps back and then opens the route, so the history goes from
  // /map and the form to /map and the event, and Back does not return to the form. Without one,
  // the form's entry is replaced.
  const leaveTo = (route: string, pushDetail = true) => {
    left.current = true;
    if (canPop) {
      void context.navigate(-1);
      if (pushDetail) void context.navigate(route);
    } else {
      void context.navigate(route, { replace: true });
    }
  };

  // Takes both texts as parameters, because the state set in the same handler only shows its new
  // value in the next render.
  const resuggest = (titleText: string, descriptionText: string) => {
    const next = suggest(titleText, descriptionText);
    // Stopping here keeps the user's own changes to the tags: as long as the activity and the
    // number of suggested tags are unchanged, the draft is not filled anew.
    if (sameSuggestion(next, suggestion)) return;
    setSuggestion(next);
    if (!categoryChosen) draft.edit((e) => e.suggest(next));
  };

  // A pin needs where the user really is: ask for a fix when the form opens without one.
  useEffect(() => {
    // Reads the position from the store without depending on it, so a position that changes later
    // does not start another request for a fix.
    if (pinMode && !store.get(positionProvider).located) void positionNotifier(store).locate();
  }, [pinMode, store]);

  // Loads the event and spreads it over the draft and the field states. The inner function is
  // there because an effect may not itself return a promise.
  useEffect(() => {
    if (args.edit === null) return;
    const id = args.edit;
    void (async () => {
      try {
        const event = await store.get(apiProvider).event(id);
        // The user may have left during the request; nothing may be set or navigated for a screen
        // that is gone.
        if (!context.mounted) return;
        let fields: LoadedFields | null = null;
        // loadInto fills the draft and answers the texts in one go. The result is carried out of
        // the callback through a variable, so the callback has to have run by the next line, where
        // the null is ruled out by hand.
        draft.edit((e) => (fields = loadInto(e, event)));
        const f = fields!;
        setTitle(f.title);
        setDescription(f.description);
        setLink(f.link);
        setAddress(f.address);
        setTexts({ cost: f.cost, accessibility: f.accessibility, bring: f.bring });
        setCapacity(f.capacity);
        setMedia(event.images);
        // The event's category counts as the user's choice, so retyping the title does not replace
        // it with a suggestion.
        setCategoryChosen(true);
        setShowOptional(opensDetails(event, draft.d.practical));
        // Comes after the field setters, so that the opening snapshot is taken from the loaded
        // texts and not from empty ones.
        setLoaded(true);
      } catch (error) {
        // Only failures reported by the API client have a message meant for the user; anything
        // else is thrown on.
        if (!(error instanceof ApiException)) throw error;
        if (!context.mounted) return;
        snack(context, error.message);
        if (canPop) void context.navigate(-1);
        else goHome(context, '/map');
      }
    })();
    // Loaded once per edited id; the context and the history are read as they are then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [args.edit]);

  // The community to open with is chosen once the user's communities are in.
  if (communitySlug !== null) {
    // Finds nothing as long as the communities are loading, so the slug keeps waiting and is tried
    // again on the next render.
    const found = manageable.find((c) => c.slug === communitySlug);
    if (found !== undefined) {
      // Clearing the slug ends the search. If it stayed, each render would select the community
      // again, undoing any other choice and setting state without end.
      setCommunitySlug(null);
      setShowOptional(true);
      draft.edit((e) => {
        e.groupId = found.id;
        // Communities are offered on the public form only, so a draft that is private has to
        // switch along with the choice.
        e.audience = 'public';
      });
    }
  }

  // A user who may not host in public starts, and stays, on a private event.
  if (!editing && !asOrg && !gate.allowed && args.community === null && d.audience === 'public') {
    // Also an update during render: it makes its own condition false, so it does not repeat. A
    // community argument is exempt, and there the submit control shows the gate instead.
    draft.edit((e) => void (e.audience = 'private'));
  }
  // The draft's audience alone is not enough to go by. The step above can turn a pin's draft
  // private as well, yet a pin, an organisation's event and an edited event are not sent as
  // private ones.
  const isPrivate = !pinMode && !asOrg && !editing && d.audience === 'private';

  // The changes work on the list as it is when they run, not on the one this render saw, so
  // pictures that finish uploading one after the other do not overwrite each other. A replacement
  // is matched by id, and an unknown id changes nothing.
  const row = {
    count: () => media.length,
    add: (m: Media) => setMedia((list) => [...list, m]),
    replace: (m: Media) => setMedia((list) => list.map((e) => (e.id === m.id ? m : e))),
    remove: (id: string) => setMedia((list) => list.filter((e) => e.id !== id)),
  };
  const onAddPrivatePhoto = async () => {
    const bytes = await store.get(filesProvider).pickImage(PRIVATE_PHOTO_PICK);
    // No bytes means no new picture, and the photo picked earlier stays.
    if (bytes !== null && context.mounted) setPrivatePhoto(bytes);
  };
  const onAddPhoto = () =>
    void addPhoto({
      context,
      api: store.get(apiProvider),
      files: store.get(filesProvider),
      maxImages: config.eventMaxImages,
      row,
    });

  const sync = (e: EventDraft) => {
    e.title = title;
    e.description = description;
    e.addressText = address;
    // A link may have been typed before the user switched to private. The private form and the pin
    // do not offer the field, so the leftover text is dropped instead of sent.
    e.link = isPrivate || pinMode ? '' : link;
    e.capacity = capacityOf(capacity);
    // The adults switch writes straight to the draft, while the three texts live in state. The
    // flag is therefore taken from the draft and combined with the texts as they are now.
    e.practical = practicalOf(texts, e.practical.adultsOnly);
    e.images = media.map((m) => m.id);
  };

  // Goes from cheap to costly: the fields first, then the draft as a whole, and only then a
  // request. A failure at either check leaves everything typed in place.
  const submit = async () => {
    // Pressing Enter submits the form too, so a second attempt during a running request has to be
    // stopped here.
    if (busy) return;
    // Checks all the fields before stopping, so every error appears at once. The result is kept in
    // a local value because the errors state still holds the old one until the next render. A pin
    // has neither a capacity nor a link, so those pass.
    const found: FieldErrors = {
      title: titleError(title),
      capacity: pinMode ? null : capacityError(capacity, cap, isPrivate),
      // Only the public form has the field and sends the link.
      link: pinMode || isPrivate ? null : linkError(link),
    };
    setErrors(found);
    if (found.link !== null) {
      // The field sits in the folded details: open them and say what is wrong.
      setShowOptional(true);
      snack(context, `Link: ${found.link}`);
    }
    if (found.title !== null || found.capacity !== null || found.link !== null) return;
    draft.edit(sync);
    // Runs after sync, so it judges the texts the user sees. The cap is read from the store at
    // this moment rather than from the render.
    const problem = draft.d.problem(store.get(capacityCapProvider), pinMode);
    if (problem !== null) {
      snack(context, problem);
      return;
    }
    if (pinMode) {
      await submitPin({
        context,
        store,
        draft,
        code: currentPinCode(),
        setBusy,
        // A pin has no event page to open from here: it lifts the guard and goes back, or to the
        // map when there is nothing to go back to.
        leave: () => {
          left.current = true;
          if (canPop) void context.navigate(-1);
          else goHome(context, '/map');
        },
      });
      return;
    }
    if (isPrivate) {
      await submitPrivateFrom({
        context,
        store,
        d: draft.d,
        photo: privatePhoto,
        setBusy,
        leaveTo,
      });
      return;
    }
    // Reached by public and organisation events and by edits. A null editId means a new event.
    await publishEvent({
      context,
      store,
      d: draft.d,
      asOrg,
      editId: args.edit,
      fromPost: args.fromPost,
      setBusy,
      leaveTo,
    });
  };

  // Works out the pin's category for both the picker and the submit, so what is sent follows the
  // same rule as what is shown. It reads the draft when called, which lets submit use it after its
  // own edit.
  const currentPinCode = () =>
    pinCode({
      chosen: pinCategoryChosen,
      draft: draft.d,
      suggested: suggestion !== null,
      lastPinActivity,
    });
  const barTitle = editing ? 'Edit event' : pinMode ? 'Happening now' : 'New event';
  const bar = (
    <header className={styles.bar}>
      <BackOrHome fallback="/map" />
      <h1 className={styles.title}>{barTitle}</h1>
    </header>
  );
  // Stands after the last hook, since React needs the same hooks in the same order on every
  // render, with or without the loaded event.
  if (editing && !loaded) {
    return (
      <div className={styles.screen}>
        {bar}
        <LoadingView />
      </div>
    );
  }

  // Null when nothing stands in the way or when this is no pin. The one value feeds both the
  // explanation in the place section and the blocked state of the submit control.
  const blocker = pinMode ? pinBlocker(config, position, d) : null;
  const whereMode: WhereMode = pinMode
    ? {
        pinMaxDistanceM: config.pinMaxDistanceM,
        note: pinDistanceNote(config, position, d),
        blocker: blocker === null ? null : <Blocker text={blocker} context={context} />,
      }
    : {
        pinMaxDistanceM: null,
        note: isPrivate ? 'Only the people you invite see the place.' : null,
        blocker: null,
      };

  // Passes the new title along with the description from state, so the suggestion is based on both
  // current texts.
  const onTitle = (text: string) => {
    setTitle(text);
    resuggest(text, description);
  };
  const onDescription = (text: string) => {
    setDescription(text);
    resuggest(title, text);
  };
  // Closing the picker and freezing the category belong together: from here on typing no longer
  // changes the draft's activity or tags.
  const chooseCategory = () => {
    setPickerOpen(false);
    setCategoryChosen(true);
  };

  // The sections depend on the mode. A pin shows a lifetime in place of start and end and leaves
  // out capacity, audience, tags and the optional details. Switching to private empties the list
  // of public pictures, because the private form has its own single photo.
  return (
    <div className={styles.screen}>
      {bar}
      <div className={styles.scroller}>
        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from sending the form itself and reloading the page.
            event.preventDefault();
            void submit();
          }}
        >
          {asOrg && !pinMode && <OrgCard name={orgName} />}
          <Section title="What’s happening?" spaceAbove={8} />
          <TextField
            label="Title"
            hint="Coffee + walk at the wetlands"
            maxLength={pinMode ? 160 : 240}
            value={title}
            onChange={onTitle}
            error={errors.title}
          />
          <Section title="Tell people about it" />
          <TextField
            label={pinMode ? 'Note (optional)' : 'Description'}
            hint="What you’ll do, who it suits, where to find you…"
            maxLength={pinMode ? 560 : 8000}
            lines={pinMode ? [2, 4] : [2, 8]}
            value={description}
            onChange={onDescription}
          />
          {pinMode ? (
            <LifetimeSection
              config={config}
              minutes={d.lifetimeMinutes}
              onMinutes={(m) => draft.edit((e) => void (e.lifetimeMinutes = m))}
            />
          ) : (
            <WhenSection context={context} draft={draft} editing={editing} />
          )}
          <WhereSection
            context={context}
            draft={draft}
            address={address}
            onAddress={setAddress}
            mode={whereMode}
          />
          {!pinMode && (
            <>
              <Section title="How many?" />
              <TextField
                label="Capacity (optional)"
                hint="no limit"
                keyboard="numeric"
                value={capacity}
                onChange={setCapacity}
                helper={
                  cap === null || isPrivate ? 'Leave empty for no limit.' : S.capacityCap(cap)
                }
                error={errors.capacity}
              />
              {!editing && !asOrg && (
                <AudienceSection
                  context={context}
                  draft={draft}
                  gate={gate}
                  onPrivate={() => setMedia([])}
                />
              )}
              {isPrivate ? (
                <PrivateTargets draft={draft} />
              ) : (
                <JoinSection draft={draft} title={editing || asOrg} />
              )}
            </>
          )}
          {pinMode ? (
            <PinCategorySection
              code={currentPinCode()}
              looksLike={!pinCategoryChosen && suggestion !== null ? d.activity.code : null}
              onPick={(code) => {
                // The picked code goes into a field of its own, so the activity that the
                // suggestions fill in is left alone. The flag set next also ends the "looks like"
                // hint.
                draft.edit((e) => void (e.pinActivity = code));
                setPinCategoryChosen(true);
              }}
            />
          ) : (
            <>
              <Section title="Category" />
              <CategorySection
                activity={d.activity}
                chosen={categoryChosen}
                pickerOpen={pickerOpen}
                suggestion={suggestion}
                onPick={(activity: Activity) => draft.edit((e) => void (e.activity = activity))}
                onOpenPicker={() => setPickerOpen(true)}
                onChosen={chooseCategory}
              />
              <TagsSection
                tags={d.tags}
                onChange={(tags) => draft.edit((e) => void (e.tags = tags))}
              />
              <OptionalDetails
                open={showOptional}
                onToggle={() => setShowOptional((open) => !open)}
                photos={
                  asOrg ? null : isPrivate ? (
                    <PrivatePhotoRow photo={privatePhoto} onAdd={() => void onAddPrivatePhoto()} />
                  ) : (
                    <PhotoRowView media={media} onRemove={row.remove} onAdd={onAddPhoto} />
                  )
                }
                texts={texts}
                onText={(key, value) => setTexts((t) => ({ ...t, [key]: value }))}
                adultsOnly={d.practical.adultsOnly}
                onAdultsOnly={(on) =>
                  draft.edit((e) => void (e.practical = practicalOf(texts, on)))
                }
                link={link}
                onLink={isPrivate ? null : setLink}
                linkError={errors.link}
                communities={asOrg || isPrivate ? [] : manageable}
                groupId={d.groupId}
                onGroup={(id) => draft.edit((e) => void (e.groupId = id))}
              />
            </>
          )}
          <SubmitControl
            context={context}
            busy={busy}
            editing={editing}
            asOrg={asOrg}
            orgName={orgName}
            gate={gate}
            pinMode={pinMode}
            pinBlocked={blocker !== null}
            isPrivate={isPrivate}
          />
          {pinMode && (
            <MutedNote text="Only the pin is public – never your live position." centred />
          )}
        </form>
      </div>
    </div>
  );
}
