// The community guidelines as the server sends them and the phone keeps them, and the text
// built into the app for a first start without a connection.
import { isJsonObject } from '../../data/models/readers';

/**
 * The values are unknown because a document comes from the server or an older phone copy; read it
 * through guidelinesView, which checks each field.
 */
export type GuidelinesDocument = Readonly<Record<string, unknown>>;

/** The phone copy's document key in the local store. */
export const GUIDELINES_KEY = 'guidelines';

/**
 * The freeze covers only the top level; the sections inside can still be changed, so treat them as
 * read-only. There is no version here, and the page therefore shows no version line for this text.
 */
export const DEFAULT_GUIDELINES: GuidelinesDocument = Object.freeze({
  title: 'Keep wistel kind',
  intro:
    'wistel is for doing things together nearby. Anonymous to the neighbourhood does not mean unaccountable: a few rules keep it safe for everyone.',
  sections: [
    {
      code: 'harassment',
      title: 'No harassment, threats or hate',
      body: 'No bullying, intimidation, threats, sexual harassment, or hate against people or groups.',
    },
    {
      code: 'spam',
      title: 'No spam or manipulation',
      body: 'No repeated or irrelevant posts, no fake events, no gaming of attendance or points.',
    },
    {
      code: 'inappropriate',
      title: 'Keep it decent',
      body: 'Nothing you would not show a neighbour. No identifiable people in event photos without their agreement.',
    },
    {
      code: 'dangerous',
      title: 'Nothing dangerous',
      body: 'No events or posts that put people at risk. Public places for first meetings.',
    },
    {
      code: 'illegal',
      title: 'Nothing illegal',
      body: 'No scams, no illegal goods or services, no illegal activity of any kind.',
    },
    {
      code: 'private_location',
      title: 'Respect privacy and places',
      body: 'Do not share other people’s personal information or location. Do not work around blocks.',
    },
    {
      code: 'impersonation',
      title: 'Be who you say you are',
      body: 'No impersonating people, venues or organisations.',
    },
    {
      code: 'underage',
      title: '18 and over',
      body: 'wistel is for adults. If you think someone is under 18, use “Report underage user”.',
    },
  ],
  enforcement:
    'Breaking these rules leads to a warning, restrictions, a suspension or a ban – always with a statement of reasons you can appeal. Moderation never touches your points.',
});

/**
 * The code of a section is not carried over; only what is displayed is.
 */
export interface GuidelinesSection {
  readonly title: string;
  readonly body: string | null;
}

/** What the page shows of a document; absent or mistyped parts show nothing. */
export interface GuidelinesView {
  /**
   * The one text that is not nullable: a missing title is replaced by the built-in one.
   */
  readonly title: string;
  readonly intro: string | null;
  readonly sections: readonly GuidelinesSection[];
  readonly enforcement: string | null;
  /**
   * Null only when the document has no version or a null one.
   */
  readonly version: string | null;
}

/**
 * Numbers are accepted as text, so 2 becomes '2'. Booleans, objects and lists give null, while an
 * empty string stays an empty string and does not trigger the defaults below.
 */
const text = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/**
 * Reads each field on its own, so one mistyped part does not cost the reader the rest of the
 * document.
 */
export function guidelinesView(doc: GuidelinesDocument): GuidelinesView {
  // Anything but a list counts as no sections.
  const sections = Array.isArray(doc['sections']) ? (doc['sections'] as unknown[]) : [];
  // Entries that are not objects are removed before their fields are read, whereas an object
  // without a title stays with an empty one. The version is turned into text whatever its type, so
  // both 1 and '1' end up as '1'.
  return {
    title: text(doc['title']) ?? 'Keep wistel kind',
    intro: text(doc['intro']),
    sections: sections.filter(isJsonObject).map((s) => ({
      title: text(s['title']) ?? '',
      body: text(s['body']),
    })),
    enforcement: text(doc['enforcement']),
    version:
      doc['version'] === undefined || doc['version'] === null ? null : String(doc['version']),
  };
}
