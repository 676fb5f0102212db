/*
 * Renders a gallery of the shared interface elements with fixed sample data, for a browser test to
 * look at and operate. Before the first render it opens the local store and saves a few contact
 * styles and one contact, so the avatars have something to draw from. Capture, rendered within the
 * overlay host, hands its screen context to module scope, where the window functions use it to
 * show snacks and sheets. The window object is set before rendering because Harness writes its
 * theme setter into it, and ready turns true last.
 */
import '../../app/src/fonts.css';
import '../../app/src/global.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { AvatarGenerator } from '../../app/src/core/avatar/avatar_generator';
import { CategoryFamily } from '../../app/src/core/taxonomy/category_family';
import type { Brightness } from '../../app/src/core/theme/pemrax_colors';
import { Scribble } from '../../app/src/core/theme/scribble';
import { PemraxThemeScope } from '../../app/src/core/theme/theme_scope';
import { Instant } from '../../app/src/core/util/instant';
import { ContactStyle } from '../../app/src/data/contacts/contact_style';
import * as PeerStore from '../../app/src/data/contacts/peer_store';
import { Peer } from '../../app/src/data/contacts/peer';
import * as LocalStore from '../../app/src/data/local/local_store';
import { BackOrHome } from '../../app/src/features/shared/back_or_home';
import {
  FilledButton,
  IconButton,
  OutlinedButton,
  TextButton,
} from '../../app/src/features/shared/buttons';
import { CategoryChips } from '../../app/src/features/shared/category_chips';
import { EmptyView } from '../../app/src/features/shared/empty_view';
import { ErrorView } from '../../app/src/features/shared/error_view';
import { Eyebrow } from '../../app/src/features/shared/eyebrow';
import { Handle } from '../../app/src/features/shared/handle';
import { ListCard } from '../../app/src/features/shared/list_card';
import { ListRow } from '../../app/src/features/shared/list_row';
import { LoadingView } from '../../app/src/features/shared/loading_view';
import { MutedNote } from '../../app/src/features/shared/muted_note';
import { MyAvatar } from '../../app/src/features/shared/my_avatar';
import { NetImage } from '../../app/src/features/shared/net_image';
import { showTileSheet, snack } from '../../app/src/features/shared/overlay/actions';
import { OverlayHost } from '../../app/src/features/shared/overlay/overlay_host';
import {
  useScreenContext,
  type ScreenContext,
} from '../../app/src/features/shared/overlay/screen_context';
import { PageList } from '../../app/src/features/shared/page_list';
import { PersonAvatar } from '../../app/src/features/shared/person_avatar';
import { Pill } from '../../app/src/features/shared/pill';
import { PillRow } from '../../app/src/features/shared/pill_row';
import { PublicPill } from '../../app/src/features/shared/public_pill';
import { Section } from '../../app/src/features/shared/section';
import { SoftCard } from '../../app/src/features/shared/soft_card';
import { TileAvatar } from '../../app/src/features/shared/tile_avatar';
import { StateProvider, createStore } from '../../app/src/state/container';
import { secureStorageProvider } from '../../app/src/state/start_facilities';

// Every element of the shared kit on one page, in the theme the address asks for.
interface KitHarness {
  /**
   * False until the fonts have loaded. A test waits for it before measuring or photographing the
   * page, and before calling the functions below, which need the rendered page.
   */
  ready: boolean;
  /**
   * Does nothing until Harness has rendered once and put its state setter here.
   */
  setTheme(brightness: Brightness): void;
  snack(text: string): void;
  /**
   * Resolves with what the sheet was closed with: true from the filled button, false from the
   * outlined one.
   */
  openSheet(options: { tall?: boolean; rows?: number }): Promise<unknown>;
}

declare global {
  interface Window {
    kitHarness: KitHarness;
  }
}

/**
 * Paints a 64 by 64 square in one colour and answers it as PNG bytes, so a contact picture needs
 * no image file.
 */
async function pictureBytes(color: string): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  // The size is set before painting, because setting a canvas's width or height clears it.
  canvas.width = canvas.height = 64;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 64, 64);
  // toBlob reports through a callback, so it is wrapped in a promise. It gives null when encoding
  // fails; the exclamation mark checks nothing at run time, and the next line would then throw.
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * A store of its own, without startState or a login; the people shown are sample pseudonyms.
 */
const store = createStore();
// Opened before the saves below and before rendering, since the styles and the contact are kept on
// this phone.
await LocalStore.open({ secureStorage: store.get(secureStorageProvider), indexedDB });
// The three saves each cover a different avatar source: picture bytes alone, an emoji together
// with letters, and lower-case letters alone. The pseudonyms must match those in the People
// section of Kit, or the avatars there lose their saved style.
await ContactStyle.save('sunny-lark-p3d', null, await pictureBytes('#c2410c'), null);
await ContactStyle.save('quiet-fox-a1b', '🦊', null, 'QF');
await ContactStyle.save('calm-heron-z9x', null, null, 'ch');
// A stored contact without a saved style, so the page also shows a known person with nothing
// chosen. bold-wren-m2k and gentle-otter-k7q are neither stored nor styled here.
await PeerStore.put(
  new Peer({ identity: 'c0ffee01', username: 'misty-owl-q4r', addedAt: Instant.nowLocal() }),
);

/**
 * Filled when Capture renders. snack and openSheet assert that it is not null, so they work only
 * after the first render.
 */
let context: ScreenContext | null = null;

/**
 * Draws nothing. It is a component only because a hook must run during rendering, and it sits
 * inside OverlayHost so that the context it takes belongs to this page's overlay. Each render
 * stores the context again, which keeps the module variable current.
 */
function Capture() {
  context = useScreenContext();
  return null;
}

function SheetContent({ rows, close }: { rows: number; close: (v: boolean) => void }) {
  return (
    <div style={{ padding: '8px 20px 20px' }}>
      <h2 style={{ font: 'var(--type-headline-small)', margin: '8px 0' }}>Create a pseudonym?</h2>
      <MutedNote text="Only the pseudonym is uploaded; everything else stays on this phone." />
      {Array.from({ length: rows }, (_, i) => (
        <p key={i}>Line {i + 1} of the sheet.</p>
      ))}
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <OutlinedButton onClick={() => close(false)}>Not now</OutlinedButton>
        <FilledButton onClick={() => close(true)}>Create my pseudonym</FilledButton>
      </div>
    </div>
  );
}

/**
 * A handler without effect. Elements that get it are drawn in their tappable form, while the row
 * and card left without one show the plain form.
 */
const tap = () => {};
/**
 * Four codes keep the row of pills short. Kit starts with the second one selected, so the list
 * needs at least two entries.
 */
const families = CategoryFamily.values.slice(0, 4).map((f) => f.code);

/**
 * Holds the selections itself, because PillRow and CategoryChips are told what is selected and
 * only report a choice. Edge cases stand beside the usual forms on purpose: a handle without a
 * pseudonym, a disabled button, a category code that names no activity and a card without padding.
 * Removing one takes that case off the page a test sees.
 */
function Kit() {
  const [family, setFamily] = useState(families[1]!);
  const [category, setCategory] = useState<string>('coffee');
  return (
    <PageList roomyBottom>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <BackOrHome fallback="/map" />
        <h1 style={{ font: 'var(--type-headline-medium)', margin: 0 }}>The kit</h1>
        <MyAvatar size={34} />
      </div>
      <Scribble text="one small kit, every screen" angle={-0.03} />

      <Section title="People" trailing={<TextButton onClick={tap}>See all</TextButton>} />
      <div style={{ display: 'flex', gap: 12, alignItems: 'center', flexWrap: 'wrap' }}>
        <PersonAvatar username="sunny-lark-p3d" size={44} />
        <PersonAvatar username="quiet-fox-a1b" size={44} live />
        <PersonAvatar username="calm-heron-z9x" size={44} />
        <PersonAvatar username="misty-owl-q4r" size={44} />
        <PersonAvatar
          username="bold-wren-m2k"
          avatar={AvatarGenerator.options('wren', 0)[0]!}
          size={44}
          live
        />
        <PersonAvatar username="gentle-otter-k7q" size={20} live />
      </div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 12 }}>
        <Handle username="gentle-otter-k7q" />
        <Handle username="quiet-fox-a1b" />
        <Handle />
      </div>

      <Section title="Rows" />
      <ListCard>
        <ListRow
          leading={<TileAvatar.category code="coffee" />}
          title="Coffee by the canal"
          subtitle="Today at 10:00 · 400 m"
          onTap={tap}
          trailing={<PublicPill text="public" />}
        />
        <ListRow
          leading={<PersonAvatar username="quiet-fox-a1b" size={34} />}
          title="Quiet Fox"
          subtitle="Connected on this phone"
          onTap={tap}
          trailing={<IconButton icon="more_vert" label="More for Quiet Fox" onClick={tap} />}
        />
        <ListRow
          leading={<TileAvatar.family family={CategoryFamily.wellbeing} size={34} />}
          title="A row without a tap"
        />
      </ListCard>

      <Section title="Buttons" />
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <FilledButton onClick={tap}>Join the event</FilledButton>
        <OutlinedButton onClick={tap}>Maybe later</OutlinedButton>
        <TextButton onClick={tap}>Details</TextButton>
        <FilledButton disabled>Full</FilledButton>
      </div>

      <Section title="Cards" />
      <SoftCard>
        <Eyebrow text="Soft card" />
        <p style={{ margin: '4px 0 0' }}>A flat card with a line border.</p>
      </SoftCard>
      <div style={{ height: 12 }} />
      <SoftCard onTap={tap} fill="var(--accent-tint)">
        Open the event
      </SoftCard>

      <Section title="Pills" />
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <Pill label="Near me" icon="near_me" iconColor={0xff2563eb} onTap={tap} />
        <Pill label="Tonight" selected icon="nightlife" onTap={tap} />
        <Pill label="Raised" raised onTap={tap} onLongPress={tap} />
      </div>
      <div style={{ height: 12 }} />
      <PillRow
        label="Families"
        values={families}
        selected={family}
        onSelect={setFamily}
        labelOf={(code) => CategoryFamily.byCode(code)?.shortLabel ?? code}
      />
      <div style={{ height: 12 }} />
      <CategoryChips label="Pin category" selected={category} onSelect={setCategory} />

      <Section title="Tiles and pictures" />
      <div style={{ display: 'flex', gap: 12, alignItems: 'center', flexWrap: 'wrap' }}>
        <TileAvatar text="AB" fill={0xff1f7a4d} size={44} />
        <TileAvatar text="🎲" fill={0xffe9e2d6} size={44} />
        <TileAvatar.category code="no_such_activity" size={56} />
        <NetImage src="/icons/icon-192.png" width={64} height={64} alt="The wistel icon" />
        <NetImage src="/harness/missing-picture.png" width={64} height={64} />
      </div>

      <Section title="States" />
      <SoftCard padding={0}>
        <div style={{ height: 96 }}>
          <LoadingView />
        </div>
      </SoftCard>
      <div style={{ height: 12 }} />
      <SoftCard padding={0}>
        <ErrorView error={new Error('The server could not be reached.')} onRetry={tap} />
      </SoftCard>
      <div style={{ height: 12 }} />
      <SoftCard padding={0}>
        <EmptyView title="Nothing nearby yet" body="New events and pins show up here." />
      </SoftCard>
      <div style={{ height: 12 }} />
      <MutedNote text="Texts say plainly what stays on the phone." centred />
    </PageList>
  );
}

function Harness() {
  // Only the first render uses this value: ?theme=dark starts dark, and any other value or none
  // starts light. Later changes come through setTheme.
  const [brightness, setBrightness] = useState<Brightness>(
    new URLSearchParams(location.search).get('theme') === 'dark' ? 'dark' : 'light',
  );
  // Needs window.kitHarness to exist already, which is why that object is assigned before the
  // render call at the end. React keeps the same setter between renders, so assigning it again
  // changes nothing.
  window.kitHarness.setTheme = setBrightness;
  return (
    <StateProvider store={store}>
      <PemraxThemeScope brightness={brightness} className="kit-root">
        <MemoryRouter initialEntries={['/kit']}>
          <OverlayHost>
            <main style={{ height: '100dvh' }}>
              <Kit />
            </main>
            <Capture />
          </OverlayHost>
        </MemoryRouter>
      </PemraxThemeScope>
    </StateProvider>
  );
}

window.kitHarness = {
  ready: false,
  // A placeholder, so that a call before the first render is ignored instead of failing.
  setTheme: () => {},
  // The inner snack is the imported function, not this property, so it does not call itself.
  snack: (text) => snack(context!, text),
  // An empty object gives a sheet of normal height with two rows. The object itself is required,
  // since destructuring undefined throws.
  openSheet: ({ tall = false, rows = 2 }) =>
    showTileSheet<boolean>(context!, (close) => <SheetContent rows={rows} close={close} />, {
      tall,
      label: 'Create a pseudonym',
    }),
};
createRoot(document.getElementById('root')!).render(<Harness />);
// Comes after the render call because browsers fetch a font face once text on the page uses it.
// Text measured earlier could still have fallback letter widths.
await document.fonts.ready;
window.kitHarness.ready = true;
