// The fixed signal codes of feedback on a host and kudos for other attendees, with their labels.

export const POSITIVE: readonly string[] = Object.freeze([
  'welcoming',
  'well_organised',
  'as_described',
  'would_attend_again',
]);

export const NEGATIVE: readonly string[] = Object.freeze([
  'not_as_described',
  'disorganised',
  'unwelcoming',
  'felt_unsafe',
  'host_no_show',
]);

export const KUDOS: readonly string[] = Object.freeze(['friendly', 'respectful']);

const LABELS: Readonly<Record<string, string>> = Object.freeze({
  welcoming: 'Welcoming',
  well_organised: 'Well organised',
  as_described: 'As described',
  would_attend_again: 'Would go again',
  not_as_described: 'Not as described',
  disorganised: 'Disorganised',
  unwelcoming: 'Unwelcoming',
  felt_unsafe: 'Felt unsafe',
  host_no_show: 'Host did not show',
  friendly: 'Friendly',
  respectful: 'Respectful',
});

/** The label of a code; a code without one is shown as it is. */
export function label(code: string): string {
  return Object.hasOwn(LABELS, code) ? LABELS[code]! : code;
}
