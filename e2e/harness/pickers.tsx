/*
 * A page of shared form controls with their values in plain view for a browser test. Start-up is a
 * chain of top-level awaits: restore the state, paint a photo, mount the tree, wait for the fonts,
 * then raise the ready flag. Form keeps every chosen value in its own React state and echoes the
 * picked spot into output elements. Choosing a spot moves the memory router to the picker's route
 * while Form waits for the answer, so Pages only hides the form meanwhile.
 */
import '../../app/src/fonts.css';
import '../../app/src/global.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import * as Activities from '../../app/src/core/taxonomy/activities';
import type { EventTag } from '../../app/src/core/taxonomy/event_tag';
import type { Brightness } from '../../app/src/core/theme/pemrax_colors';
import { PemraxThemeScope } from '../../app/src/core/theme/theme_scope';
import type { RepeatRule } from '../../app/src/core/util/repeat_rule';
import { FilledButton, OutlinedButton } from '../../app/src/features/shared/buttons';
import { FamilyActivityPicker } from '../../app/src/features/shared/family_activity_picker';
import { FamilyChipRow } from '../../app/src/features/shared/filters/family_chip_row';
import { showOriginSheet } from '../../app/src/features/shared/filters/origin_sheet';
import { QuickChipRow } from '../../app/src/features/shared/filters/quick_chip_row';
import { showImageViewer } from '../../app/src/features/shared/image_viewer';
import { LocationPickRoute } from '../../app/src/features/shared/location/location_pick_screen';
import { MiniMap } from '../../app/src/features/shared/location/mini_map';
import { pickLocation } from '../../app/src/features/shared/location/pick_location';
import type { PickedLocation } from '../../app/src/features/shared/location/picked_location';
import { OverlayHost } from '../../app/src/features/shared/overlay/overlay_host';
import { useScreenContext } from '../../app/src/features/shared/overlay/screen_context';
import { PageList } from '../../app/src/features/shared/page_list';
import { PlaceField } from '../../app/src/features/shared/place_field';
import { RepeatPicker } from '../../app/src/features/shared/repeat/repeat_picker';
import { Section } from '../../app/src/features/shared/section';
import { TagChips } from '../../app/src/features/shared/tag_chips';
import { StateProvider } from '../../app/src/state/container';
import { startState } from './state_start';

// The form pickers and the map filters on one page, over the stand-ins, in the theme the address
// asks for; the location picker is reached through its own route.
declare global {
  interface Window {
    pickersHarness: { ready: boolean };
  }
}

// Assigned before the awaits below, so a test that polls the flag during start-up reads false from
// a real object.
window.pickersHarness = { ready: false };

const query = new URLSearchParams(location.search);
/**
 * Only the exact value "dark" gives the dark theme; a missing or different value gives light.
 */
const brightness: Brightness = query.get('theme') === 'dark' ? 'dark' : 'light';
const { store } = await startState();

/**
 * Draws an 800 by 600 diagonal gradient and encodes it as PNG, so the image viewer gets real
 * encoded bytes without a picture file. toBlob passes null when encoding fails; the page would
 * then stop here with ready still false.
 */
async function photoBytes(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 800;
  canvas.height = 600;
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, 800, 600);
  gradient.addColorStop(0, '#1f7a4d');
  gradient.addColorStop(1, '#f5c518');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 800, 600);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}
const photo = await photoBytes();

/**
 * Only a missing parameter gives null. A present one goes through Number, so "?lat=51.5" gives
 * 51.5, an empty value gives 0 and text that is no number gives NaN.
 */
const number = (name: string): number | null => {
  const text = query.get(name);
  return text === null ? null : Number(text);
};

function Form() {
  const context = useScreenContext();
  // Three states: undefined until a pick has been answered, null when the picker came back without
  // a place, otherwise the place. The output shows them as empty text, "none" and the label.
  const [picked, setPicked] = useState<PickedLocation | null | undefined>(undefined);
  const [activity, setActivity] = useState(Activities.byCode('coffee')!);
  const [tags, setTags] = useState<ReadonlySet<EventTag>>(new Set());
  const [rule, setRule] = useState<RepeatRule | null>(null);
  const [placeText, setPlaceText] = useState('');
  // The start point is read from the page address on each call, so a second choice opens at the
  // same coordinates and not at the earlier pick. The button and the mini map share this function.
  const choose = async () => setPicked(await pickLocation(context, number('lat'), number('lng')));
  return (
    <PageList>
      <h1 style={{ font: 'var(--type-headline-medium)', margin: 0 }}>Pickers</h1>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <FilledButton onClick={() => void choose()}>Choose a spot</FilledButton>
        <OutlinedButton onClick={() => void showImageViewer(context, photo, 'Picnic photo')}>
          Open the photo
        </OutlinedButton>
        <OutlinedButton onClick={() => void showOriginSheet(context)}>Look around</OutlinedButton>
      </div>
      <output data-testid="picked">
        {picked === undefined ? '' : picked === null ? 'none' : picked.label}
      </output>
      <output data-testid="picked-point">{picked ? `${picked.lat},${picked.lng}` : ''}</output>
      <MiniMap
        lat={picked?.lat ?? 51.583}
        lng={picked?.lng ?? -0.0197}
        label="Change the spot"
        onTap={() => void choose()}
      />
      <Section title="Filters" />
      <FamilyChipRow raised />
      <QuickChipRow inset={20} />
      <Section title="Activity" />
      <FamilyActivityPicker activity={activity} onChange={setActivity} usage={new Map()} />
      <TagChips selected={tags} onChange={setTags} />
      <Section title="Repeat" />
      <RepeatPicker start={new Date(2025, 2, 11, 18, 30)} rule={rule} onChange={setRule} />
      <Section title="Place" />
      <PlaceField
        text={placeText}
        onTextChange={setPlaceText}
        onPlace={() => {}}
        hint="Search a place…"
        maxDistanceM={1000}
      />
    </PageList>
  );
}

// Like the app's page stack, the form stays mounted beneath the picker, so its answer lands.
function Pages() {
  // Any path other than "/form" sets the hidden attribute on the wrapper and leaves Form in the
  // tree. Unmounting it would drop the typed values and the state that the pending choice writes
  // to.
  const onForm = useLocation().pathname === '/form';
  return (
    <>
      <div hidden={!onForm} style={{ height: '100%' }}>
        <Form />
      </div>
      <Routes>
        <Route path="/pick-location" element={<LocationPickRoute />} />
        <Route path="*" element={null} />
      </Routes>
    </>
  );
}

/**
 * Pages calls useLocation, so it has to sit beneath the router. The memory router keeps its own
 * history and leaves the page address alone, which is why the query values read at load stay valid
 * while the picker is open.
 */
function Harness() {
  return (
    <StateProvider store={store}>
      <PemraxThemeScope brightness={brightness}>
        <MemoryRouter initialEntries={['/form']}>
          <OverlayHost>
            <main style={{ height: '100dvh' }}>
              <Pages />
            </main>
          </OverlayHost>
        </MemoryRouter>
      </PemraxThemeScope>
    </StateProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
// Text changes its size when a web font replaces the fallback, so the flag waits until font
// loading has settled.
await document.fonts.ready;
window.pickersHarness.ready = true;
