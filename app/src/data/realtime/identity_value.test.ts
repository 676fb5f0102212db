/*
 * Checks, through the client's static methods, that an identity reads as bare hex from the three
 * wire forms, as null from other values, and is written back with exactly one 0x prefix.
 */
import { describe, expect, it } from 'vitest';
import { SpacetimeClient } from './spacetime_client';

describe('realtime identity values', () => {
  it.each([
    [{ __identity__: '0xab12' }, 'ab12'],
    [['0xab12'], 'ab12'],
    ['0xab12', 'ab12'],
    ['ab12', null],
    [['0xab12', '0xcd'], null],
    [{ __identity__: 5 }, null],
    [{}, null],
    [null, null],
    [12, null],
  ])('_identityHex(%j) is %j', (value, hex) => {
    expect(SpacetimeClient._identityHex(value)).toBe(hex);
  });

  it.each([
    ['ab12', { __identity__: '0xab12' }],
    ['0xab12', { __identity__: '0xab12' }],
  ])('identityArg(%j) is %j', (hex, arg) => {
    expect(SpacetimeClient.identityArg(hex)).toEqual(arg);
  });
});
