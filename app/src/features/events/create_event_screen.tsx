import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import type { ScreenArgs } from '../../app/screen_args';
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
import { apiProvider } from '../../state/providers';
import { BackOrHome } from '../shared/back_or_home';
import { filesProvider } from '../shared/facilities';
import { LoadingView } from '../shared/loading_view';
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
import { JoinSection, OrgCard, WhenSection, WhereSection } from './event_form_sections';
import { OptionalDetails, type PracticalTexts } from './optional_details';
import { PhotoRowView } from './photo_row';
import { publishEvent } from './publish_event';
import { SubmitControl } from './submit_control';
import { useRemoteConfig } from './use_config';

type Args = ScreenArgs['CreateEventScreen'];

const communitiesView = asyncValueOf(myCommunitiesProvider);

interface FieldErrors {
  title: string | null;
  capacity: string | null;
  link: string | null;
}
const NO_ERRORS: FieldErrors = { title: null, capacity: null, link: null };

/** Creates a public or organisation event, or edits a public one. */
export function CreateEventScreen(args: Args) {
  const context = useScreenContext();
  const store = useStore();
  const canPop = useLocation().key !== 'default';
  const editing = args.edit !== null;
  const acting = useAtomValue(actingProvider);
  const asOrg = !editing && acting === 'org';
  const orgName = useAtomValue(orgSessionProvider).data?.organisation?.name ?? null;
  const gate = useAtomValue(gateProvider('publicHosting'));
  const cap = useAtomValue(capacityCapProvider);
  const config = useRemoteConfig();
  const communities = useAtomValue(communitiesView).value ?? [];
  const manageable = communities.filter((c) => c.canManage);

  // The query's texts are in the fields from the start, and so is their suggestion.
  const [first] = useState(() =>
    args.title === null && args.description === null
      ? null
      : suggest(args.title ?? '', args.description ?? ''),
  );
  const draft = useDraft(() => {
    const fresh = EventDraft.fresh(args.fromPost);
    fresh.suggest(first);
    return fresh;
  });
  const d = draft.d;

  const [title, setTitle] = useState(args.title ?? '');
  const [description, setDescription] = useState(args.description ?? '');
  const [link, setLink] = useState('');
  const [address, setAddress] = useState('');
  const [capacity, setCapacity] = useState('');
  const [texts, setTexts] = useState<PracticalTexts>({ cost: '', accessibility: '', bring: '' });
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);

  const [categoryChosen, setCategoryChosen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [suggestion, setSuggestion] = useState<CategorySuggestion | null>(first);
  const [media, setMedia] = useState<readonly Media[]>([]);
  const [busy, setBusy] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [showOptional, setShowOptional] = useState(false);
  const [communitySlug, setCommunitySlug] = useState(args.community);

  const leaveTo = (route: string, pushDetail = true) => {
    if (canPop) {
      void context.navigate(-1);
      if (pushDetail) void context.navigate(route);
    } else {
      void context.navigate(route, { replace: true });
    }
  };

  const resuggest = (titleText: string, descriptionText: string) => {
    const next = suggest(titleText, descriptionText);
    if (sameSuggestion(next, suggestion)) return;
    setSuggestion(next);
    if (!categoryChosen) draft.edit((e) => e.suggest(next));
  };

  useEffect(() => {
    if (args.edit === null) return;
    const id = args.edit;
    void (async () => {
      try {
        const event = await store.get(apiProvider).event(id);
        if (!context.mounted) return;
        let fields: LoadedFields | null = null;
        draft.edit((e) => (fields = loadInto(e, event)));
        const f = fields!;
        setTitle(f.title);
        setDescription(f.description);
        setLink(f.link);
        setAddress(f.address);
        setTexts({ cost: f.cost, accessibility: f.accessibility, bring: f.bring });
        setCapacity(f.capacity);
        setMedia(event.images);
        setCategoryChosen(true);
        setShowOptional(opensDetails(event, draft.d.practical));
        setLoaded(true);
      } catch (error) {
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
    const found = manageable.find((c) => c.slug === communitySlug);
    if (found !== undefined) {
      setCommunitySlug(null);
      setShowOptional(true);
      draft.edit((e) => {
        e.groupId = found.id;
        e.audience = 'public';
      });
    }
  }

  const row = {
    count: () => media.length,
    add: (m: Media) => setMedia((list) => [...list, m]),
    replace: (m: Media) => setMedia((list) => list.map((e) => (e.id === m.id ? m : e))),
    remove: (id: string) => setMedia((list) => list.filter((e) => e.id !== id)),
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
    e.link = link;
    e.capacity = capacityOf(capacity);
    e.practical = practicalOf(texts, e.practical.adultsOnly);
    e.images = media.map((m) => m.id);
  };

  const submit = async () => {
    if (busy) return;
    const found: FieldErrors = {
      title: titleError(title),
      capacity: capacityError(capacity, cap, false),
      link: linkError(link),
    };
    setErrors(found);
    if (found.title !== null || found.capacity !== null || found.link !== null) return;
    draft.edit(sync);
    const problem = draft.d.problem(store.get(capacityCapProvider), false);
    if (problem !== null) {
      snack(context, problem);
      return;
    }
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

  const barTitle = editing ? 'Edit event' : 'New event';
  const bar = (
    <header className={styles.bar}>
      <BackOrHome fallback="/map" />
      <h1 className={styles.title}>{barTitle}</h1>
    </header>
  );
  if (editing && !loaded) {
    return (
      <div className={styles.screen}>
        {bar}
        <LoadingView />
      </div>
    );
  }

  const onTitle = (text: string) => {
    setTitle(text);
    resuggest(text, description);
  };
  const onDescription = (text: string) => {
    setDescription(text);
    resuggest(title, text);
  };
  const chooseCategory = () => {
    setPickerOpen(false);
    setCategoryChosen(true);
  };

  return (
    <div className={styles.screen}>
      {bar}
      <div className={styles.scroller}>
        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          {asOrg && <OrgCard name={orgName} />}
          <Section title="What’s happening?" spaceAbove={8} />
          <TextField
            label="Title"
            hint="Coffee + walk at the wetlands"
            maxLength={240}
            value={title}
            onChange={onTitle}
            error={errors.title}
          />
          <Section title="Tell people about it" />
          <TextField
            label="Description"
            hint="What you’ll do, who it suits, where to find you…"
            maxLength={8000}
            lines={[2, 8]}
            value={description}
            onChange={onDescription}
          />
          <WhenSection context={context} draft={draft} editing={editing} />
          <WhereSection context={context} draft={draft} address={address} onAddress={setAddress} />
          <Section title="How many?" />
          <TextField
            label="Capacity (optional)"
            hint="no limit"
            keyboard="numeric"
            value={capacity}
            onChange={setCapacity}
            helper={cap === null ? 'Leave empty for no limit.' : S.capacityCap(cap)}
            error={errors.capacity}
          />
          <JoinSection draft={draft} showAudienceNote={!editing && !asOrg} />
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
          <TagsSection tags={d.tags} onChange={(tags) => draft.edit((e) => void (e.tags = tags))} />
          <OptionalDetails
            open={showOptional}
            onToggle={() => setShowOptional((open) => !open)}
            photos={
              asOrg ? null : <PhotoRowView media={media} onRemove={row.remove} onAdd={onAddPhoto} />
            }
            texts={texts}
            onText={(key, value) => setTexts((t) => ({ ...t, [key]: value }))}
            adultsOnly={d.practical.adultsOnly}
            onAdultsOnly={(on) => draft.edit((e) => void (e.practical = practicalOf(texts, on)))}
            link={link}
            onLink={setLink}
            linkError={errors.link}
            communities={asOrg ? [] : manageable}
            groupId={d.groupId}
            onGroup={(id) => draft.edit((e) => void (e.groupId = id))}
          />
          <SubmitControl
            context={context}
            busy={busy}
            editing={editing}
            asOrg={asOrg}
            orgName={orgName}
            gate={gate}
          />
        </form>
      </div>
    </div>
  );
}
