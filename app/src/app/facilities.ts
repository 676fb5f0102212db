// The phone's facilities the root view uses; tests hand in memory ones.
import { atom } from '../state/container';
import type { DisplayFacility } from '../platform/display';
import { webDisplay } from '../platform/display/web';
import type { LifecycleFacility } from '../platform/lifecycle';
import { webLifecycle } from '../platform/lifecycle/web';

export const lifecycleProvider = atom<LifecycleFacility>(webLifecycle());

export const displayProvider = atom<DisplayFacility>(webDisplay);
