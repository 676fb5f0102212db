// The twelve activity families. Their order is used wherever families are listed or counted,
// and the avatar palette takes their colours in this order.

export type CategoryFamilyName =
  | 'sportFitness'
  | 'outdoorsAdventure'
  | 'foodDrink'
  | 'coffeeCasual'
  | 'gamesPlay'
  | 'musicNightlife'
  | 'artsMaking'
  | 'cultureIdeas'
  | 'wellbeing'
  | 'learningSkills'
  | 'communityCauses'
  | 'socialCelebrations';

/**
 * A closed set of constants: the private constructor keeps other code from making further
 * families, so members can be compared with ===. Static fields are initialised from top to bottom,
 * which is why the members come first and `values`, which reads them, comes after. A new family
 * needs a name in the type above, a member with the next index and an entry in `values`.
 */
export class CategoryFamily {
  /**
   * The index is passed by hand and not derived, so it has to equal the member's position in
   * `values`.
   */
  private constructor(
    readonly index: number,
    readonly name: CategoryFamilyName,
    readonly code: string,
    readonly label: string,
    readonly shortLabel: string,
    /** ARGB. */
    readonly color: number,
    /** ARGB of icons and text drawn on `color`. */
    readonly foreground: number,
    /** Rounded Material glyph name. */
    readonly icon: string,
  ) {
    // Readonly is checked only at compile time; freezing also stops writes at run time to these
    // shared instances.
    Object.freeze(this);
  }

  /**
   * Colours have the alpha byte first: 0xff22a95b is opaque, with red 0x22, green 0xa9 and blue
   * 0x5b. Such values exceed the signed 32-bit range, so a bitwise operation on one can give a
   * negative number; >>> 0 makes it unsigned again.
   */
  static readonly sportFitness = new CategoryFamily(
    0,
    'sportFitness',
    'sport_fitness',
    'Sport & fitness',
    'Sport',
    0xff22a95b,
    0xffffffff,
    'sports',
  );
  static readonly outdoorsAdventure = new CategoryFamily(
    1,
    'outdoorsAdventure',
    'outdoors_adventure',
    'Outdoors & adventure',
    'Outdoors',
    0xff1f7a4d,
    0xffffffff,
    'park',
  );
  /**
   * This code is also an alias in the activity catalogue, where it stands for drinks, so the two
   * lookups must not be mixed.
   */
  static readonly foodDrink = new CategoryFamily(
    2,
    'foodDrink',
    'food_drink',
    'Food & drink',
    'Food & drink',
    0xffef5b4b,
    0xffffffff,
    'restaurant',
  );
  static readonly coffeeCasual = new CategoryFamily(
    3,
    'coffeeCasual',
    'coffee_casual',
    'Coffee & casual meetups',
    'Coffee',
    0xffc4854d,
    0xffffffff,
    'coffee',
  );
  /**
   * Takes a dark foreground, since white would be hard to read on this bright yellow.
   */
  static readonly gamesPlay = new CategoryFamily(
    4,
    'gamesPlay',
    'games_play',
    'Games & play',
    'Games',
    0xfff5c518,
    0xff1f2937,
    'casino',
  );
  static readonly musicNightlife = new CategoryFamily(
    5,
    'musicNightlife',
    'music_nightlife',
    'Music & nightlife',
    'Music',
    0xff6d28d9,
    0xffffffff,
    'music_note',
  );
  static readonly artsMaking = new CategoryFamily(
    6,
    'artsMaking',
    'arts_making',
    'Arts & making',
    'Arts',
    0xffa78bfa,
    0xff1f2937,
    'palette',
  );
  static readonly cultureIdeas = new CategoryFamily(
    7,
    'cultureIdeas',
    'culture_ideas',
    'Culture & ideas',
    'Culture',
    0xffd6336c,
    0xffffffff,
    'theater_comedy',
  );
  static readonly wellbeing = new CategoryFamily(
    8,
    'wellbeing',
    'wellbeing',
    'Wellbeing',
    'Wellbeing',
    0xff2cc9b3,
    0xff1f2937,
    'spa',
  );
  static readonly learningSkills = new CategoryFamily(
    9,
    'learningSkills',
    'learning_skills',
    'Learning & skills',
    'Learning',
    0xff3aa9f0,
    0xff1f2937,
    'school',
  );
  static readonly communityCauses = new CategoryFamily(
    10,
    'communityCauses',
    'community_causes',
    'Community & causes',
    'Community',
    0xfff97316,
    0xffffffff,
    'volunteer_activism',
  );
  static readonly socialCelebrations = new CategoryFamily(
    11,
    'socialCelebrations',
    'social_celebrations',
    'Social & celebrations',
    'Social',
    0xfff26ca8,
    0xffffffff,
    'celebration',
  );

  /** All members in index order. */
  static readonly values: readonly CategoryFamily[] = Object.freeze([
    CategoryFamily.sportFitness,
    CategoryFamily.outdoorsAdventure,
    CategoryFamily.foodDrink,
    CategoryFamily.coffeeCasual,
    CategoryFamily.gamesPlay,
    CategoryFamily.musicNightlife,
    CategoryFamily.artsMaking,
    CategoryFamily.cultureIdeas,
    CategoryFamily.wellbeing,
    CategoryFamily.learningSkills,
    CategoryFamily.communityCauses,
    CategoryFamily.socialCelebrations,
  ]);

  /**
   * Filled by the first byCode call that has a code; it is static, so freezing the instances does
   * not affect it.
   */
  private static _byCode: ReadonlyMap<string, CategoryFamily> | null = null;

  /** The family with exactly this code; none for an absent or unknown one. */
  static byCode(code: string | null | undefined): CategoryFamily | null {
    if (code === null || code === undefined) return null;
    CategoryFamily._byCode ??= new Map(CategoryFamily.values.map((f) => [f.code, f]));
    return CategoryFamily._byCode.get(code) ?? null;
  }

  /**
   * Uses the member name and not the wire code, so the text cannot be passed back to byCode.
   */
  toString(): string {
    return `CategoryFamily.${this.name}`;
  }
}
