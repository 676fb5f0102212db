// The phone's facilities the first screen needs: what the state layer starts with, the shell and
// the map tab. Start-up code and tests swap them here. Every other facility is listed in
// phone_facilities.ts, which loads after the first screen, so that screen carries none of their
// code.
import { atom } from './container';
import * as LocalStore from '../data/local/local_store';
import type { BackButtonFacility } from '../platform/back_button';
import { webBackButton } from '../platform/back_button/web';
import type { DisplayFacility } from '../platform/display';
import { webDisplay } from '../platform/display/web';
import type { KeyboardFacility } from '../platform/keyboard';
import { webKeyboard } from '../platform/keyboard/web';
import type { LifecycleFacility } from '../platform/lifecycle';
import { webLifecycle } from '../platform/lifecycle/web';
import type { LocationFacility } from '../platform/location';
import { WebLocation } from '../platform/location/web';
import type { PreferencesStore } from '../platform/preferences';
import { WebPreferencesStore } from '../platform/preferences/web';
import type { SecureStorage } from '../platform/secure_storage';
import { WebSecureStorage } from '../platform/secure_storage/web';

/** The app's single secure-storage instance (device keys, session, local-store key). */
export const secureStorageProvider = atom<SecureStorage>(new WebSecureStorage());

/** What the session needs of the encrypted local store. */
export interface LocalStoreWipe {
  wipe(): Promise<void>;
}

export const localStoreProvider = atom<LocalStoreWipe>(LocalStore);

/** The key-value preferences store. */
export const preferencesStoreProvider = atom<PreferencesStore>(new WebPreferencesStore());

/** The phone's location service. */
export const locationProvider = atom<LocationFacility>(new WebLocation());

/** Foreground and background. */
export const lifecycleProvider = atom<LifecycleFacility>(webLifecycle());

export const displayProvider = atom<DisplayFacility>(webDisplay);

/** The system back action. */
export const backButtonProvider = atom<BackButtonFacility>(webBackButton());

/** The on-screen keyboard, which sheets keep clear of. */
export const keyboardProvider = atom<KeyboardFacility>(webKeyboard);
