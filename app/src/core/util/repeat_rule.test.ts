/*
 * Checks the repeat rule in its two stored forms, RRULE text and the API object, and in the texts
 * shown for it. Most reading cases compare through equals, which compares the written RRULE text,
 * so the exact writing cases underpin the others. Further tests cover what is tolerated or
 * rejected on input, and how a date is turned into a weekday, a position in its month and the
 * preset rules.
 */
import { describe, expect, it } from 'vitest';
import { RepeatRule } from './repeat_rule';

/**
 * Puts the interval last with a default of 1, so the tables can leave it out.
 */
const weekly = (days: string[], interval = 1) => RepeatRule.weekly(days, interval);

describe('RRULE form', () => {
  // An interval of 1 or less is left out of the text, which is why 0 and -2 both write a plain
  // weekly rule.
  it.each([
    [weekly(['MO', 'WE']), 'FREQ=WEEKLY;BYDAY=MO,WE'],
    [weekly(['SA'], 2), 'FREQ=WEEKLY;INTERVAL=2;BYDAY=SA'],
    [weekly(['SA'], 0), 'FREQ=WEEKLY;BYDAY=SA'],
    [weekly(['SA'], -2), 'FREQ=WEEKLY;BYDAY=SA'],
    [RepeatRule.monthlyNth(-1, 'TH'), 'FREQ=MONTHLY;BYDAY=TH;BYSETPOS=-1'],
    [RepeatRule.monthlyDay(15, 3), 'FREQ=MONTHLY;INTERVAL=3;BYMONTHDAY=15'],
  ])('writes %s', (rule, text) => {
    expect(rule.toRrule()).toBe(text);
    // String conversion must give the same text, because the presets test below compares rules
    // through String.
    expect(String(rule)).toBe(text);
  });

  // Reading is lenient: empty day items are dropped, keys may be lower case, a repeated key takes
  // its last value, and "MO=x" is cut at the second "=". A weekly rule without days becomes
  // Monday. A monthly rule with a weekday but no BYSETPOS falls back to day 1.
  it.each([
    ['FREQ=WEEKLY', weekly(['MO'])],
    ['FREQ=WEEKLY;BYDAY=,TU,,TH', weekly(['TU', 'TH'])],
    ['freq=WEEKLY;byday=MO', weekly(['MO'])],
    ['FREQ=WEEKLY;INTERVAL=abc;BYDAY=FR', weekly(['FR'])],
    ['FREQ=WEEKLY;BYDAY=MO=x;BYDAY=SU', weekly(['SU'])],
    ['FREQ=MONTHLY', RepeatRule.monthlyDay(1)],
    ['FREQ=MONTHLY;BYDAY=FR', RepeatRule.monthlyDay(1)],
    ['FREQ=MONTHLY;BYSETPOS=-1;BYDAY=FR', RepeatRule.monthlyNth(-1, 'FR')],
    ['FREQ=MONTHLY;BYSETPOS=x;BYDAY=FR', RepeatRule.monthlyNth(1, 'FR')],
    ['FREQ=MONTHLY;BYMONTHDAY=zz', RepeatRule.monthlyDay(1)],
  ])('reads %s', (text, rule) => {
    expect(RepeatRule.fromRrule(text)?.equals(rule)).toBe(true);
  });

  // Values are not case-folded, so "FREQ=weekly" counts as no known frequency.
  it.each([null, undefined, '', 'FREQ=weekly', 'FREQ=DAILY', 'BYDAY=MO', 'garbage'])(
    'reads %j as nothing',
    (text) => {
      expect(RepeatRule.fromRrule(text)).toBeNull();
    },
  );
});

describe('API form', () => {
  it('writes keys in order and only those that apply', () => {
    expect(weekly(['MO', 'WE'], 2).toApi()).toEqual({
      frequency: 'weekly',
      interval: 2,
      by_weekday: ['MO', 'WE'],
    });
    // Compares the key list because toEqual on objects ignores the order of keys.
    expect(Object.keys(RepeatRule.monthlyNth(2, 'TU', 3).toApi())).toEqual([
      'frequency',
      'interval',
      'by_weekday',
      'by_set_pos',
    ]);
    expect(RepeatRule.monthlyDay(-1).toApi()).toEqual({ frequency: 'monthly', by_month_day: -1 });
  });

  // Any frequency other than "weekly" is read as monthly, so "yearly" ends up as day 1. Fractions
  // are cut, not rounded: 2.7 gives 2 and 15.9 gives 15. A position without weekdays is ignored.
  it.each([
    [{ frequency: 'yearly' }, RepeatRule.monthlyDay(1)],
    [{ frequency: 'weekly', by_weekday: ['mo', 'we'] }, weekly(['MO', 'WE'])],
    [{ frequency: 'weekly', interval: 2.7 }, weekly(['MO'], 2)],
    [{ frequency: 'monthly', by_weekday: ['fr'], by_set_pos: -1 }, RepeatRule.monthlyNth(-1, 'FR')],
    [{ frequency: 'monthly', by_set_pos: 2 }, RepeatRule.monthlyDay(1)],
    [{ frequency: 'monthly', by_month_day: 15.9 }, RepeatRule.monthlyDay(15)],
  ])('reads %j', (json, rule) => {
    expect(RepeatRule.fromApi(json)?.equals(rule)).toBe(true);
  });

  // A missing frequency means no rule, while a present field of the wrong type is an error and is
  // not replaced by a default.
  it('gives nothing without a frequency and throws on wrong types', () => {
    expect(RepeatRule.fromApi(null)).toBeNull();
    expect(RepeatRule.fromApi({ frequency: null, interval: 2 })).toBeNull();
    expect(() => RepeatRule.fromApi({ frequency: 'weekly', interval: '2' })).toThrow(TypeError);
    expect(() => RepeatRule.fromApi({ frequency: 'weekly', by_weekday: 'MO' })).toThrow(TypeError);
    expect(() =>
      RepeatRule.fromApi({ frequency: 'monthly', by_weekday: ['MO'], by_set_pos: 'x' }),
    ).toThrow(TypeError);
  });

  // One rule of each kind, with -1 and intervals above 1 included, must survive writing and
  // reading.
  it.each([weekly(['MO', 'TH'], 3), RepeatRule.monthlyNth(-1, 'FR', 2), RepeatRule.monthlyDay(31)])(
    'round-trips %s through both forms',
    (rule) => {
      expect(RepeatRule.fromApi(rule.toApi())?.equals(rule)).toBe(true);
      expect(RepeatRule.fromRrule(rule.toRrule())?.equals(rule)).toBe(true);
    },
  );

  it('compares and hashes by content', () => {
    const a = weekly(['MO'], 2);
    const b = RepeatRule.fromRrule('FREQ=WEEKLY;INTERVAL=2;BYDAY=MO')!;
    expect(a.equals(b)).toBe(true);
    // Equal rules must share a hash, or they would be treated as different in a hash-based lookup.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(weekly(['MO']))).toBe(false);
    expect(a.equals('FREQ=WEEKLY;INTERVAL=2;BYDAY=MO')).toBe(false);
  });
});

describe('texts', () => {
  // The label is shorter than the sentence just for one weekday at interval 1 or 2 and for an n-th
  // weekday at interval 1; elsewhere both agree. Unknown codes, including names that plain objects
  // inherit, are shown as written.
  it.each([
    [weekly(['MO']), 'Weekly on Monday', 'Weekly'],
    [weekly(['MO', 'WE']), 'Weekly on Mon, Wed', 'Weekly on Mon, Wed'],
    [weekly(['MO', 'WE', 'FR']), 'Weekly on Mon, Wed, Fri', 'Weekly on Mon, Wed, Fri'],
    [weekly(['SA'], 2), 'Every 2 weeks on Saturday', 'Every 2 weeks'],
    [weekly(['SA'], 3), 'Every 3 weeks on Saturday', 'Every 3 weeks on Saturday'],
    [weekly(['XX']), 'Weekly on XX', 'Weekly'],
    [weekly(['constructor']), 'Weekly on constructor', 'Weekly'],
    [weekly(['toString', 'MO']), 'Weekly on toString, Mon', 'Weekly on toString, Mon'],
    [RepeatRule.monthlyNth(1, '__proto__'), 'First __proto__ of the month', 'First __proto__'],
    [RepeatRule.monthlyNth(1, 'TH'), 'First Thursday of the month', 'First Thursday'],
    [RepeatRule.monthlyNth(-1, 'FR'), 'Last Friday of the month', 'Last Friday'],
    [
      RepeatRule.monthlyNth(-1, 'FR', 2),
      'Every 2 months on the last Friday of the month',
      'Every 2 months on the last Friday of the month',
    ],
    [RepeatRule.monthlyNth(5, 'MO'), '5. Monday of the month', '5. Monday'],
    [RepeatRule.monthlyDay(-1), 'Last day of the month', 'Last day of the month'],
    [
      RepeatRule.monthlyDay(1, 3),
      'Every 3 months on the first day',
      'Every 3 months on the first day',
    ],
    [
      RepeatRule.monthlyDay(-1, 2),
      'Every 2 months on the last day',
      'Every 2 months on the last day',
    ],
    [RepeatRule.monthlyDay(15), 'Monthly on day 15', 'Monthly on day 15'],
    [RepeatRule.monthlyDay(15, 2), 'Every 2 months on day 15', 'Every 2 months on day 15'],
  ])('%s reads "%s", label "%s"', (rule, sentence, label) => {
    expect(rule.describe()).toBe(sentence);
    expect(rule.label()).toBe(label);
  });

  it.each([
    ['', ''],
    ['every', 'Every'],
    ['éclair', 'Éclair'],
  ])('_cap(%j) is %j', (text, capped) => {
    expect(RepeatRule._cap(text)).toBe(capped);
  });
});

describe('dates', () => {
  // Being last wins over the number: 22 February 2026 is both the fourth and the last Sunday, so
  // it gives -1, while 22 January is the fourth Thursday of five and gives 4.
  it.each([
    [new Date(2026, 0, 8), 2, 'TH'],
    [new Date(2026, 0, 29), -1, 'TH'],
    [new Date(2026, 1, 22), -1, 'SU'],
    [new Date(2026, 0, 22), 4, 'TH'],
    [new Date(2026, 0, 1), 1, 'TH'],
    [new Date(2026, 2, 29, 0, 30), -1, 'SU'],
  ])('%s is position %d on %s', (date, position, weekday) => {
    expect(RepeatRule.setPosOf(date)).toBe(position);
    expect(RepeatRule.weekdayOf(date)).toBe(weekday);
  });

  it('uses the local weekday, not the UTC one', () => {
    // 00:30 on a summer Monday in London is still Sunday in UTC.
    expect(RepeatRule.weekdayOf(new Date(2026, 5, 1, 0, 30))).toBe('MO');
  });

  // 29 January 2026 is the last Thursday of its month, so the monthly preset carries -1 and not 5.
  it('offers the three presets in order', () => {
    expect(RepeatRule.commonFor(new Date(2026, 0, 29)).map(String)).toEqual([
      'FREQ=WEEKLY;BYDAY=TH',
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=TH',
      'FREQ=MONTHLY;BYDAY=TH;BYSETPOS=-1',
    ]);
  });
});
