/** Seed content written for this project: sections, writers, stories, fiction, newsletters. */

export const SECTIONS = [
  { slug: 'essays', name: 'Essays', color: '#4d7b18', description: 'Long looks at small things.' },
  {
    slug: 'culture',
    name: 'Culture',
    color: '#9d174d',
    description: 'Books, music, screens and the rooms we gather in.',
  },
  { slug: 'science', name: 'Science', color: '#1d4ed8', description: 'Curiosity with footnotes.' },
  { slug: 'city', name: 'City', color: '#b45309', description: 'Streets, transit and the people who keep them going.' },
  { slug: 'food', name: 'Food', color: '#c2410c', description: 'Kitchens, markets and what we eat together.' },
  { slug: 'speculative', name: 'Speculative', color: '#6d28d9', description: 'Fiction from slightly elsewhere.' },
  { slug: 'literary', name: 'Literary', color: '#0f766e', description: 'Quiet fiction about loud feelings.' },
  { slug: 'mystery', name: 'Mystery', color: '#334155', description: 'Fiction with a locked door in it.' },
  { slug: 'horror', name: 'Horror', color: '#7f1d1d', description: 'Fiction for reading with the lights on.' },
] as const;

/** Fiction genres share their slugs with the fiction sections, so flash stories sort by genre. */
export const GENRES = [
  { slug: 'speculative', name: 'Speculative', description: 'Worlds a step to the side of ours.' },
  { slug: 'literary', name: 'Literary', description: 'Character first, plot when it must.' },
  { slug: 'mystery', name: 'Mystery', description: 'Questions with answers, eventually.' },
  { slug: 'horror', name: 'Horror', description: 'For reading with the lights on.' },
] as const;

export const TAGS = [
  'walking',
  'maps',
  'memory',
  'rivers',
  'trains',
  'night',
  'bread',
  'markets',
  'birds',
  'weather',
  'libraries',
  'music',
  'islands',
  'light',
  'letters',
  'gardens',
  'clocks',
  'ferries',
  'salt',
  'winter',
];

export type SeedWriter = {
  username: string;
  name: string;
  email: string;
  bio: string;
  socials: Record<string, string>;
  colors: [string, string];
};

export const WRITERS: SeedWriter[] = [
  {
    username: 'ilsemarrow',
    name: 'Ilse Marrow',
    email: 'ilse@verdil.example',
    bio: 'Walks cities end to end and writes down what the pavements say. Lives above a bakery, which explains a lot.',
    socials: { website: 'https://ilse.example', instagram: '@ilsewalks' },
    colors: ['#4d7b18', '#14532d'],
  },
  {
    username: 'tomaszquill',
    name: 'Tomasz Quill',
    email: 'tomasz@verdil.example',
    bio: 'Former lab technician, current explainer of things that glow, hum or migrate.',
    socials: { x: '@tquill', mastodon: 'https://social.example/@tquill' },
    colors: ['#1d4ed8', '#0c4a6e'],
  },
  {
    username: 'odilefern',
    name: 'Odile Fern',
    email: 'odile@verdil.example',
    bio: 'Cooks for too many people and then writes about the leftovers.',
    socials: { instagram: '@odilecooks', website: 'https://odile.example' },
    colors: ['#c2410c', '#7c2d12'],
  },
  {
    username: 'kitambler',
    name: 'Kit Ambler',
    email: 'kit@verdil.example',
    bio: 'Writes mysteries on the night ferry and flash fiction on the morning one.',
    socials: { discord: 'kitambler', link0: 'https://kit.example/ferry' },
    colors: ['#334155', '#0f172a'],
  },
  {
    username: 'nadiasorrel',
    name: 'Nadia Sorrel',
    email: 'nadia@verdil.example',
    bio: 'Archivist by day. The Salt Archive is her first Long Runner.',
    socials: { website: 'https://nadia.example', x: '@nsorrel' },
    colors: ['#0f766e', '#134e4a'],
  },
  {
    username: 'baxterhollis',
    name: 'Baxter Hollis',
    email: 'baxter@verdil.example',
    bio: 'Music critic who has never once owned a working record player.',
    socials: { x: '@baxterhears', link1: 'https://baxter.example/playlists' },
    colors: ['#9d174d', '#4a044e'],
  },
];

/** Commenters and subscribers who are not writers. */
export const READERS = [
  { username: 'lenabrook', name: 'Lena Brook', email: 'lena@verdil.example' },
  { username: 'samokafor', name: 'Sam Okafor', email: 'sam@verdil.example' },
  { username: 'priyaholt', name: 'Priya Holt', email: 'priya@verdil.example' },
];

export type SeedStory = {
  slug: string;
  title: string;
  excerpt: string;
  section: string;
  author: string;
  tags: string[];
  lede: string;
  featured?: boolean;
  subtitle?: string;
};

export const ESSAYS: SeedStory[] = [
  {
    slug: 'the-last-lamplighter-of-vessel-street',
    title: 'The last lamplighter of Vessel Street',
    excerpt: 'One man, a ladder and forty gas lamps that the council forgot to switch off.',
    section: 'city',
    author: 'ilsemarrow',
    tags: ['night', 'light', 'walking'],
    featured: true,
    subtitle: 'A night shift that has outlived its century',
    lede: 'At dusk he props his ladder against the first lamp and the street leans in to watch.',
  },
  {
    slug: 'a-field-guide-to-bus-shelters',
    title: 'A field guide to bus shelters',
    excerpt: 'Glass, steel, graffiti and patience: the small architecture of waiting.',
    section: 'city',
    author: 'ilsemarrow',
    tags: ['walking', 'maps'],
    lede: 'Every bus shelter is a tiny theatre with one play on repeat: someone is late.',
  },
  {
    slug: 'the-river-that-runs-under-the-market',
    title: 'The river that runs under the market',
    excerpt: 'Lift a grate on market day and you can hear it: a buried river, still going.',
    section: 'city',
    author: 'ilsemarrow',
    tags: ['rivers', 'markets', 'memory'],
    featured: true,
    lede: 'The fishmonger swears the floor of her stall is colder on Tuesdays.',
  },
  {
    slug: 'night-trains-and-the-people-on-them',
    title: 'Night trains and the people on them',
    excerpt: 'A sleeper carriage is a village that exists for nine hours and then dissolves.',
    section: 'city',
    author: 'ilsemarrow',
    tags: ['trains', 'night'],
    lede: 'The guard folds the blankets with the care of someone who has done it ten thousand times.',
  },
  {
    slug: 'the-map-room-at-the-end-of-the-corridor',
    title: 'The map room at the end of the corridor',
    excerpt: 'A library keeps maps of places that no longer exist, and lends them out anyway.',
    section: 'essays',
    author: 'ilsemarrow',
    tags: ['maps', 'libraries'],
    lede: 'The librarian hands over the map of the drowned village as though it were a library card.',
  },
  {
    slug: 'why-starlings-turn-together',
    title: 'Why starlings turn together',
    excerpt: 'A murmuration has no leader, and that turns out to be the whole point.',
    section: 'science',
    author: 'tomaszquill',
    tags: ['birds', 'weather'],
    featured: true,
    lede: 'Ten thousand birds fold the evening sky like a sheet being shaken out.',
  },
  {
    slug: 'the-physics-of-a-perfect-puddle',
    title: 'The physics of a perfect puddle',
    excerpt: 'Surface tension, a pothole and one afternoon of rain make a mirror.',
    section: 'science',
    author: 'tomaszquill',
    tags: ['weather', 'light'],
    lede: 'A good puddle needs three things: a dip, a downpour and nobody in a hurry.',
  },
  {
    slug: 'what-clocks-agree-on',
    title: 'What clocks agree on',
    excerpt: 'Two pendulum clocks on one wall will slowly fall into step. Nobody told them to.',
    section: 'science',
    author: 'tomaszquill',
    tags: ['clocks', 'memory'],
    lede: 'In 1665 a sick man noticed that his two clocks were keeping each other company.',
  },
  {
    slug: 'glow-in-the-bay',
    title: 'Glow in the bay',
    excerpt: 'On warm nights the water lights up wherever you touch it. Here is why.',
    section: 'science',
    author: 'tomaszquill',
    tags: ['night', 'light', 'islands'],
    lede: 'Drag a hand through the water and it leaves a trail of cold blue sparks.',
  },
  {
    slug: 'the-salt-in-your-bread',
    title: 'The salt in your bread',
    excerpt: 'Two per cent of the dough and all of the character.',
    section: 'food',
    author: 'odilefern',
    tags: ['bread', 'salt'],
    lede: 'Leave the salt out of a loaf once and you will never forget it again.',
  },
  {
    slug: 'sunday-market-soup',
    title: 'Sunday market soup',
    excerpt: 'What the stalls cannot sell by four o’clock becomes the best meal of the week.',
    section: 'food',
    author: 'odilefern',
    tags: ['markets', 'winter'],
    featured: true,
    lede: 'At ten to four the prices drop and the cooks who know come out of hiding.',
  },
  {
    slug: 'a-brief-history-of-the-kitchen-table',
    title: 'A brief history of the kitchen table',
    excerpt: 'Homework, arguments, tax returns and dinner: the hardest-working furniture in the house.',
    section: 'food',
    author: 'odilefern',
    tags: ['memory', 'letters'],
    lede: 'Ours had a burn mark shaped like a continent nobody could name.',
  },
  {
    slug: 'the-patience-of-pickles',
    title: 'The patience of pickles',
    excerpt: 'A jar on the windowsill teaches more about waiting than any book.',
    section: 'food',
    author: 'odilefern',
    tags: ['gardens', 'salt'],
    lede: 'The cucumbers go in green and proud and come out three weeks later, wiser.',
  },
  {
    slug: 'bread-at-four-in-the-morning',
    title: 'Bread at four in the morning',
    excerpt: 'A night with the bakers who feed the city before it wakes.',
    section: 'food',
    author: 'ilsemarrow',
    tags: ['bread', 'night'],
    lede: 'The ovens are already roaring when the last bar on the street closes its shutters.',
  },
  {
    slug: 'the-record-shop-that-refuses-to-close',
    title: 'The record shop that refuses to close',
    excerpt: 'Three landlords, two floods and one very stubborn owner.',
    section: 'culture',
    author: 'baxterhollis',
    tags: ['music', 'memory'],
    featured: true,
    lede: 'The sign in the window has said closing down sale for eleven years.',
  },
  {
    slug: 'a-choir-for-people-who-cannot-sing',
    title: 'A choir for people who cannot sing',
    excerpt: 'Every Thursday, forty people who were told to mime at school open their mouths.',
    section: 'culture',
    author: 'baxterhollis',
    tags: ['music'],
    lede: 'The conductor has one rule: nobody apologises for a wrong note.',
  },
  {
    slug: 'the-quiet-carriage-manifesto',
    title: 'The quiet carriage manifesto',
    excerpt: 'In defence of the one place where silence is still the law.',
    section: 'culture',
    author: 'baxterhollis',
    tags: ['trains'],
    lede: 'The sign says quiet, and for forty minutes we are a small, strict republic.',
  },
  {
    slug: 'letters-never-sent',
    title: 'Letters never sent',
    excerpt: 'A drawer of unposted letters says more about a family than any album.',
    section: 'essays',
    author: 'baxterhollis',
    tags: ['letters', 'memory'],
    lede: 'My grandmother wrote to the electricity board every month and never once posted it.',
  },
  {
    slug: 'on-getting-lost-on-purpose',
    title: 'On getting lost on purpose',
    excerpt: 'Turn off the map, take the second left, and see what the city does.',
    section: 'essays',
    author: 'ilsemarrow',
    tags: ['walking', 'maps'],
    lede: 'The trick is to take the turning you would normally ignore.',
  },
  {
    slug: 'the-weather-diary',
    title: 'The weather diary',
    excerpt: 'Fifty years of one woman’s notes on the sky, one line a day.',
    section: 'essays',
    author: 'tomaszquill',
    tags: ['weather', 'memory'],
    lede: 'Fine, she wrote on the day her son was born, with a little cloud by noon.',
  },
  {
    slug: 'gardens-in-strange-places',
    title: 'Gardens in strange places',
    excerpt: 'Tomatoes on a fire escape, herbs in a phone box, a pear tree in a car park.',
    section: 'city',
    author: 'odilefern',
    tags: ['gardens', 'walking'],
    lede: 'The pear tree grows out of bay 114 and nobody has ever dared to park there.',
  },
  {
    slug: 'island-time',
    title: 'Island time',
    excerpt: 'Where the ferry comes twice a day and the clocks are mostly decorative.',
    section: 'essays',
    author: 'kitambler',
    tags: ['islands', 'ferries', 'clocks'],
    lede: 'On the island nobody asks what time it is, only whether the boat is in.',
  },
  {
    slug: 'the-library-after-hours',
    title: 'The library after hours',
    excerpt: 'When the doors close, the building keeps reading.',
    section: 'culture',
    author: 'nadiasorrel',
    tags: ['libraries', 'night'],
    lede: 'The heating ticks, the returns trolley settles, and the stacks begin to breathe.',
  },
  {
    slug: 'a-short-history-of-the-umbrella',
    title: 'A short history of the umbrella',
    excerpt: 'From status symbol to something we leave on every train.',
    section: 'culture',
    author: 'baxterhollis',
    tags: ['weather'],
    lede: 'The first man to carry one in the rain was laughed at all the way down the street.',
  },
  {
    slug: 'how-rivers-choose-their-path',
    title: 'How rivers choose their path',
    excerpt: 'Meanders, oxbows and the long argument between water and land.',
    section: 'science',
    author: 'tomaszquill',
    tags: ['rivers', 'maps'],
    lede: 'Give a river a thousand years and it will draw you a signature.',
  },
  {
    slug: 'the-ferry-cafe',
    title: 'The ferry café',
    excerpt: 'Tea, toast and a view that changes every eight minutes.',
    section: 'food',
    author: 'kitambler',
    tags: ['ferries', 'islands'],
    lede: 'The toast arrives at the exact moment the engines change pitch.',
  },
  {
    slug: 'winter-light-in-the-north',
    title: 'Winter light in the north',
    excerpt: 'Four hours of daylight, and every one of them golden.',
    section: 'science',
    author: 'nadiasorrel',
    tags: ['winter', 'light'],
    featured: true,
    lede: 'At noon the sun barely clears the rooftops and everything glows like honey.',
  },
  {
    slug: 'the-clockmakers-apprentice',
    title: 'The clockmaker’s apprentice',
    excerpt: 'Learning a trade that measures itself in hundredths of a millimetre.',
    section: 'culture',
    author: 'writer',
    tags: ['clocks'],
    lede: 'The first thing she was taught was how to breathe without moving her hands.',
  },
  {
    slug: 'saltmarsh-mornings',
    title: 'Saltmarsh mornings',
    excerpt: 'Mud, birds and the sound of the tide coming in under the grass.',
    section: 'essays',
    author: 'writer',
    tags: ['salt', 'birds', 'rivers'],
    lede: 'The marsh is never silent; it only lowers its voice before dawn.',
  },
  {
    slug: 'the-tram-that-goes-nowhere',
    title: 'The tram that goes nowhere',
    excerpt: 'A museum tram runs a loop of three hundred metres, every hour, forever.',
    section: 'city',
    author: 'writer',
    tags: ['trains', 'memory'],
    lede: 'The driver rings the bell at every stop, though there is only one.',
  },
];

export type SeedFlash = SeedStory & { paragraphs: string[] };

export const FLASH: SeedFlash[] = [
  {
    slug: 'the-lighthouse-keepers-cat',
    title: 'The lighthouse keeper’s cat',
    excerpt: 'The keeper left. The cat stayed, and kept the light.',
    section: 'speculative',
    author: 'kitambler',
    tags: ['islands', 'night', 'light'],
    lede: '',
    paragraphs: [
      'When the last keeper was taken off the rock, the cat refused the boat.',
      'Every evening after that, at the proper hour, the lamp came on. The coastguard sent a man to check. He found the cat asleep on the switch, warm as a loaf.',
      'He wrote <i>automatic</i> in his report, because the truth would not fit on the form.',
    ],
  },
  {
    slug: 'inventory-of-a-borrowed-coat',
    title: 'Inventory of a borrowed coat',
    excerpt: 'Left pocket: a ticket. Right pocket: a reason to give it back.',
    section: 'literary',
    author: 'nadiasorrel',
    tags: ['memory', 'winter'],
    lede: '',
    paragraphs: [
      'Left pocket: a ticket for a concert in March, unused. A button that belongs to another coat.',
      'Right pocket: a shopping list in your handwriting. <b>Eggs. Lemons. Call her.</b>',
      'I have had the coat for a year. I have not called. It still smells of your kitchen, which is a kind of answer.',
    ],
  },
  {
    slug: 'the-clock-that-ran-backwards',
    title: 'The clock that ran backwards',
    excerpt: 'Every morning the station clock was a little earlier, and so was everyone.',
    section: 'speculative',
    author: 'tomaszquill',
    tags: ['clocks', 'trains'],
    lede: '',
    paragraphs: [
      'It began with a minute. Nobody noticed a minute.',
      'By the end of the month the station clock was an hour behind and the trains, out of politeness, had followed it. Commuters arrived at work before they had left home.',
      'The stationmaster tapped the glass and said, <q>Give it time,</q> and then realised what he had said.',
    ],
  },
  {
    slug: 'the-room-with-no-door',
    title: 'The room with no door',
    excerpt: 'The house plans showed five rooms. We counted six windows.',
    section: 'mystery',
    author: 'kitambler',
    tags: ['maps', 'memory'],
    lede: '',
    paragraphs: [
      'From the garden you could count six windows on the upper floor. From the inside, five rooms.',
      'We measured every wall. We knocked. Behind the airing cupboard, the knock came back hollow and, once, it knocked back.',
      'We sold the house in the spring. The buyers said they loved the sixth window. It had, they said, the best light.',
    ],
  },
  {
    slug: 'bread-for-the-dead',
    title: 'Bread for the dead',
    excerpt: 'My grandmother baked one loaf more than we needed, every week of her life.',
    section: 'literary',
    author: 'odilefern',
    tags: ['bread', 'memory'],
    lede: '',
    paragraphs: [
      'She baked on Fridays, always one loaf more than the family could eat.',
      'The extra loaf went on the windowsill at night and was gone by morning. We blamed the foxes, the neighbours, the boy from the corner shop.',
      'After she died, I kept baking the extra loaf. It is still gone every morning. I have stopped asking where.',
    ],
  },
  {
    slug: 'the-quiet-tenant',
    title: 'The quiet tenant',
    excerpt: 'The flat upstairs has been empty for years. Someone waters the plants.',
    section: 'horror',
    author: 'baxterhollis',
    tags: ['night', 'gardens'],
    lede: '',
    paragraphs: [
      'The landlord says the flat above mine has been empty since 1998.',
      'Every evening at seven, I hear the tap run, and water drips from the balcony onto my geraniums, which have never been healthier.',
      'Last night the dripping stopped. This morning there was a note under my door, in careful pencil: <i>Your turn.</i>',
    ],
  },
  {
    slug: 'salt-and-the-second-moon',
    title: 'Salt and the second moon',
    excerpt: 'When the second moon rose, the sea became too salty to sink in.',
    section: 'speculative',
    author: 'nadiasorrel',
    tags: ['salt', 'night', 'islands'],
    lede: '',
    paragraphs: [
      'The tides doubled, then the salt. By midsummer you could walk a mile out on the water if you were light and did not hesitate.',
      'Children were best at it. They crossed to the island in the mornings and came back with stories and crabs.',
      'The adults stayed on the beach, counting, worrying, and now and then, when no one was looking, taking one small step.',
    ],
  },
  {
    slug: 'the-last-passenger',
    title: 'The last passenger',
    excerpt: 'The night bus always stops at Elm Road, though nobody ever gets on.',
    section: 'horror',
    author: 'writer',
    tags: ['night', 'trains'],
    lede: '',
    paragraphs: [
      'The driver stops at Elm Road every night at 2:14 and opens the doors to nobody.',
      'I asked him why. He said the timetable tells him to, and the timetable is older than the road.',
      'Tonight, for the first time, the bell rang as we left Elm Road. Someone wanted to get off.',
    ],
  },
];

export type SeedChapter = {
  slug: string;
  title: string;
  excerpt: string;
  status: string;
  paragraphs?: string[];
  long?: boolean;
};
export type SeedSeries = {
  slug: string;
  title: string;
  excerpt: string;
  description: string;
  genre: string;
  author: string;
  status: 'ongoing' | 'completed' | 'hiatus';
  featured: boolean;
  tags: string[];
  chapters: SeedChapter[];
};

export const SERIES: SeedSeries[] = [
  {
    slug: 'the-salt-archive',
    title: 'The Salt Archive',
    excerpt: 'A night clerk, a harbour archive and a winter the records forgot.',
    description:
      'Hesper Vale takes the night post at a harbour archive and discovers that one winter is missing from every catalogue. A Long Runner in weekly chapters.',
    genre: 'mystery',
    author: 'nadiasorrel',
    status: 'ongoing',
    featured: true,
    tags: ['salt', 'libraries', 'memory'],
    chapters: [
      {
        slug: 'salt-archive-1-the-night-clerk',
        title: 'Chapter 1: The night clerk',
        excerpt: 'Hesper takes the job nobody else wanted.',
        status: 'published',
      },
      {
        slug: 'salt-archive-2-the-drowned-ledger',
        title: 'Chapter 2: The drowned ledger',
        excerpt: 'A missing week, a brass key and a room that is not on the plans.',
        status: 'published',
        long: true,
      },
      {
        slug: 'salt-archive-3-not-all-hands',
        title: 'Chapter 3: Not all hands',
        excerpt: 'Two words in a different ink change a town’s story.',
        status: 'published',
      },
      {
        slug: 'salt-archive-4-the-passenger',
        title: 'Chapter 4: The passenger',
        excerpt: 'The ferry brings a visitor with a name from the ledger.',
        status: 'published',
      },
      {
        slug: 'salt-archive-5-low-water',
        title: 'Chapter 5: Low water',
        excerpt: 'Hesper follows the tide out to the wreck.',
        status: 'submitted',
      },
    ],
  },
  {
    slug: 'night-ferry-to-ostra',
    title: 'Night Ferry to Ostra',
    excerpt: 'Seven passengers, one crossing, and a cabin that was locked from the inside.',
    description: 'A closed-circle mystery on the last ferry of the season. Complete in three chapters.',
    genre: 'mystery',
    author: 'kitambler',
    status: 'completed',
    featured: false,
    tags: ['ferries', 'night', 'islands'],
    chapters: [
      {
        slug: 'night-ferry-1-boarding',
        title: 'Chapter 1: Boarding',
        excerpt: 'Everyone has a reason to be on the last boat.',
        status: 'published',
      },
      {
        slug: 'night-ferry-2-cabin-nine',
        title: 'Chapter 2: Cabin nine',
        excerpt: 'The door is locked, the porthole is bolted, and the cabin is empty.',
        status: 'published',
      },
      {
        slug: 'night-ferry-3-landfall',
        title: 'Chapter 3: Landfall',
        excerpt: 'Ostra at dawn, and the truth comes ashore with the cars.',
        status: 'published',
      },
    ],
  },
  {
    slug: 'glasshouse-weather',
    title: 'Glasshouse Weather',
    excerpt: 'A botanist inherits a greenhouse where it is always a different season.',
    description:
      'Each pane of the old glasshouse keeps its own weather. A gentle speculative Long Runner, paused while the writer tends her own garden.',
    genre: 'speculative',
    author: 'writer',
    status: 'hiatus',
    featured: false,
    tags: ['gardens', 'weather'],
    chapters: [
      {
        slug: 'glasshouse-1-the-inheritance',
        title: 'Chapter 1: The inheritance',
        excerpt: 'A key, a letter and a greenhouse that is snowing inside.',
        status: 'published',
      },
      {
        slug: 'glasshouse-2-the-april-pane',
        title: 'Chapter 2: The April pane',
        excerpt: 'Behind one pane it is always a spring morning.',
        status: 'published',
      },
      {
        slug: 'glasshouse-3-frost-on-the-inside',
        title: 'Chapter 3: Frost on the inside',
        excerpt: 'Something is changing the seasons without asking.',
        status: 'draft',
      },
    ],
  },
];

/** Stories of the demo writer and others in every editorial state, for the desk and the studio. */
export const EDITORIAL: (SeedStory & { status: string; reviewNote?: string })[] = [
  {
    slug: 'notes-toward-a-draft',
    title: 'Notes toward a draft',
    excerpt: 'Half an essay about unfinished things.',
    section: 'essays',
    author: 'writer',
    tags: ['memory'],
    status: 'draft',
    lede: 'This essay is about unfinished things, and so, for now, is this essay.',
  },
  {
    slug: 'the-bell-ringers-of-st-aldo',
    title: 'The bell ringers of St Aldo',
    excerpt: 'Six ringers, one rope each, and a method that takes three hours.',
    section: 'culture',
    author: 'writer',
    tags: ['music'],
    status: 'submitted',
    lede: 'The tower captain counts them in with a nod that nobody else can see.',
  },
  {
    slug: 'counting-swifts',
    title: 'Counting swifts',
    excerpt: 'A census of the birds that never land.',
    section: 'science',
    author: 'tomaszquill',
    tags: ['birds'],
    status: 'under_review',
    lede: 'The volunteers lie on their backs in the car park and count screams.',
  },
  {
    slug: 'the-canal-at-low-water',
    title: 'The canal at low water',
    excerpt: 'Drain a canal and you find a city’s pockets turned out.',
    section: 'city',
    author: 'writer',
    tags: ['rivers'],
    status: 'revision_required',
    reviewNote:
      'Lovely opening. The middle section repeats itself; cut the second list and tell us more about the lock keeper.',
    lede: 'Three shopping trolleys, a piano stool and eleven thousand coins.',
  },
  {
    slug: 'a-recipe-for-fog',
    title: 'A recipe for fog',
    excerpt: 'Take one estuary, add a cold night, stir slowly.',
    section: 'food',
    author: 'odilefern',
    tags: ['weather'],
    status: 'approved',
    lede: 'Fog is a dish best served at dawn, with the foghorn for seasoning.',
  },
  {
    slug: 'the-parking-ticket-poet',
    title: 'The parking ticket poet',
    excerpt: 'Someone is writing haiku on the back of parking tickets.',
    section: 'culture',
    author: 'writer',
    tags: ['letters'],
    status: 'rejected',
    reviewNote: 'We ran a very similar piece last spring. Pitch us something else soon.',
    lede: 'Double yellow lines / the warden pauses, smiling / and writes one more verse.',
  },
  {
    slug: 'old-harbour-lights',
    title: 'Old harbour lights',
    excerpt: 'A tour of the lights that still guide nobody in.',
    section: 'city',
    author: 'ilsemarrow',
    tags: ['light', 'islands'],
    status: 'unpublished',
    lede: 'The harbour has eleven lights and only three of them still mean anything.',
  },
  {
    slug: 'why-we-collect-stones',
    title: 'Why we collect stones',
    excerpt: 'Every pocket on the beach is a small museum.',
    section: 'essays',
    author: 'baxterhollis',
    tags: ['memory', 'islands'],
    status: 'submitted',
    lede: 'I have a stone from every beach I have ever been sad on.',
  },
];

/** Sentence pools per section; each essay draws on its own section's pool. */
export const POOLS: Record<string, string[]> = {
  city: [
    'The pavement here has been relaid so many times that it has become a kind of geological record.',
    'A city is never finished; it is a conversation that keeps changing its subject.',
    'The night bus drivers know the city better than any planner, because they see it with its guard down.',
    'Somebody has been repainting the same bench green every spring for thirty years, and nobody knows who.',
    'Street names are the city’s memory, even when the thing they remember has long since gone.',
    'At six in the morning the delivery vans own the streets, and the pigeons allow it.',
    'Every corner shop is an embassy of somewhere else, with its own flags and its own hours.',
    'The council’s map shows a road here, but the road is a footpath, a garden and, in August, a party.',
  ],
  essays: [
    'It is easy to overlook the things that are always there, which is exactly why they deserve a second look.',
    'Memory is less a filing cabinet than a garden: it grows back differently every time you prune it.',
    'I started keeping notes because I kept forgetting, and kept going because the notes kept remembering.',
    'The small rituals of a day are the scaffolding that keeps the larger ones from falling down.',
    'There is a particular pleasure in a thing done slowly, on purpose, with nobody watching.',
    'Most of what we call luck is just paying attention at the right moment.',
    'Everyone has a drawer like this one, full of things that are too important to throw away and too small to use.',
    'The answer, it turned out, was not in the archive but in the person who kept it.',
  ],
  science: [
    'The simplest rules, repeated enough times, can produce behaviour that looks almost like intention.',
    'Nobody designed this pattern; it emerges, the way a traffic jam emerges from polite drivers.',
    'Measure anything carefully enough and it turns out to be more interesting than it looked.',
    'The experiment took an afternoon to set up and twenty years to understand.',
    'What looks like chaos from the ground is often order seen from too close.',
    'Water is the most ordinary substance on the planet and also one of the strangest.',
    'Every instrument has its own personality, and the first job of a scientist is to learn its moods.',
    'The data arrived at three in the morning, which is when the best data always seems to arrive.',
  ],
  food: [
    'Good cooking is mostly patience with a little heat applied at the right moments.',
    'The best recipes are the ones that have been argued over at the same table for generations.',
    'A market is a map of the season, laid out on trestle tables under striped awnings.',
    'Bread is flour, water, salt and time, and time is the ingredient most people leave out.',
    'Nobody measures anything in my grandmother’s recipes; the unit of quantity is enough.',
    'Leftovers are not a failure of planning but the beginning of the next meal.',
    'The smell of onions softening in butter has ended more arguments than any treaty.',
    'A kitchen table records every meal in scratches, stains and small burns.',
  ],
  culture: [
    'Some places exist mainly so that people have somewhere to be together without buying anything.',
    'A song can carry a whole decade inside it, folded small enough to hum.',
    'The audience is part of the performance, whether or not it has rehearsed.',
    'Every scene has its regulars, and the regulars are the ones who keep the lights on.',
    'Taste is just the record of what we happened to love first.',
    'Nothing dates faster than the future, or lasts longer than a good joke.',
    'The best criticism sends you back to the work with better ears.',
    'Somewhere in every city there is a room where the thing you love is happening tonight.',
  ],
};

/** Short fiction paragraphs for the chapters other than the long one. */
export const CHAPTER_POOL = [
  'The wind came off the water with a sound like pages turning in a hurry.',
  'She waited until the footsteps on the stair had faded before she opened the letter.',
  'Nobody on the boat admitted to knowing the woman in the green coat, which meant at least three of them were lying.',
  'The glass was cold against her palm, and behind it, impossibly, a blackbird was singing in April light.',
  'He had the look of a man who had rehearsed his story and then forgotten which version he had settled on.',
  'By morning the frost had drawn ferns across every pane, and one of them looked very much like a map.',
  'The harbour was quiet except for the knocking of the moorings, which sounded like someone asking to be let in.',
  'She wrote the date at the top of the page and then, after a long moment, crossed it out.',
  'It was the kind of silence that has a shape, and the shape was a door that should not be there.',
  'Somewhere below deck an engine changed its mind, and the whole ship shivered.',
  'The key fitted, of course. That was the worst part: it had always been going to fit.',
  'There were seven names on the passenger list and eight cups on the table in the saloon.',
];
