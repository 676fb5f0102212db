/*
 * Lays out the settings page from the preferences and the session in the shared store. Appearance,
 * distance and onboarding choices go through the preferences notifier, and the pills take their
 * selection from the stored preferences, so no setting is held in the component. Forgetting the
 * pseudonym and deleting the account are handed to the account actions together with the screen
 * context and the store. The live connection and the simulated location are blocks of their own
 * that read what they need themselves.
 */
import { AppConfig } from '../../core/config/app_config';
import * as Geo from '../../core/util/geo';
import type { DistanceUnit } from '../../core/util/geo';
import { selectAtom, useAtomValue, useStore } from '../../state/container';
import { prefsNotifier, prefsProvider, type ThemeMode } from '../../state/prefs';
import { sessionProvider } from '../../state/session';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { Pill } from '../shared/pill';
import { ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { _deleteAccount, forgetPseudonym } from './account_actions';
import { LiveConnectionCard } from './live_connection_card';
import styles from './me_pages.module.css';
import { SimulatedLocationBlock } from './simulated_location_block';

/**
 * Pairs of the stored mode and the label on its pill, in the order shown. The modes also serve as
 * React keys, so each may appear once.
 */
const THEMES: readonly [ThemeMode, string][] = [
  ['system', 'System'],
  ['light', 'Light'],
  ['dark', 'Dark'],
];

/**
 * Null stands for following the system and is a stored choice like the others, so its pill is
 * selected when the preference is null. This is also why the pills below are keyed by label and
 * not by unit.
 */
const UNITS: readonly [DistanceUnit | null, string][] = [
  [null, 'System'],
  ['km', 'Kilometres'],
  ['miles', 'Miles'],
];

const PRIVACY_TEXT =
  'Your position is used on this phone to find what is near you and to check the distance rules when you pin or post. It is never uploaded as a trail. Reports and appeals are handled by human moderators.';

/**
 * Made once at module level so that every render reads the same derived atom; one built inside the
 * component would be a new atom each time. The page needs this single fact from the session and
 * not the session as a whole.
 */
const hasPseudonymSelector = selectAtom(sessionProvider, (session) => session.hasPseudonym);

/**
 * Wraps an icon in the danger colour, for the rows that destroy something: forgetting the
 * pseudonym and deleting the account.
 */
const errorGlyph = (name: string) => (
  <span className={styles.danger}>
    <Icon name={name} size={22} />
  </span>
);

/** The look, the distance unit, the live connection, this device and the account. */
export function SettingsScreen() {
  const context = useScreenContext();
  const store = useStore();
  // The pills compare against this value, so a choice shows as selected once the store holds it
  // and not at the moment of the tap.
  const prefs = useAtomValue(prefsProvider);
  const hasPseudonym = useAtomValue(hasPseudonymSelector);
  // Updates are passed as functions from the current preferences to the new ones, so changing the
  // theme leaves the onboarding flag and the unit alone.
  const notifier = prefsNotifier(store);

  // The two limits in the distances note are formatted while rendering, in whatever unit Geo holds
  // at that moment. Forgetting the pseudonym is offered at all times, whereas the account section
  // appears only with a pseudonym, since there is otherwise no account for the server to delete.
  return (
    <ScreenFrame title="Settings" fallback="/you">
      <PageList maxWidth={640}>
        <Section title="Appearance" spaceAbove={8} />
        <div className={styles.wrap} role="group" aria-label="Appearance">
          {THEMES.map(([mode, label]) => (
            <Pill
              key={mode}
              label={label}
              selected={prefs.themeMode === mode}
              onTap={() => notifier.update((p) => p.copyWith({ themeMode: mode }))}
            />
          ))}
        </div>

        <Section title="Distances" />
        <div className={styles.stack}>
          <div className={styles.wrap} role="group" aria-label="Distances">
            {UNITS.map(([unit, label]) => (
              <Pill
                key={label}
                label={label}
                selected={prefs.distanceUnit === unit}
                onTap={() => notifier.setDistanceUnit(unit)}
              />
            ))}
          </div>
          <MutedNote
            text={`System follows your phone’s region (miles in the UK and US). Right now: ${Geo.limitLabel(25_000)} for events, ${Geo.limitLabel(5_000)} for pins.`}
          />
        </div>

        <Section title="Privacy" />
        <SoftCard>
          <MutedNote text={PRIVACY_TEXT} />
        </SoftCard>

        <Section title="Live connection" />
        <LiveConnectionCard />

        <Section title="This device" />
        <ListCard>
          <ListRow
            leading={<Icon name="backup" size={22} />}
            title="Back up & restore"
            subtitle="Encrypted file you keep yourself"
            trailing={<Icon name="chevron_right" size={20} />}
            onTap={() => void context.navigate('/backup')}
          />
          <ListRow
            leading={<Icon name="restart_alt" size={22} />}
            title="Show onboarding again"
            onTap={() => notifier.update((p) => p.copyWith({ onboardingDone: false }))}
          />
          <ListRow
            leading={errorGlyph('key_off')}
            title="Forget this pseudonym"
            subtitle="Local only: deletes the key on this phone. What you published stays on the server under the pseudonym."
            onTap={() => void forgetPseudonym(context, store)}
          />
        </ListCard>

        {hasPseudonym && (
          <>
            <Section title="Your account" />
            <ListCard>
              <ListRow
                leading={errorGlyph('delete_forever')}
                title="Delete my account"
                subtitle="Removes your pseudonym and everything you published from the server, and wipes this phone."
                onTap={() => void _deleteAccount(context, store)}
              />
            </ListCard>
          </>
        )}

        <Section title="Testing · simulated location (alpha)" />
        <SimulatedLocationBlock />

        <p className={styles.footer}>
          wistel {AppConfig.appVersion} · API {AppConfig.apiBase}
        </p>
      </PageList>
    </ScreenFrame>
  );
}
