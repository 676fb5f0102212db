/*
 * Runs tables of cases through the gate decisions and the capacity cap, each row pairing a
 * configuration, an identity or null and the acting side with the expected outcome. A decision row
 * lists just the kinds that should not be open, plus any that override a spread set, and the test
 * walks all of GATE_KINDS, so a kind left out of a row is still asserted, as open. The ladder is
 * built from the row's own configuration, which keeps the levels and the required numbers in step.
 */
import { describe, expect, it } from 'vitest';
import { RemoteConfig } from '../core/config/remote_config';
import { Levels } from '../core/util/levels';
import { Identity } from '../data/models/identity';
import { GateDecision, GATE_KINDS, type GateKind } from './gate_decision';
import * as Gates from './gates';

/**
 * The dates are fixed when the module loads, and a whole day on either side keeps a pause clearly
 * running or clearly over however long the run takes.
 */
const DAY = 24 * 3600_000;
const tomorrow = new Date(Date.now() + DAY).toISOString();
const yesterday = new Date(Date.now() - DAY).toISOString();

/**
 * Sets the switch alone, so the levels expected in `closedAtOne` are the ones that hold when the
 * configuration names none.
 */
const gatesOn = new RemoteConfig({ reputation: { gates_enabled: true } });
const gatesOff = RemoteConfig.empty;

/**
 * Without a level the field is null and the points decide: 0 points resolves to level 1, while 100
 * points is enough for the border, which wants level 4.
 */
function identity(
  fields: { points?: number; level?: number; hosting?: string; posting?: string } = {},
): Identity {
  return Identity.fromJson({
    id: 'id-1',
    username: 'calm-heron-a1b',
    status: 'active',
    participation_points: fields.points ?? 0,
    level: fields.level === undefined ? null : { level: fields.level, name: 'Server', emoji: '' },
    hosting_restricted_until: fields.hosting ?? null,
    posting_blocked_until: fields.posting ?? null,
  });
}

/**
 * Written out again because gates.ts does not export its texts; a change of wording there must be
 * made here too.
 */
const hostingPaused = 'A moderator paused your public hosting for now.';
const postingPaused = 'A moderator paused your posting for now.';

/**
 * A pair means closed by level, with the required level and the full message; 'hosting' and
 * 'posting' mean closed by that pause. 'open' is needed when a row spreads `closedAtOne` and has
 * to take one kind back out.
 */
type Row = [
  name: string,
  config: RemoteConfig,
  who: Identity | null,
  asOrg: boolean,
  expected: Partial<
    Record<GateKind, readonly [level: number, message: string] | 'open' | 'hosting' | 'posting'>
  >,
];

/**
 * Each number stands twice, as the required level and at the end of the sentence, since the
 * decision appends the one to the other.
 */
const closedAtOne = {
  publicHosting: [2, 'Public hosting unlocks at level 2.'],
  noticeboard: [3, 'Posting on the noticeboard unlocks at level 3.'],
  pinCompanion: [2, 'The companion unlocks at level 2.'],
  pinBorder: [4, 'The border accent unlocks at level 4.'],
  groups: [2, 'Creating a community unlocks at level 2.'],
} as const;

/**
 * The last row shows where each number comes from: at 0 points the user is on level 1, so the
 * noticeboard and groups, both set to 1, are open. Hosting takes its configured 5, the border
 * follows the ladder's own unlock at 2 instead of 4, and the companion, which that ladder does not
 * list, falls back to 2.
 */
const rows: Row[] = [
  ['nobody signed in, gates on', gatesOn, null, false, {}],
  [
    'gates off at level 1: only the border waits',
    gatesOff,
    identity(),
    false,
    {
      pinBorder: closedAtOne.pinBorder,
    },
  ],
  ['gates on at level 1', gatesOn, identity(), false, closedAtOne],
  [
    'gates on at level 1 acting as the organisation',
    gatesOn,
    identity(),
    true,
    {
      ...closedAtOne,
      publicHosting: 'open',
    },
  ],
  [
    'gates on, the server says level 3 at 0 points',
    gatesOn,
    identity({ level: 3 }),
    false,
    {
      pinBorder: closedAtOne.pinBorder,
    },
  ],
  ['gates on, 100 points', gatesOn, identity({ points: 100 }), false, {}],
  [
    'a hosting pause with gates off',
    gatesOff,
    identity({ points: 200, hosting: tomorrow }),
    false,
    {
      publicHosting: 'hosting',
      groups: 'hosting',
    },
  ],
  [
    'a hosting pause acting as the organisation',
    gatesOn,
    identity({ points: 200, hosting: tomorrow }),
    true,
    {
      groups: 'hosting',
    },
  ],
  [
    'a hosting pause that ended yesterday',
    gatesOff,
    identity({ points: 200, hosting: yesterday }),
    false,
    {},
  ],
  [
    'a posting pause with gates off',
    gatesOff,
    identity({ points: 200, posting: tomorrow }),
    false,
    {
      noticeboard: 'posting',
    },
  ],
  [
    'configured levels and ladder',
    new RemoteConfig({
      reputation: {
        gates_enabled: true,
        gates: { public_hosting_level: 5, noticeboard_level: 1 },
        levels: [
          { level: 1, min_points: 0 },
          { level: 2, min_points: 10, unlocks: ['pin_border'] },
        ],
      },
      groups: { min_level: 1 },
    }),
    identity({ points: 0 }),
    false,
    {
      publicHosting: [5, 'Public hosting unlocks at level 5.'],
      pinCompanion: [2, 'The companion unlocks at level 2.'],
      pinBorder: [2, 'The border accent unlocks at level 2.'],
    },
  ],
];

describe('gate decisions', () => {
  it.each(rows)('%s', (_name, config, who, asOrg, expected) => {
    const levels = Levels.fromConfig(config);
    for (const kind of GATE_KINDS) {
      const want = expected[kind] ?? 'open';
      const decision = Gates.decide(kind, config, levels, who, asOrg);
      if (want === 'open') {
        // Compares by reference, so an open decision must be the shared instance and not an equal
        // copy; `kind` labels the failure.
        expect(decision, kind).toBe(GateDecision.open);
      } else if (want === 'hosting' || want === 'posting') {
        // The assertions on `who` hold because a row that expects a pause has an identity; with
        // null every kind is open.
        const until = want === 'hosting' ? who!.hostingRestrictedUntil : who!.postingBlockedUntil;
        expect(decision, kind).toEqual(
          new GateDecision(false, null, want === 'hosting' ? hostingPaused : postingPaused, until),
        );
      } else {
        // A level gate carries no end date and a pause no required level, so the two closed forms
        // cannot pass for each other.
        expect(decision, kind).toEqual(new GateDecision(false, want[0], want[1], null));
      }
    }
  });

  // The cap of 35 comes from the points even when the server reports level 1. At 5 points the null
  // is the level's own value, while gates off, the organisation and nobody signed in return null
  // before the ladder is read.
  it.each([
    ['gates on, 60 points', gatesOn, identity({ points: 60 }), false, 35],
    [
      'the points decide, not the server level',
      gatesOn,
      identity({ points: 60, level: 1 }),
      false,
      35,
    ],
    ['level 1 has no cap', gatesOn, identity({ points: 5 }), false, null],
    ['gates off', gatesOff, identity({ points: 60 }), false, null],
    ['acting as the organisation', gatesOn, identity({ points: 60 }), true, null],
    ['nobody signed in', gatesOn, null, false, null],
  ])('caps capacity: %s', (_name, config, who, asOrg, cap) => {
    expect(Gates.capacityCap(config, Levels.fromConfig(config), who, asOrg)).toBe(cap);
  });
});
