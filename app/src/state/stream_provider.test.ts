/*
 * Drives stream providers by hand through broadcasts, checking when a stream opens and closes and
 * which value the provider then holds. The first test counts open streams across a switch of feed;
 * the second swaps the read function between changes to go from a value to an error and back.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from '../core/util/stream';
import { atom, createStore } from './container';
import { rereadOn, streamProvider, type Sink } from './stream_provider';

describe('streamProvider', () => {
  it('runs its stream only while watched, and opens it anew when what it watches changes', () => {
    const feeds = [new Broadcast<number>(), new Broadcast<number>()];
    const which = atom(0);
    let open = 0;
    const provider = streamProvider((get) => {
      const feed = feeds[get(which)]!;
      return (sink: Sink<number>) => {
        open++;
        // Sent while the stream is opening, so a later -1 shows that the stream was opened anew.
        sink.next(-1);
        const stop = feed.subscribe((n) => (n < 0 ? sink.error(new Error('bad')) : sink.next(n)));
        return () => {
          open--;
          stop();
        };
      };
    });
    const store = createStore();
    // Nothing watches yet, so the source has not run and the value is still loading.
    expect(store.get(provider)).toEqual({ state: 'loading' });

    const stop = store.sub(provider, () => undefined);
    expect(store.get(provider)).toEqual({ state: 'hasData', data: -1 });
    feeds[0]!.emit(3);
    expect(store.get(provider)).toEqual({ state: 'hasData', data: 3 });

    store.set(which, 1);
    // The second opening adds one and closing the first takes one away: 1 + 1 - 1 = 1. A stream
    // left running would make it 2.
    expect(open).toBe(1);
    // The first feed has lost its subscriber, so the 4 goes nowhere and the -1 stays.
    feeds[0]!.emit(4);
    expect(store.get(provider)).toEqual({ state: 'hasData', data: -1 });
    feeds[1]!.emit(-5);
    expect(store.get(provider)).toMatchObject({ state: 'hasError', error: new Error('bad') });

    stop();
    expect(open).toBe(0);
  });
});

describe('rereadOn', () => {
  it("reads again on each change, and a read that throws is the stream's error", () => {
    const changes = new Broadcast<void>();
    let stored: () => number = () => 1;
    const provider = streamProvider(() =>
      rereadOn(
        () => stored(),
        (again) => changes.subscribe(again),
      ),
    );
    const store = createStore();
    const stop = store.sub(provider, () => undefined);
    expect(store.get(provider)).toEqual({ state: 'hasData', data: 1 });

    stored = () => {
      throw new Error('unreadable');
    };
    changes.emit();
    expect(store.get(provider)).toMatchObject({
      state: 'hasError',
      error: new Error('unreadable'),
    });
    // The stream stays open: the next change that reads well gives a value again.
    stored = () => 2;
    changes.emit();
    expect(store.get(provider)).toEqual({ state: 'hasData', data: 2 });
    stop();
  });
});
