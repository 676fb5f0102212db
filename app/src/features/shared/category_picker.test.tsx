// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import * as Activities from '../../core/taxonomy/activities';
import type { Activity } from '../../core/taxonomy/activity';
import { CategoryFamily } from '../../core/taxonomy/category_family';
import { EventTag } from '../../core/taxonomy/event_tag';
import { FamilyActivityPicker } from './family_activity_picker';
import { TagChips } from './tag_chips';

const coffee = Activities.byCode('coffee')!;

/**
 * Lookups are kept to one group because "Coffee" names both a family pill and an activity pill; an
 * unscoped query would find two.
 */
const families = () => within(screen.getByRole('group', { name: 'Family' }));
const activities = () => within(screen.getByRole('group', { name: /^Activity in/ }));
// The glyph before the label is hidden from screen readers, so the label is the name.
const activityPills = (): string[] =>
  activities()
    .getAllByRole('button')
    .map((b) => b.lastChild!.textContent!);

/**
 * The mock records calls but feeds nothing back, so the picker keeps the activity it was given
 * however often a pill is clicked. `usage` becomes a map in the order its keys are written.
 */
function renderPicker(activity: Activity, usage: Record<string, number> = {}) {
  const onChange = vi.fn();
  render(
    <FamilyActivityPicker
      activity={activity}
      onChange={onChange}
      usage={new Map(Object.entries(usage))}
    />,
  );
  return onChange;
}

describe('FamilyActivityPicker', () => {
  // In the second row, Coffee walk leads with 3. Tea and Café meetup tie at 1, and Tea comes first
  // by catalogue order although the map lists `cafe_meetup` earlier. The uncounted two follow, and
  // the code `unknown` adds no pill.
  it.each([
    [
      'no usage keeps the catalogue order',
      {},
      ['Coffee', 'Tea', 'Casual hangout', 'Café meetup', 'Coffee walk'],
    ],
    [
      'most used first, equal counts in catalogue order whatever the map order',
      { coffee_walk: 3, cafe_meetup: 1, tea: 1, unknown: 9 },
      ['Coffee walk', 'Tea', 'Café meetup', 'Coffee', 'Casual hangout'],
    ],
  ])('%s', (_what, usage, expected) => {
    renderPicker(coffee, usage);
    expect(activityPills()).toEqual(expected);
  });

  it('shows the families in order with the chosen one pressed, and names the family', () => {
    renderPicker(coffee);
    const pills = families().getAllByRole('button');
    expect(pills).toHaveLength(12);
    // Expects "true" at the place of the coffee family and "false" at the other eleven, so it
    // checks the position as well as the state.
    expect(pills.map((b) => b.getAttribute('aria-pressed'))).toEqual(
      CategoryFamily.values.map((f) => String(f === CategoryFamily.coffeeCasual)),
    );
    expect(screen.getByText('Coffee & casual meetups')).toBeInTheDocument();
    expect(activities().getByRole('button', { name: 'Coffee', pressed: true })).toBeVisible();
  });

  it('another family chooses its first visible activity, even over a more used one', () => {
    // With 10 uses, `nature` would lead a list sorted by usage, yet the family tap must report
    // `outdoors`.
    const onChange = renderPicker(coffee, { nature: 10 });
    fireEvent.click(families().getByRole('button', { name: 'Outdoors' }));
    // The chosen family's pill does nothing; an activity pill answers even when chosen.
    fireEvent.click(families().getByRole('button', { name: 'Coffee' }));
    fireEvent.click(activities().getByRole('button', { name: 'Coffee' }));
    // Three clicks give two calls: the middle one hits the family still chosen, as the mock never
    // moved the picker to Outdoors.
    expect(onChange.mock.calls.map(([a]) => (a as Activity).code)).toEqual(['outdoors', 'coffee']);
  });

  it('a hidden activity is never offered, but as the choice it still selects its family', () => {
    renderPicker(Activities.byCode('walk')!);
    expect(families().getByRole('button', { name: 'Outdoors' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Walk is the current activity but has no pill, so its family shows as pressed while none of
    // the eight activity pills does.
    expect(activityPills()).toHaveLength(8);
    expect(activityPills()).not.toContain('Walk');
    expect(activities().queryByRole('button', { pressed: true })).toBeNull();
  });
});

describe('TagChips', () => {
  // Stands in for a parent that keeps the selection, and logs each set it receives so the sets can
  // be compared afterwards.
  function Tags({ seen }: { seen: Set<EventTag>[] }) {
    const [tags, setTags] = useState<ReadonlySet<EventTag>>(new Set([EventTag.women]));
    return (
      <TagChips
        selected={tags}
        onChange={(next) => {
          seen.push(next);
          setTags(next);
        }}
      />
    );
  }

  it('adds a tag at the end, takes it out again, and never changes the given set', () => {
    const seen: Set<EventTag>[] = [];
    render(<Tags seen={seen} />);
    const pills = within(screen.getByRole('group', { name: 'Tags' })).getAllByRole('button');
    expect(pills.map((p) => p.textContent)).toEqual(EventTag.values.map((t) => t.label));
    fireEvent.click(screen.getByRole('button', { name: 'Dog friendly' }));
    // A set spreads in insertion order, so this also proves that the new tag went to the end.
    expect([...seen[0]!]).toEqual([EventTag.women, EventTag.dogFriendly]);
    expect(screen.getByRole('button', { name: 'Dog friendly' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Dog friendly' }));
    expect([...seen[1]!]).toEqual([EventTag.women]);
    expect(seen[0]).not.toBe(seen[1]);
    // The first set was the `selected` value when the tag was removed; still holding two tags
    // shows that the removal worked on a copy.
    expect([...seen[0]!]).toHaveLength(2);
  });
});
