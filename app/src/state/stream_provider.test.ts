import { describe, expect, it } from 'vitest';
import { Broadcast } from '../core/util/stream';
import { atom, createStore } from './container';
import { streamProvider, type Sink } from './stream_provider';

describe('streamProvider', () => {
  it('runs its stream only while watched, and opens it anew when what it watches changes', () => {
    const feeds = [new Broadcast<number>(), new Broadcast<number>()];
    const which = atom(0);
    let open = 0;
    const provider = streamProvider((get) => {
      const feed = feeds[get(which)]!;
      return (sink: Sink<number>) => {
        open++;
        sink.next(-1);
        const stop = feed.subscribe((n) => (n < 0 ? sink.error(new Error('bad')) : sink.next(n)));
        return () => {
          open--;
          stop();
        };
      };
    });
    const store = createStore();
    expect(store.get(provider)).toEqual({ state: 'loading' });

    const stop = store.sub(provider, () => undefined);
    expect(store.get(provider)).toEqual({ state: 'hasData', data: -1 });
    feeds[0]!.emit(3);
    expect(store.get(provider)).toEqual({ state: 'hasData', data: 3 });

    store.set(which, 1);
    expect(open).toBe(1);
    feeds[0]!.emit(4);
    expect(store.get(provider)).toEqual({ state: 'hasData', data: -1 });
    feeds[1]!.emit(-5);
    expect(store.get(provider)).toMatchObject({ state: 'hasError', error: new Error('bad') });

    stop();
    expect(open).toBe(0);
  });
});
