// The privacy notice, the terms and the imprint as plain pages of the web port. They carry no
// script, so opening one in a new tab never starts a second copy of the app.
import { cssColor } from '../app/src/core/theme/color_math';
import { accentText, PemraxColors } from '../app/src/core/theme/pemrax_colors';

/**
 * All text in here is plain text. It is escaped when the page is built, so markup written into it
 * would show up as characters.
 */
interface LegalPage {
  readonly title: string;
  /** Paragraphs under their headings; a heading of null is the lead-in. */
  readonly sections: readonly {
    readonly heading: string | null;
    readonly text: readonly string[];
  }[];
}

/**
 * Each key serves both as the path legalPageHtml looks up and as the link address in the other
 * pages' navigation, so renaming one changes both. The order of the entries is the order of those
 * links. The freeze covers only this outer record; the pages inside it are kept from change by
 * their readonly types alone.
 */
export const LEGAL_PAGES: Readonly<Record<string, LegalPage>> = Object.freeze({
  '/privacy': {
    title: 'Privacy notice',
    sections: [
      {
        heading: null,
        text: [
          'wistel has no accounts. Your phone makes its own keys and logs in by signing a challenge; the server knows you by your public key and the pseudonym it gave you.',
        ],
      },
      {
        heading: 'What the server sees',
        text: [
          'Your pseudonym, your avatar, your tagline and interests, your points and level.',
          'What you publish: events, pins, notes, comments, board messages and community posts, with the place you put them at.',
          'Whom you follow, whom you block, what you report and which events you join or ask to join.',
          'For a check-in by position, the coordinates your phone sends at that moment.',
        ],
      },
      {
        heading: 'What stays on your phone',
        text: [
          'Your position: it is used on your phone to find what is near you and is never sent on its own.',
          'Your contacts, circles, private groups, their messages and private events. They travel end-to-end encrypted through the realtime relay, which sees who sends to whom but cannot read them.',
        ],
      },
      {
        heading: 'Deleting',
        text: ['Settings lets you forget the pseudonym on this phone or delete the account.'],
      },
    ],
  },
  '/terms': {
    title: 'Terms',
    sections: [
      {
        heading: null,
        text: ['By using wistel you agree to these terms.'],
      },
      {
        heading: 'Be kind',
        text: [
          'Follow the community guidelines ("Keep wistel kind" in the app). Do not share other people’s personal information or location, and do not work around blocks.',
        ],
      },
      {
        heading: 'Your content',
        text: [
          'What you publish is yours. You let wistel show it to others for as long as you keep it published.',
          'Reported content may be hidden until a moderator looks at it. A moderator may warn or suspend a pseudonym; a suspension can be appealed in the app.',
        ],
      },
      {
        heading: 'Meeting people',
        text: [
          'Events and pins are made by the people who use wistel. Meet in public places and look after yourself and each other.',
        ],
      },
      {
        heading: 'No guarantee',
        text: ['wistel is offered as it is, without any guarantee that it is always available.'],
      },
    ],
  },
  '/imprint': {
    title: 'Imprint',
    sections: [
      {
        heading: null,
        text: [
          'wistel is a phone app for doing things together nearby.',
          'This copy runs on the wistel servers of whoever serves this page. Questions about a suspension go through the appeal in the app; anything else goes to the people who run this server.',
        ],
      },
    ],
  },
});

/**
 * Turns the five characters that mean something in HTML into numeric references: & becomes &#38;
 * and < becomes &#60;. It is a single pass over the text, so the & of a reference it has just made
 * is not escaped again. Escaping a text twice would show the reference itself on the page.
 */
const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page's colours, the app's own roles for each scheme. */
function schemeRules(colors: PemraxColors): string {
  // These names must match the var(--...) uses in STYLE. The last rule carries no semicolon, since
  // the caller closes the block with a brace straight after it.
  return [
    `--bg:${cssColor(colors.bg)}`,
    `--surface:${cssColor(colors.surface)}`,
    `--ink:${cssColor(colors.ink)}`,
    `--muted:${cssColor(colors.muted)}`,
    `--line:${cssColor(colors.line)}`,
    `--accent-text:${cssColor(accentText(colors))}`,
  ].join(';');
}

/**
 * Put together once, when the module loads, and shared by every page. The dark rules must come
 * after the light ones: both selectors weigh the same, so the later one wins when the dark scheme
 * applies. The text goes into the style element unescaped.
 */
const STYLE = [
  ':root{color-scheme:light dark;' + schemeRules(PemraxColors.light) + '}',
  '@media (prefers-color-scheme:dark){:root{' + schemeRules(PemraxColors.dark) + '}}',
  'body{margin:0;background:var(--bg);color:var(--ink);font:400 16px/1.5 Inter,system-ui,sans-serif}',
  'main{max-width:560px;margin:0 auto;padding:24px 16px 48px}',
  'h1{font-size:28px;line-height:1.2;margin:8px 0 20px}',
  'section{background:var(--surface);border:1px solid var(--line);border-radius:16px;padding:16px;margin:0 0 12px}',
  'h2{font-size:17px;margin:0 0 8px}',
  'p{margin:0 0 8px}',
  'nav{display:flex;gap:16px;flex-wrap:wrap;margin-top:24px;color:var(--muted)}',
  'a{color:var(--accent-text)}',
].join('');

/** The whole page for one of the legal paths. */
export function legalPageHtml(path: string): string | null {
  // The match is exact: "/terms" finds its page, while "/terms/" or "/terms?x=1" gives null, which
  // leaves the answer for an unknown path to the caller.
  const page = LEGAL_PAGES[path];
  if (page === undefined) return null;
  const sections = page.sections
    .map((section) => {
      // A lead-in gets no h2 at all, not an empty one. The first section of "/terms" becomes a
      // section element holding just one paragraph.
      const heading = section.heading === null ? '' : `<h2>${escape(section.heading)}</h2>`;
      const text = section.text.map((p) => `<p>${escape(p)}</p>`).join('');
      return `<section>${heading}${text}</section>`;
    })
    .join('');
  // The page does not link to itself: "/terms" lists "/privacy" and then "/imprint". The paths go
  // into the href unescaped, so a new key must hold no quotes or other special characters.
  const links = Object.entries(LEGAL_PAGES)
    .filter(([other]) => other !== path)
    .map(([other, { title }]) => `<a href="${other}">${escape(title)}</a>`)
    .join('');
  // The title is escaped here in both places, while sections and links are already finished HTML
  // and must not be escaped again. The two theme-color tags let the browser tint its own bars to
  // match the background of whichever scheme is in use.
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="theme-color" media="(prefers-color-scheme: light)" content="' +
    cssColor(PemraxColors.light.bg) +
    '"><meta name="theme-color" media="(prefers-color-scheme: dark)" content="' +
    cssColor(PemraxColors.dark.bg) +
    `"><link rel="icon" href="/icons/icon-192.png"><title>${escape(page.title)} · wistel</title>` +
    `<style>${STYLE}</style></head><body><main><h1>${escape(page.title)}</h1>${sections}` +
    `<nav aria-label="More about wistel">${links}</nav></main></body></html>`
  );
}
