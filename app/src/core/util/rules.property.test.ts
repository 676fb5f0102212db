/*
 * Feeds generated rule texts and JSON objects to RepeatRule and Recurrence, and checks that
 * whatever they accept can also be described and labelled. The generators mix free strings with
 * near-valid parts, because random characters alone would rarely spell a key such as FREQ. One
 * text generator serves both the RRULE and the recurrence property, while the API form has a
 * dictionary generator of its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as Recurrence from './recurrence';
import { RepeatRule } from './repeat_rule';

// Rule texts come from peers' mail and the server: anything must read as a rule or none.
const ruleKeys = ['FREQ', 'INTERVAL', 'BYDAY', 'BYSETPOS', 'BYMONTHDAY', 'freq', 'X'];
/**
 * `constructor`, `__proto__` and `toString` are inherited by ordinary objects, so a lookup table
 * indexed with an unchecked day code would find one of these instead of undefined.
 */
const ruleValues = [
  'WEEKLY',
  'MONTHLY',
  'MO',
  'SU,2TU,-1FR',
  'constructor',
  '__proto__',
  'toString',
  '-1',
  '0',
  '5',
  '1e9',
  '',
];
const rulePart = fc.oneof(
  fc.string(),
  fc
    .tuple(fc.constantFrom(...ruleKeys), fc.oneof(fc.constantFrom(...ruleValues), fc.string()))
    .map(([key, value]) => `${key}=${value}`),
);
// Rules shaped like the ones the app writes, with odd day codes and numbers.
const shapedRule = fc
  .record({
    freq: fc.constantFrom('WEEKLY', 'MONTHLY'),
    days: fc.array(fc.oneof(fc.constantFrom(...ruleValues), fc.string()), { maxLength: 3 }),
    setPos: fc.option(fc.constantFrom('-1', '1', '5', 'x', '')),
  })
  .map(({ freq, days, setPos }) =>
    [
      `FREQ=${freq}`,
      `BYDAY=${days.join(',')}`,
      ...(setPos === null ? [] : [`BYSETPOS=${setPos}`]),
    ].join(';'),
  );
const ruleText = fc.oneof(
  fc.string(),
  shapedRule,
  fc.array(rulePart, { maxLength: 6 }).map((p) => p.join(';')),
);

const apiForm = fc.dictionary(
  fc.constantFrom('frequency', 'interval', 'by_weekday', 'by_set_pos', 'by_month_day', 'x'),
  fc.oneof(fc.jsonValue(), fc.constantFrom('weekly', 'monthly', ['constructor', 'mo'])),
);

describe('repeat rules from outside', () => {
  it('RRULE text gives a rule or none, and its texts never fail', () => {
    fc.assert(
      fc.property(ruleText, (text) => {
        const rule = RepeatRule.fromRrule(text);
        if (rule === null) return;
        expect(rule).toBeInstanceOf(RepeatRule);
        // A function turned into text contains `function` or `[native code]`, so this catches an
        // inherited one that was taken for a day name.
        expect(rule.describe()).not.toMatch(/native code|function/);
        rule.label();
        // The input itself may be untidy and is not compared; the written form must read back to
        // itself. If it read back as null, `?.` would give undefined and the check would fail.
        expect(RepeatRule.fromRrule(rule.toRrule())?.toRrule()).toBe(rule.toRrule());
      }),
    );
  });

  it('the API form gives a rule or none, or the type error of a wrong JSON type', () => {
    fc.assert(
      fc.property(apiForm, (json) => {
        let rule: RepeatRule | null;
        try {
          rule = RepeatRule.fromApi(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        if (rule === null) return;
        expect(rule.describe()).not.toMatch(/native code|function/);
        rule.label();
      }),
    );
  });

  it('the recurrence reads any text without failing', () => {
    // Months count from 0: this is 5 January 2026, a Monday, in local time.
    const start = new Date(2026, 0, 5, 18, 30);
    fc.assert(
      fc.property(ruleText, (text) => {
        expect(typeof Recurrence.describe(text)).toBe('string');
        expect(Recurrence.describe(text)).not.toMatch(/native code/);
        for (const date of Recurrence.next(text, start, 3)) {
          expect(Number.isNaN(date.getTime())).toBe(false);
        }
      }),
      { numRuns: 60 },
    );
  });
});
