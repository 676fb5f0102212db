/*
 * Runs the readable forms of a pseudonym over a table of usernames. The last part counts as a tag
 * from three non-empty parts up, so "brave-otter" has none, and stray dashes change nothing.
 */
import { describe, expect, it } from 'vitest';
import * as Pseudonym from './pseudonym';

describe('Pseudonym', () => {
  it.each([
    ['brave-otter-x7k', 'Brave Otter', 'X7K', 'Brave Otter #X7K'],
    ['brave-otter', 'Brave Otter', '', 'Brave Otter'],
    ['a-b-c-d', 'A B C', 'D', 'A B C #D'],
    ['brave--otter-x7k', 'Brave Otter', 'X7K', 'Brave Otter #X7K'],
    ['-brave-otter-x7k-', 'Brave Otter', 'X7K', 'Brave Otter #X7K'],
    ['---', '', '', ''],
    ['', '', '', ''],
    ['solo', 'Solo', '', 'Solo'],
    ['élan-vital-q2', 'Élan Vital', 'Q2', 'Élan Vital #Q2'],
  ])('%j reads %j, tag %j, full %j', (username, name, tag, full) => {
    expect(Pseudonym.displayName(username)).toBe(name);
    expect(Pseudonym.tag(username)).toBe(tag);
    expect(Pseudonym.full(username)).toBe(full);
  });

  // Without a dash the text comes back untouched, not even capitalised; with one, the tag is
  // dropped and no "#" form appears.
  it.each([
    ['vivid-yak-fns', 'Vivid Yak'],
    ['brave-otter', 'Brave Otter'],
    // The start of an identity, standing in while no name is believed, is no pseudonym.
    ['ab12cd34', 'ab12cd34'],
    ['', ''],
  ])('%j is called %j', (username, called) => {
    expect(Pseudonym.called(username)).toBe(called);
  });
});
