import { atom, atomFamily } from './container';
import { LocalStoreSavedBackend } from '../data/local/backends';
import * as HiddenStore from '../data/local/hidden_store';
import { SAVED_EVENT_PREFIX, SavedStore } from '../data/local/saved_store';
import { onKeys } from './local_keys';
import { streamProvider } from './stream_provider';

export const savedStoreProvider = atom(() => new SavedStore(LocalStoreSavedBackend.instance));

/** The ids of the saved events. */
export const savedEventsProvider = streamProvider((get) => {
  const store = get(savedStoreProvider);
  return onKeys(SAVED_EVENT_PREFIX, () => store.all());
});

/** False while the saved set has not arrived. */
export const isSavedProvider = atomFamily((eventId: string) =>
  atom((get) => {
    const saved = get(savedEventsProvider);
    return saved.state === 'hasData' && saved.data.has(eventId);
  }),
);

/** The (type, id) pairs the user hid. */
export const hiddenProvider = streamProvider(() =>
  onKeys(HiddenStore.HIDDEN_PREFIX, () => HiddenStore.all()),
);
