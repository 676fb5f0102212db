// The activity catalogue and its lookups. Codes are what travels (server JSON, preferences,
// filters) and are compared exactly; everything else is for display.

import { Activity } from './activity';
import { CategoryFamily as F, type CategoryFamily } from './category_family';
import { EventTag } from './event_tag';

/**
 * Passed on so that a caller can name the class of what the lookups return without a second
 * import.
 */
export { Activity };

/**
 * Builds one catalogue row. The emoji comes before the icon here, while the constructor takes the
 * icon, then the keywords, then the emoji. Both are plain strings, so the compiler does not notice
 * when a row has them swapped. The last argument is left out by ordinary rows; only walk, music
 * and kids_family pass one. Being a function declaration, it is ready when the catalogue below is
 * evaluated at module load.
 */
function a(
  code: string,
  label: string,
  family: CategoryFamily,
  emoji: string,
  icon: string,
  keywords: readonly string[],
  extra: { hidden?: boolean; defaultTags?: readonly EventTag[] } = {},
): Activity {
  // Arguments are matched by position, so this list has to follow the constructor's order and not
  // the order of the parameters above. Each option falls back on its own: the walk row passes only
  // hidden, and so gets hidden true with an empty tag list, while kids_family passes only its tags
  // and stays visible. The constructor copies and freezes both lists, so the array literals in the
  // rows are not kept.
  return new Activity(
    code,
    label,
    family,
    icon,
    keywords,
    emoji,
    extra.hidden ?? false,
    extra.defaultTags ?? [],
  );
}

/** Grouped by family in family order; pickers and the suggester keep this order. */
// One row per activity, kept on one line each so the catalogue reads as a table.
// prettier-ignore
export const all: readonly Activity[] = Object.freeze([
  // sportFitness
  a('sports', 'Sports', F.sportFitness, '⚽', 'sports', ['sport', 'sports', 'match', 'tournament', 'training', 'kickabout']),
  a('running', 'Running', F.sportFitness, '🏃', 'directions_run', ['run', 'running', 'jog', 'jogging', 'parkrun', '5k', '10k']),
  a('cycling', 'Cycling', F.sportFitness, '🚴', 'directions_bike', ['cycle', 'cycling', 'bike', 'bikes', 'ride']),
  a('football', 'Football', F.sportFitness, '⚽', 'sports_soccer', ['football', 'soccer', '5-a-side', 'five-a-side', 'futsal']),
  a('climbing', 'Climbing', F.sportFitness, '🧗', 'landscape', ['climb', 'climbing', 'bouldering', 'boulder']),
  a('gym', 'Gym', F.sportFitness, '🏋\u{FE0F}', 'fitness_center', ['gym', 'workout', 'lifting', 'crossfit', 'weights']),
  a('racquet_sports', 'Racquet sports', F.sportFitness, '🎾', 'sports_tennis', ['tennis', 'padel', 'badminton', 'squash', 'racquet', 'pickleball', 'table tennis', 'ping pong']),
  a('swimming', 'Swimming', F.sportFitness, '🏊', 'pool', ['swim', 'swimming', 'pool', 'lido', 'open water']),
  a('martial_arts', 'Martial arts', F.sportFitness, '🥋', 'sports_martial_arts', ['martial arts', 'karate', 'judo', 'boxing', 'bjj', 'jiu jitsu', 'taekwondo', 'kickboxing']),
  a('dance_fitness', 'Dance fitness', F.sportFitness, '💃', 'sports_gymnastics', ['zumba', 'dance fitness', 'aerobics', 'hiit', 'dance class']),
  // outdoorsAdventure
  a('outdoors', 'Outdoors', F.outdoorsAdventure, '🌳', 'park', ['outdoors', 'outdoor', 'fresh air']),
  a('hiking', 'Hiking', F.outdoorsAdventure, '🥾', 'hiking', ['hike', 'hiking', 'trail', 'trek', 'ramble', 'rambling']),
  a('nature', 'Nature', F.outdoorsAdventure, '🌿', 'forest', ['nature', 'forest', 'woods', 'woodland']),
  a('camping', 'Camping', F.outdoorsAdventure, '⛺', 'holiday_village', ['camp', 'camping', 'tent', 'campfire']),
  a('watersports', 'Watersports', F.outdoorsAdventure, '🛶', 'kayaking', ['kayak', 'kayaking', 'paddle', 'paddleboard', 'sup', 'rowing', 'canoe', 'sailing']),
  a('surfing', 'Surfing', F.outdoorsAdventure, '🏄', 'surfing', ['surf', 'surfing']),
  a('gardening', 'Gardening', F.outdoorsAdventure, '🌱', 'yard', ['garden', 'gardening', 'allotment', 'plants', 'planting']),
  a('wildlife', 'Wildlife', F.outdoorsAdventure, '🦉', 'emoji_nature', ['wildlife', 'birds', 'birdwatching', 'bird watching', 'birding']),
  a('walk', 'Walk', F.outdoorsAdventure, '🚶', 'directions_walk', ['walk', 'stroll'], { hidden: true }),
  // foodDrink
  a('food', 'Food', F.foodDrink, '🍜', 'restaurant', ['food', 'eat', 'eating', 'lunch', 'street food', 'bbq', 'barbecue', 'tapas', 'pizza', 'ramen']),
  a('drinks', 'Drinks', F.foodDrink, '🍺', 'local_bar', ['drinks', 'drink', 'beer', 'beers', 'cocktail', 'cocktails', 'pint', 'pints', 'aperitivo']),
  a('market', 'Market', F.foodDrink, '🧺', 'storefront', ['market', 'flea', 'stall', 'stalls', 'farmers']),
  a('dinner', 'Dinner', F.foodDrink, '🍽\u{FE0F}', 'dinner_dining', ['dinner', 'supper', 'supper club']),
  a('pub', 'Pub', F.foodDrink, '🍻', 'sports_bar', ['pub', 'tavern', 'ale', 'brewery']),
  a('wine', 'Wine', F.foodDrink, '🍷', 'wine_bar', ['wine', 'tasting', 'vineyard', 'natural wine']),
  a('brunch', 'Brunch', F.foodDrink, '🥞', 'brunch_dining', ['brunch', 'breakfast', 'pancakes']),
  a('cooking', 'Cooking', F.foodDrink, '🍳', 'soup_kitchen', ['cook', 'cooking', 'recipe', 'kitchen', 'cook-along', 'potluck']),
  a('picnic', 'Picnic', F.foodDrink, '🧺', 'deck', ['picnic']),
  a('baking', 'Baking', F.foodDrink, '🥐', 'bakery_dining', ['bake', 'baking', 'bread', 'cake', 'sourdough', 'pastry']),
  // coffeeCasual
  a('coffee', 'Coffee', F.coffeeCasual, '☕', 'coffee', ['coffee', 'espresso', 'latte', 'flat white', 'cappuccino']),
  a('tea', 'Tea', F.coffeeCasual, '🍵', 'emoji_food_beverage', ['tea', 'chai', 'matcha']),
  a('casual_hangout', 'Casual hangout', F.coffeeCasual, '🛋\u{FE0F}', 'weekend', ['hangout', 'hang out', 'chill', 'casual', 'catch up', 'catch-up']),
  a('cafe_meetup', 'Café meetup', F.coffeeCasual, '☕', 'local_cafe', ['cafe', 'café', 'coffee shop']),
  a('coffee_walk', 'Coffee walk', F.coffeeCasual, '🚶', 'directions_walk', ['coffee walk', 'walk and talk', 'walk & talk']),
  // gamesPlay
  a('quiz', 'Quiz', F.gamesPlay, '🧠', 'quiz', ['quiz', 'trivia', 'pub quiz']),
  a('board_games', 'Board games', F.gamesPlay, '🎲', 'casino', ['board game', 'board games', 'boardgame', 'boardgames', 'catan', 'tabletop', 'd&d', 'dungeons']),
  a('gaming', 'Gaming', F.gamesPlay, '🎮', 'sports_esports', ['gaming', 'video game', 'video games', 'esports', 'switch', 'playstation', 'xbox', 'mario kart', 'lan']),
  a('chess', 'Chess', F.gamesPlay, '♟\u{FE0F}', 'grid_4x4', ['chess']),
  a('cards', 'Cards', F.gamesPlay, '🃏', 'style', ['cards', 'poker', 'card game', 'bridge', 'rummy']),
  a('bowling', 'Bowling', F.gamesPlay, '🎳', 'sports_handball', ['bowling', 'bowl']),
  a('darts', 'Darts', F.gamesPlay, '🎯', 'adjust', ['darts']),
  a('puzzles', 'Puzzles', F.gamesPlay, '🧩', 'extension', ['puzzle', 'puzzles', 'escape room', 'jigsaw', 'crossword']),
  // musicNightlife
  a('live_music', 'Live music', F.musicNightlife, '🎸', 'music_note', ['live music', 'gig', 'gigs', 'band', 'bands', 'acoustic', 'open mic night']),
  a('concert', 'Concert', F.musicNightlife, '🎤', 'stadium', ['concert', 'orchestra', 'symphony', 'recital']),
  a('dj_party', 'DJ party', F.musicNightlife, '🎧', 'album', ['dj party', 'rave', 'techno', 'house music', 'club night']),
  a('karaoke', 'Karaoke', F.musicNightlife, '🎙\u{FE0F}', 'mic_external_on', ['karaoke']),
  a('nightlife', 'Nightlife', F.musicNightlife, '🌙', 'nightlife', ['nightlife', 'bar crawl', 'club', 'clubbing']),
  a('festival', 'Festival', F.musicNightlife, '🎪', 'festival', ['festival', 'fest']),
  a('jam', 'Jam session', F.musicNightlife, '🎹', 'piano', ['jam', 'jam session', 'open jam', 'jamming']),
  a('dj', 'DJ set', F.musicNightlife, '🎧', 'headphones', ['dj', 'dj set', 'decks']),
  a('choir', 'Choir', F.musicNightlife, '🎶', 'queue_music', ['choir', 'singing', 'sing', 'vocal']),
  a('listening_party', 'Listening party', F.musicNightlife, '📀', 'speaker', ['listening party', 'vinyl', 'record', 'records', 'album']),
  a('night_out', 'Night out', F.musicNightlife, '🌃', 'nightlight', ['night out', 'bar hopping', 'late night']),
  a('music', 'Music', F.musicNightlife, '🎶', 'music_note', ['music'], { hidden: true }),
  // artsMaking
  a('arts', 'Arts', F.artsMaking, '🎨', 'palette', ['art', 'arts', 'paint', 'painting', 'watercolour', 'watercolor']),
  a('pottery', 'Pottery', F.artsMaking, '🏺', 'rice_bowl', ['pottery', 'ceramics', 'clay', 'wheel throwing']),
  a('crafts', 'Crafts', F.artsMaking, '🧶', 'content_cut', ['craft', 'crafts', 'crafting', 'knitting', 'crochet', 'macrame', 'candle']),
  a('photography', 'Photography', F.artsMaking, '📷', 'photo_camera', ['photo', 'photos', 'photography', 'photowalk', 'photo walk', 'camera']),
  a('drawing', 'Drawing', F.artsMaking, '✏\u{FE0F}', 'draw', ['draw', 'drawing', 'sketch', 'sketching', 'life drawing', 'urban sketch']),
  a('sewing', 'Sewing', F.artsMaking, '🧵', 'checkroom', ['sew', 'sewing', 'mending', 'textile', 'embroidery', 'quilting']),
  a('floristry', 'Floristry', F.artsMaking, '💐', 'local_florist', ['flowers', 'floristry', 'bouquet', 'floral']),
  a('writing', 'Writing', F.artsMaking, '✍\u{FE0F}', 'edit_note', ['writing', 'writers', 'write', 'journaling', 'zine']),
  // cultureIdeas
  a('comedy', 'Comedy', F.cultureIdeas, '😂', 'theater_comedy', ['comedy', 'stand-up', 'standup', 'stand up', 'improv', 'open mic']),
  a('theatre', 'Theatre', F.cultureIdeas, '🎭', 'theaters', ['theatre', 'theater', 'play', 'stage', 'musical']),
  a('film', 'Film', F.cultureIdeas, '🎬', 'movie', ['film', 'films', 'movie', 'movies', 'screening', 'documentary']),
  a('talk', 'Talk', F.cultureIdeas, '🎓', 'record_voice_over', ['talk', 'talks', 'lecture', 'panel', 'speaker', 'keynote']),
  a('book_club', 'Book club', F.cultureIdeas, '📚', 'menu_book', ['book', 'books', 'book club', 'reading', 'novel', 'silent reading']),
  a('cinema', 'Cinema', F.cultureIdeas, '🍿', 'local_movies', ['cinema', 'picturehouse']),
  a('museum', 'Museum', F.cultureIdeas, '🏛\u{FE0F}', 'museum', ['museum', 'gallery', 'exhibition', 'exhibit']),
  a('poetry', 'Poetry', F.cultureIdeas, '📜', 'auto_stories', ['poetry', 'poem', 'poems', 'spoken word', 'slam']),
  a('discussion', 'Discussion', F.cultureIdeas, '💭', 'forum', ['discussion', 'debate', 'philosophy', 'conversation', 'socratic']),
  a('history', 'History', F.cultureIdeas, '🏰', 'history_edu', ['history', 'heritage', 'walking tour', 'guided tour', 'tour']),
  // wellbeing
  a('wellness', 'Wellness', F.wellbeing, '🧘', 'spa', ['wellness', 'relax', 'relaxation', 'retreat']),
  a('yoga', 'Yoga', F.wellbeing, '🧘', 'self_improvement', ['yoga', 'pilates', 'vinyasa', 'yin', 'stretch', 'stretching']),
  a('meditation', 'Meditation', F.wellbeing, '🪷', 'filter_vintage', ['meditation', 'meditate', 'mindfulness', 'mindful']),
  a('sauna', 'Sauna', F.wellbeing, '🧖', 'hot_tub', ['sauna', 'spa', 'hot tub', 'cold plunge', 'ice bath']),
  a('breathwork', 'Breathwork', F.wellbeing, '🌬\u{FE0F}', 'air', ['breath', 'breathwork', 'breathing']),
  a('self_care', 'Self care', F.wellbeing, '💆', 'favorite', ['self care', 'self-care', 'selfcare', 'pamper']),
  a('gentle_activities', 'Gentle activities', F.wellbeing, '🍃', 'nature_people', ['gentle', 'slow', 'tai chi', 'qigong', 'easy pace']),
  // learningSkills
  a('workshop', 'Workshop', F.learningSkills, '🛠\u{FE0F}', 'handyman', ['workshop', 'workshops', 'masterclass']),
  a('tech', 'Tech', F.learningSkills, '💻', 'computer', ['tech', 'coding', 'code', 'hackathon', 'developer', 'developers', 'software', 'programming', 'ai', 'startup']),
  a('language_exchange', 'Language exchange', F.learningSkills, '💬', 'translate', ['language exchange', 'tandem', 'exchange', 'spanish', 'french', 'german', 'italian', 'portuguese', 'japanese', 'intercambio']),
  a('languages', 'Languages', F.learningSkills, '🗣\u{FE0F}', 'language', ['language', 'languages', 'conversation class', 'esl']),
  a('classes', 'Classes', F.learningSkills, '🏫', 'school', ['class', 'classes', 'course', 'courses', 'lesson', 'lessons', 'taster']),
  a('diy', 'DIY', F.learningSkills, '🔧', 'build', ['diy', 'repair', 'repair cafe', 'fix', 'woodwork', 'woodworking', 'upcycling']),
  a('study', 'Study', F.learningSkills, '📚', 'local_library', ['study', 'studying', 'revision', 'library', 'co-working', 'coworking', 'body doubling']),
  a('skill_sharing', 'Skill sharing', F.learningSkills, '💡', 'lightbulb', ['skill share', 'skillshare', 'skill sharing', 'mentoring', 'learn', 'teach', 'how to']),
  // communityCauses
  a('community', 'Community', F.communityCauses, '🤝', 'groups', ['community', 'neighbours', 'neighbors', 'meeting', 'assembly']),
  a('volunteering', 'Volunteering', F.communityCauses, '🌱', 'volunteer_activism', ['volunteer', 'volunteering', 'volunteers', 'charity', 'help out', 'fundraiser', 'fundraising']),
  a('neighbourhood', 'Neighbourhood', F.communityCauses, '🏘\u{FE0F}', 'location_city', ['neighbourhood', 'neighborhood', 'street party', 'residents', 'estate']),
  a('environment', 'Environment', F.communityCauses, '🌍', 'eco', ['environment', 'climate', 'green', 'sustainability', 'sustainable', 'recycling', 'zero waste']),
  a('clean_up', 'Clean-up', F.communityCauses, '🧹', 'cleaning_services', ['clean up', 'clean-up', 'cleanup', 'litter', 'litter pick', 'beach clean']),
  a('community_garden', 'Community garden', F.communityCauses, '🥕', 'grass', ['community garden', 'growing', 'orchard']),
  a('civic', 'Civic', F.communityCauses, '🏛\u{FE0F}', 'account_balance', ['civic', 'council', 'town hall', 'petition', 'politics', 'campaign', 'activism']),
  a('animal_causes', 'Animal causes', F.communityCauses, '🐾', 'pets', ['animal', 'animals', 'shelter', 'rescue', 'dog walking', 'cats']),
  // socialCelebrations
  a('kids_family', 'Kids & family', F.socialCelebrations, '🧸', 'child_care', ['kids', 'children', 'family', 'families', 'toddler', 'toddlers', 'playgroup', 'parents'], { defaultTags: [EventTag.family] }),
  a('party', 'Party', F.socialCelebrations, '🎉', 'celebration', ['party', 'birthday', 'bash']),
  a('new_in_town', 'New in town', F.socialCelebrations, '👋', 'waving_hand', ['new in town', 'newcomers', 'newcomer', 'just moved', 'new here', 'new to', 'welcome']),
  a('celebration', 'Celebration', F.socialCelebrations, '🎂', 'cake', ['celebration', 'celebrate', 'anniversary', 'leaving do', 'farewell']),
  a('house_gathering', 'House gathering', F.socialCelebrations, '🏠', 'house', ['house', 'gathering', 'housewarming', 'flat', 'at mine', 'my place']),
  a('general_social', 'Social', F.socialCelebrations, '🙌', 'emoji_people', ['social', 'meet', 'meetup', 'meet-up', 'mingle', 'friends', 'make friends']),
  a('singles', 'Singles', F.socialCelebrations, '💘', 'favorite_border', ['singles', 'dating', 'speed dating', 'date night']),
  a('community_social', 'Community social', F.socialCelebrations, '🫶', 'diversity_3', ['community social', 'get together', 'get-together', 'mixer']),
  a('other', 'Other', F.socialCelebrations, '📌', 'keyboard_control', []),
]);

/** Alias codes and the activity each stands for. */
export const aliases: ReadonlyMap<string, string> = new Map([['food_drink', 'drinks']]);

/**
 * Index from code to activity, null until the first lookup. This declaration has to stay above the
 * `other` constant, whose initialiser already calls lookup while the module loads; with the
 * variable further down, that call would throw because a let cannot be read before its declaration
 * has run. For the same reason the index is in fact filled by the time an importing module can
 * call anything here.
 */
let _byCode: ReadonlyMap<string, Activity> | null = null;

/**
 * Finds an activity by its own code and knows nothing of aliases, which byCode adds on top. A miss
 * is undefined here, whereas the exported byCode reports null. The catalogue must already be
 * initialised when this runs, so code that calls it at load time belongs below `all`.
 */
function lookup(code: string): Activity | undefined {
  // Built once and then reused, since the catalogue is frozen and cannot get out of step with it.
  // A Map keeps the last entry for a repeated key: if two rows had the same code, only the later
  // one could be looked up, while `all` and `of` would still list both. That is why codes have to
  // be unique.
  _byCode ??= new Map(all.map((activity) => [activity.code, activity]));
  // Map keys are compared exactly, with no trimming or change of case, so 'yoga' finds its row and
  // 'Yoga' does not. The result is the catalogue's own instance and not a copy, which lets callers
  // compare activities with ===.
  return _byCode.get(code);
}

/** The activity of a code or of an alias code; none when neither is known. */
export function byCode(code: string | null | undefined): Activity | null {
  // Optional values from callers end here as a plain miss. The check also narrows the type to
  // string, which lookup and the alias map require.
  if (code === null || code === undefined) return null;
  // The catalogue is asked before the aliases, so a real code wins if the same string is ever
  // listed in both. Adding an alias therefore cannot redirect an existing activity.
  const direct = lookup(code);
  // The usual case ends here: 'yoga' returns its row without touching the alias map.
  if (direct !== undefined) return direct;
  // Reached only by strings that are no activity code. For 'food_drink' this gives 'drinks'; for
  // 'no_such' it gives undefined.
  const target = aliases.get(code);
  // The target goes to lookup and not back to byCode, so an alias is followed for one step only:
  // it must name a catalogue code, and an alias of an alias would end as a miss, though it could
  // never loop. 'food_drink' becomes 'drinks' and then the Drinks row. An unknown string has no
  // target, and an alias whose target is absent from the catalogue finds no row; the final ??
  // turns both into null, so callers never see undefined.
  return (target !== undefined ? lookup(target) : undefined) ?? null;
}

/** The fallback of every failed lookup. */
export const other: Activity = lookup('other')!;

/** Never none: an unknown code is `other`. */
export function resolve(code: string | null | undefined): Activity {
  // A null from byCode is the only thing replaced: 'no_such' gives `other`, and 'food_drink' gives
  // Drinks. The result does not tell a genuine 'other' from an unknown code, so a caller that has
  // to know the difference, or wants to keep the unrecognised string, should ask byCode instead.
  // The fallback is the shared instance, so a check such as resolve(code) === other works for both
  // cases.
  return byCode(code) ?? other;
}

/**
 * Expects an activity code or alias, not a family code. 'yoga' gives the wellbeing family, but
 * 'wellbeing' itself is no activity, so it resolves to `other` and comes back as
 * socialCelebrations. 'food_drink' happens to give the family of the same code, because it is an
 * alias for drinks and drinks belongs there. To read a family code, use CategoryFamily.byCode.
 */
export function familyOf(code: string | null | undefined): CategoryFamily {
  // No null check is needed, since resolve supplies an activity for any input; absent and unknown
  // codes thus share the family of `other`, socialCelebrations.
  return resolve(code).family;
}

/** Every activity of the family, hidden ones included, in catalogue order. */
export function of(family: CategoryFamily): Activity[] {
  // Compares by identity, which works because the families are fixed instances that cannot be
  // constructed elsewhere; a look-alike object parsed from JSON would match nothing. Filter walks
  // the whole catalogue on each call and returns a new array, so the caller may sort or shorten it
  // without harming the frozen `all`. The activities inside are shared and frozen. Callers
  // offering choices to a user have to drop the hidden ones themselves: outdoorsAdventure, for
  // example, returns nine entries, with walk among them.
  return all.filter((activity) => activity.family === family);
}
