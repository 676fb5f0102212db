import { atom, type Atom } from '../../state/container';
import type { StreamValue } from '../../state/stream_provider';

/**
 * The stream's latest list, kept while the stream is opened again (it starts from loading
 * then); empty before its first list and after a failure.
 */
export function lastList<T>(stream: Atom<StreamValue<readonly T[]>>): Atom<readonly T[]> {
  // One holder per state container, made at its first read.
  const held = atom(() => ({ list: [] as readonly T[] }));
  return atom((get) => {
    const holder = get(held);
    const value = get(stream);
    if (value.state === 'hasData') holder.list = value.data;
    else if (value.state === 'hasError') holder.list = [];
    return holder.list;
  });
}
