// The community guidelines the app shows and reports refer to.
export const GUIDELINES = {
  title: 'Keep wistel kind',
  intro:
    'wistel is for doing things together nearby. Anonymous to the neighbourhood does not mean unaccountable: a few rules keep it safe for everyone.',
  sections: [
    [
      'harassment',
      'No harassment, threats or hate',
      'No bullying, intimidation, threats, sexual harassment, or hate against people or groups.',
    ],
    [
      'spam',
      'No spam or manipulation',
      'No repeated or irrelevant posts, no fake events, no gaming of attendance or points.',
    ],
    [
      'inappropriate',
      'Keep it decent',
      'Nothing you would not show a neighbour. No identifiable people in event photos without their agreement.',
    ],
    [
      'dangerous',
      'Nothing dangerous',
      'No events or posts that put people at risk. Public places for first meetings.',
    ],
    [
      'illegal',
      'Nothing illegal',
      'No scams, no illegal goods or services, no illegal activity of any kind.',
    ],
    [
      'private_location',
      'Respect privacy and places',
      'Do not share other people’s personal information or location. Do not work around blocks.',
    ],
    [
      'impersonation',
      'Be who you say you are',
      'No impersonating people, venues or organisations.',
    ],
    [
      'underage',
      '18 and over',
      'wistel is for adults. If you think someone is under 18, use “Report underage user”.',
    ],
  ].map(([code, title, body]) => ({ code, title, body })),
  enforcement:
    'Breaking these rules leads to a warning, restrictions, a suspension or a ban – always with a statement of reasons you can appeal. Moderation never touches your points.',
  version: '1',
};
