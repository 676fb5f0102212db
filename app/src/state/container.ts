// The one door to the state library: providers are atoms, families come from
// jotai-family. Screens and notifiers import from here only.
export { atom, createStore, getDefaultStore, Provider as StateProvider } from 'jotai';
export type { Atom, PrimitiveAtom, WritableAtom, Getter, Setter } from 'jotai';
export { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
export { unwrap, selectAtom, atomWithRefresh } from 'jotai/utils';
export { atomFamily } from 'jotai-family';

export type Store = ReturnType<typeof import('jotai').createStore>;
