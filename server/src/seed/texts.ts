/**
 * Descriptions and reviews written from what a business is: its kind, cuisines, amenities, hours and
 * quarter of town, so that its name, categories and text agree.
 */
import type { Prng } from './prng.js';

/**
 * Text is built by choosing fragments from fixed tables and fitting them into sentence frames,
 * once for a business's profile and once for each review. Kind selects the row in most tables,
 * while a food business also goes through its cuisine names and a review through its star count.
 * Every choice is drawn from the generator the caller passes in, so the order of the picks is part
 * of the result. The tables are never changed here; the one thing altered is the caller's set of
 * used review texts. Fragments carry their own grammar, so a new one must fit the frame that takes
 * it.
 */
export type Kind = 'food' | 'wine' | 'beer' | 'farm';

/** What a kitchen of each cuisine is known for, and the words its name may end with. */
export const CUISINE_STYLE: Record<string, { dishes: readonly string[]; names: readonly string[] }> = {
  Italian: {
    dishes: [
      'handmade pasta and slow ragù',
      'wood-fired pizza and antipasti',
      'risotto, burrata and tiramisu',
    ],
    names: ['Trattoria', 'Osteria', 'Kitchen'],
  },
  French: {
    dishes: ['steak frites and onion soup', 'duck confit and crème brûlée', 'buckwheat crêpes and cider'],
    names: ['Brasserie', 'Bistro', 'Creperie'],
  },
  Mexican: {
    dishes: ['tacos on fresh corn tortillas', 'slow-cooked mole and churros', 'grilled elote and tamales'],
    names: ['Taqueria', 'Cantina', 'Cocina'],
  },
  Japanese: {
    dishes: [
      'ramen with a long-simmered broth',
      'hand-rolled sushi and miso soup',
      'yakitori from the charcoal grill',
    ],
    names: ['Noodle Bar', 'Izakaya', 'Sushi Bar'],
  },
  Thai: {
    dishes: [
      'green curry and pad see ew',
      'papaya salad and grilled skewers',
      'coconut soups and sticky rice',
    ],
    names: ['Kitchen', 'Noodle House', 'Street Kitchen'],
  },
  Indian: {
    dishes: ['tandoori breads and slow dals', 'Goan fish curry and biryani', 'thalis and masala chai'],
    names: ['Curry House', 'Tandoor', 'Kitchen'],
  },
  Greek: {
    dishes: ['grilled souvlaki and horiatiki', 'spanakopita and lemon potatoes', 'meze plates and baklava'],
    names: ['Taverna', 'Grill', 'Kitchen'],
  },
  Seafood: {
    dishes: ['lake perch and crisp fries', 'oysters on ice and chowder', 'smoked trout and grilled pickerel'],
    names: ['Oyster Bar', 'Fish House', 'Chowder House'],
  },
  Steakhouse: {
    dishes: ['dry-aged steaks and baked potatoes', 'prime rib and creamed spinach', 'charcoal-grilled chops'],
    names: ['Grill', 'Chophouse', 'Steakhouse'],
  },
  Vegetarian: {
    dishes: [
      'grain bowls and garden salads',
      'vegetable curries and flatbreads',
      'roasted roots and lentil stews',
    ],
    names: ['Kitchen', 'Greenhouse', 'Café'],
  },
  'Bakery & Café': {
    dishes: [
      'sourdough loaves and flaky croissants',
      'cinnamon buns and pour-over coffee',
      'fruit tarts and espresso',
    ],
    names: ['Bakery', 'Café', 'Bakehouse'],
  },
  Barbecue: {
    dishes: ['brisket smoked over apple wood', 'pulled pork and cornbread', 'smoked ribs and slaw'],
    names: ['Smokehouse', 'BBQ Pit', 'Smokery'],
  },
  'Pub Fare': {
    dishes: ['fish and chips and a pint', 'pot pies and Sunday roasts', 'burgers and local ales'],
    names: ['Tavern', 'Pub', 'Public House'],
  },
  'Middle Eastern': {
    dishes: ['shawarma and fresh pita', 'falafel, hummus and tabbouleh', 'lamb kofta and pomegranate salads'],
    names: ['Grill', 'Kitchen', 'Mezze House'],
  },
  Korean: {
    dishes: [
      'bibimbap in hot stone bowls',
      'table-grilled bulgogi and banchan',
      'fried chicken and kimchi stew',
    ],
    names: ['Kitchen', 'BBQ House', 'Pocha'],
  },
  Brunch: {
    dishes: [
      'pancakes, eggs and strong coffee',
      'eggs benedict and fresh juice',
      'waffles and farmhouse breakfasts',
    ],
    names: ['Diner', 'Café', 'Breakfast Club'],
  },
};

/**
 * Food is left out because its dishes come from CUISINE_STYLE, one for each cuisine; the other
 * kinds take a single line from here. A line has to read well in two places: at the start of the
 * short summary, where capital raises its first letter, and after "known for" in the long text. It
 * therefore starts in lower case where grammar allows and has no full stop.
 */
const KIND_LINES: Record<Exclude<Kind, 'food'>, readonly string[]> = {
  wine: [
    'cool-climate Riesling and Pinot Noir from the slopes above the lake',
    'sparkling wine, rosé and late-harvest Vidal',
    'barrel-aged reds and guided tastings among the vines',
    'small-lot Chardonnay and Cabernet Franc with a terrace over the rows',
    'icewine and dessert wines from the coldest corner of the valley',
  ],
  beer: [
    'a dozen rotating taps of pale ales, sours and stouts brewed on site',
    'farmhouse saisons and barrel-aged beers',
    'crisp lagers, hazy IPAs and a growler fill station',
    'dry ciders pressed from heritage apples',
    'ales brewed with hops grown two fields away',
  ],
  farm: [
    'a dining room serving what was picked that morning',
    'pasture-raised meats, heirloom vegetables and a Saturday market',
    'long-table dinners in the orchard and a shop of preserves and honey',
    'a farm kitchen cooking only from fields within fifty kilometres',
    'pick-your-own berries in summer and pumpkins in the fall',
  ],
};

/** Where the business is at home, so that neighbours of one kind on one street still read differently. */
const SETTINGS: Record<Kind, readonly string[]> = {
  food: [
    'in a bright corner room',
    'around a busy open kitchen',
    'in a restored brick house',
    'behind a green door',
    'with a small courtyard',
    'under a tin ceiling',
    'by big street-side windows',
    'in the old post office',
  ],
  wine: [
    'on a south-facing slope',
    'beside the old stone cellar',
    'at the end of a long lane',
    'in a timber tasting room',
    'above a bend of the river',
    'among century-old maples',
  ],
  beer: [
    'beside the rail line',
    'in an old fire hall',
    'with a long beer garden',
    'in a former tannery',
    'behind a loading dock',
    'in a brick warehouse',
  ],
  farm: [
    'at the end of a gravel lane',
    'beside the red barn',
    'among old apple trees',
    'by the creek',
    'behind a roadside stand',
    'on the ridge road',
  ],
};

/** Amenity ids (as stored) and how a description mentions them. */
const AMENITY_PHRASES: Record<number, string> = {
  1: 'families are welcome',
  2: 'tables can be booked ahead',
  3: 'the wifi is free',
  4: 'there is delivery in town',
  5: 'everything can be taken away',
  7: 'there is seating outside in good weather',
  8: 'the entrance is step-free',
};

/**
 * These ids are kept apart from AMENITY_PHRASES because they fill a different sentence, "Open for
 * lunch and dinner." No id is in both tables, so no amenity is mentioned twice.
 */
const MEALS: Record<number, string> = { 9: 'breakfast', 10: 'brunch', 11: 'lunch', 12: 'dinner' };

/** How a description names a kitchen of a cuisine. */
const CUISINE_WORDS: Record<string, string> = {
  Seafood: 'seafood',
  Steakhouse: 'steakhouse',
  Vegetarian: 'vegetarian',
  'Bakery & Café': 'bakery-café',
  Barbecue: 'barbecue',
  'Pub Fare': 'pub',
  Brunch: 'brunch',
};

/**
 * The article is part of the phrase, which goes straight between "is" and "known for". Food has no
 * entry because describe builds its phrase from the cuisines.
 */
const PLACE_WORDS: Record<Exclude<Kind, 'food'>, string> = {
  wine: 'a winery',
  beer: 'a brewery',
  farm: 'a farm',
};

/**
 * Joins with commas and a final "and": three items give "breakfast, lunch and dinner", two give
 * "lunch and dinner".
 */
function listed(items: readonly string[]): string {
  // An empty list gives an empty string and a single item comes back unchanged, so the line below
  // can count on at least two items.
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1] ?? ''}`;
}

/**
 * Raises the first character only and leaves the rest alone, so "IPA" or a place name later in the
 * phrase keeps its capitals. An empty string stays empty.
 */
function capital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export interface Described {
  kind: Kind;
  name: string;
  /**
   * Read only when kind is food. Names should match the keys of CUISINE_STYLE; one that is not
   * there gets "seasonal plates" as its dish.
   */
  cuisines: readonly string[];
  /**
   * The order of the ids is the order in which the meals and the other amenities are mentioned.
   */
  amenities: readonly number[];
  /**
   * Text beginning with "the countryside" is treated as already naming its town, as
   * neighbourhoodOf in valley.ts writes it.
   */
  neighbourhood: string;
  address: string;
  city: string;
}

/** The one-line summary and the profile's rich text. */
export function describe(business: Described, random: Prng): { short: string; long: string } {
  // One dish is picked for each cuisine, in the order given, so two cuisines name two dishes. The
  // other kinds get a one-element list, which lets the lines below treat both cases alike.
  const dishes =
    business.kind === 'food'
      ? business.cuisines.map((c) => random.pick(CUISINE_STYLE[c]?.dishes ?? ['seasonal plates']))
      : [random.pick(KIND_LINES[business.kind])];
  // Many dishes contain an "and" of their own, so listed would blur where one ends. Thai and Greek
  // may give "green curry and pad see ew, as well as meze plates and baklava".
  const what = dishes.join(', as well as ');
  // The setting is picked after the dishes; swapping the two would change which fragments a given
  // generator state yields.
  const short = `${capital(what)} ${random.pick(SETTINGS[business.kind])} in ${business.neighbourhood}.`;
  // An id without a phrase yields an empty array, which flatMap drops, so it leaves no gap in the
  // sentence. Meal ids fall out here and are picked up by the next line.
  const extras = business.amenities.flatMap((id) => AMENITY_PHRASES[id] ?? []);
  const meals = business.amenities.flatMap((id) => MEALS[id] ?? []);
  // CUISINE_WORDS holds only names that read differently inside a sentence; others, such as Thai,
  // pass through as they are. Seafood and Barbecue give "a seafood and barbecue kitchen".
  const style =
    business.kind === 'food'
      ? `a ${listed(business.cuisines.map((c) => CUISINE_WORDS[c] ?? c))} kitchen`
      : PLACE_WORDS[business.kind];
  // A countryside name already ends with its town, so adding the city would say it twice. A
  // quarter needs it: "in Harbourside, " and then the city. The test relies on the exact prefix
  // that neighbourhoodOf writes, so the two must change together.
  const where = business.neighbourhood.startsWith('the countryside')
    ? `in ${business.neighbourhood}`
    : `in ${business.neighbourhood}, ${business.city}`;
  // Meals and extras share one paragraph when there are both; either one alone still makes a full
  // paragraph, and with neither it is left out. Amenities 11, 12 and 3 give "Open for lunch and
  // dinner. The wifi is free."
  const long =
    `<p><strong>${business.name}</strong> is ${style} known for ${what}.</p>` +
    (meals.length > 0
      ? `<p>Open for ${listed(meals)}.${extras.length > 0 ? ` ${capital(listed(extras))}.` : ''}</p>`
      : extras.length > 0
        ? `<p>${capital(listed(extras))}.</p>`
        : '') +
    `<p>Find us at ${business.address}, ${where}.</p>`;
  return { short, long };
}

/**
 * Being a closed union, it makes the compiler demand a row for each star count in OPENERS and
 * CLOSERS.
 */
type Stars = 1 | 2 | 3 | 4 | 5;

/**
 * Openers are whole sentences with their own full stop, since reviewText only puts spaces between
 * the parts.
 */
const OPENERS: Record<Stars, readonly string[]> = {
  1: ['Very disappointing.', 'Not coming back.', 'A poor visit from start to finish.', 'We left unhappy.'],
  2: ['Sadly below what we hoped.', 'Not up to much this time.', 'Mostly a letdown.', 'We expected more.'],
  3: ['Good but not great.', 'A mixed visit.', 'Decent, if unremarkable.', 'Fine for a quick stop.'],
  4: ['A really good visit.', 'Very enjoyable.', 'We liked it a lot.', 'Well worth the trip.'],
  5: ['Wonderful from start to finish.', 'Simply excellent.', 'Our new favourite.', 'A perfect afternoon.'],
};

/**
 * Details have no full stop, because reviewText adds it. The mixed ones must start in lower case,
 * as they follow "Overall, "; the good ones are capitalised when used.
 */
const DETAILS: Record<'bad' | 'mixed' | 'good', Record<Kind, readonly string[]>> = {
  bad: {
    food: [
      'The food arrived cold',
      'We waited an hour for the mains',
      'The order came out wrong twice',
      'The plates were bland and overpriced',
    ],
    wine: [
      'The tasting was rushed and the pours were tiny',
      'Staff ignored us at the bar',
      'The wines tasted flat and tired',
      'It was overpriced for a short tasting',
    ],
    beer: [
      'Half the taps were empty',
      'The beer was flat and warm',
      'Service was slow and rude',
      'The pints were overpriced',
    ],
    farm: [
      'The produce looked tired and bruised',
      'The shop was closed when the sign said open',
      'The supper was cold and slow',
      'Prices were far too high for what it was',
    ],
  },
  mixed: {
    food: [
      'the starters were lovely but the mains were ordinary',
      'the dessert was the highlight',
      'the room was loud but the food was fine',
      'portions were small for the price',
    ],
    wine: [
      'the reds were good, the whites less so',
      'the view beat the wine',
      'the tasting was fine but crowded',
      'the rosé was nice, the rest average',
    ],
    beer: [
      'the stout was good, the IPA forgettable',
      'the patio was nice but service slow',
      'good beer, tired snacks',
      'the flight was uneven',
    ],
    farm: [
      'the berries were sweet but the lineup long',
      'the market was small this week',
      'the supper was pleasant if plain',
      'nice animals, pricey shop',
    ],
  },
  good: {
    food: [
      'every plate tasted fresh',
      'the staff were friendly and quick',
      'the dessert was worth the drive',
      'the patio is lovely in the evening',
    ],
    wine: [
      'the tasting flight was generous',
      'the Riesling was outstanding',
      'our host knew every row of vines',
      'the terrace view is beautiful',
    ],
    beer: [
      'the sour was the best we have had',
      'the brewers gave us a tour',
      'every pint in the flight was great',
      'the pretzels were perfect with the lager',
    ],
    farm: [
      'the vegetables were picked that morning',
      'the kids loved meeting the animals',
      'the long-table supper was a delight',
      'the honey and preserves are superb',
    ],
  },
};

const CLOSERS: Record<Stars, readonly string[]> = {
  1: ['Avoid.', 'Never again.', 'Would not recommend.', ''],
  2: ['Maybe on a better day.', 'Hard to recommend.', 'Needs work.', ''],
  3: ['Worth a try if nearby.', 'Nothing we will remember for long.', 'Fair enough for the price.', ''],
  4: ['We will be back.', 'Recommended.', 'Book ahead on weekends.', ''],
  5: ['Cannot wait to return.', 'Highly recommended.', 'Do not miss it.', ''],
};

/**
 * One and two stars share the bad details, four and five the good ones, so only opener and closer
 * tell the stars within a pair apart.
 */
function mood(stars: Stars): 'bad' | 'mixed' | 'good' {
  return stars <= 2 ? 'bad' : stars === 3 ? 'mixed' : 'good';
}

/** A review text that agrees with its stars, different from the business's earlier ones. */
export function reviewText(kind: Kind, stars: Stars, used: Set<string>, random: Prng): string {
  // Each turn draws all three parts afresh, and the loop ends only with a text not yet in the set.
  // A kind and star count have four openers, four details and four closers, so at most 64
  // different texts.
  for (;;) {
    const detail = random.pick(DETAILS[mood(stars)][kind]);
    // Five stars for food may give "Our new favourite. Every plate tasted fresh. Highly
    // recommended." Three stars may give "A mixed visit. Overall, the dessert was the highlight.
    // Fair enough for the price."
    const text = [
      random.pick(OPENERS[stars]),
      mood(stars) === 'mixed' ? `Overall, ${detail}.` : `${capital(detail)}.`,
      random.pick(CLOSERS[stars]),
    ]
      .filter((part) => part !== '')
      .join(' ');
    // Whole texts are compared, so two reviews may still share an opener or a detail.
    if (!used.has(text)) {
      // The set belongs to the caller and must be passed again for the same business's next
      // review, or repeats go unnoticed.
      used.add(text);
      return text;
    }
  }
}
