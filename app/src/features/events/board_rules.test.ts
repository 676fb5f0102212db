/*
 * Checks the board rules as plain functions, with no screen and no server. Messages and events are
 * built from server-shaped JSON, so the rules see the same model objects as the app. The tables
 * put the edge cases side by side: null against empty text, a flag against hosting, and known
 * against unknown refusal codes.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../data/api/api_client';
import { HiddenItems } from '../../data/local/hidden_store';
import { BoardMessage } from '../../data/models/board_message';
import { PositionState } from '../../state/position';
import {
  backFallback,
  boardTitle,
  canAnnounce,
  postPosition,
  postRefusalText,
  visibleMessages,
} from './board_rules';
import { eventOf } from './testing/event_fixture';

/**
 * The id doubles as the body. A null author leaves the field out altogether, while '' keeps an
 * author with an empty username; `authorOf` must treat both as nobody.
 */
const message = (id: string, author: string | null) =>
  BoardMessage.fromJson({
    id,
    board_type: 'event',
    board_id: 'e1',
    body: id,
    created_at: '2030-01-01T10:00:00Z',
    ...(author === null ? {} : { author: { username: author } }),
  });

describe('board rules', () => {
  it('drops hidden messages and those of blocked authors, keeping authorless ones', () => {
    const messages = [
      message('m1', 'ann'),
      message('m2', 'bob'),
      message('m3', null),
      message('m4', ''),
      message('m5', 'cat'),
    ];
    // The second entry carries the id of a message but the type 'event', so it must not hide m1:
    // hiding goes by type and id together.
    const hidden = new HiddenItems([
      { type: 'board_message', id: 'm5' },
      { type: 'event', id: 'm1' },
    ]);
    // The empty name in the blocked set must not catch m4, whose username is empty too. So m2
    // falls to the block, m5 to the hidden list, and the other three stay in order.
    const shown = visibleMessages(messages, hidden, new Set(['bob', '']));
    expect(shown.map((m) => m.id)).toEqual(['m1', 'm3', 'm4']);
  });

  // The null event stands for one still loading: the host gets no announce right until it is
  // there. The pin row passes an event marked as the user's own to show that hosting counts on
  // event boards only.
  it.each([
    ['an event board for its host', 'event', false, { is_mine: true }, true],
    ['an event board for a guest', 'event', false, {}, false],
    ['an event board before its event loaded', 'event', false, null, false],
    ['a pin board without the flag', 'pin', false, { is_mine: true }, false],
    ['a pin board with the flag', 'pin', true, null, true],
    ['a channel with the flag', 'channel', true, null, true],
  ])('lets %s announce: %s', (_case, type, flag, event, allowed) => {
    expect(canAnnounce(type, flag, event === null ? null : eventOf(event))).toBe(allowed);
  });

  // The last row gives an event board a group and an empty title: the group is ignored and the
  // title counts as missing.
  it.each([
    ['channel', 'run-club', null, '/community/run-club', 'Public chat'],
    ['channel', null, 'Chat', '/inbox', 'Chat'],
    ['event', 'run-club', '', '/inbox', 'Board'],
  ])(
    'a %s with group %s goes back to its place and is titled',
    (type, group, title, back, name) => {
      expect(backFallback(type, group)).toBe(back);
      expect(boardTitle(type, title)).toBe(name);
    },
  );

  it('sends a position to event and pin boards only, the fixed place when location is off', () => {
    const off = PositionState.start;
    expect(postPosition('event', off)).toEqual({ lat: off.lat, lng: off.lng });
    expect(postPosition('pin', off)).toEqual({ lat: off.lat, lng: off.lng });
    expect(postPosition('channel', off)).toEqual({});
  });

  it.each([
    ['too_far', 'You need to be closer to write here.'],
    ['forbidden', 'Join to write here.'],
    ['rate_limited', 'Slow down.'],
  ])('words the refusal %s', (code, text) => {
    // The server's message is the same in each row, so only the code decides: the first two
    // replace it, and the third lets it through.
    expect(postRefusalText(new ApiException(403, code, 'Slow down.'))).toBe(text);
  });
});
