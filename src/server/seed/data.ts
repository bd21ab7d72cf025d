// The sample restaurant seeded into an empty database. Document ids are fixed
// so that tests and tools can name a seeded document; they look like the
// database's generated ids and sort in the order the menu shows them.
import type { WireDoc } from '../../protocol/values';

export const SEED_IDS = {
  categories: {
    pizza: 'K4fYD7T6JW2RYvjMVvfh',
    egyptian: 'LSOhB5vJMPedZ0BEVoZd',
    grills: 'SxMQxNBgEbrAwCr0FdQh',
    sandwiches: 'WscXoZGJKFeTbpDC8lpA',
    desserts: 'Z80wm3LZNuKTwDKgs6Ru',
    drinks: 'dumD8PyEGZ6u0oFhmLxu',
    salads: 'xHQzgw8Hwb6Unx5oNX7X',
  },
  subCategories: {
    meat: '3li2KBtM3cZYNbSaCHBI',
    chicken: '7S4kkQxvuAvhQUSD8D99',
    fish: '9NNKCpUQzXWo1vC4EgDx',
    meatSandwiches: 'FznqDOnLMg8G5fqCKeO5',
    chickenSandwiches: 'LFqkkPUlGOCbu3jmIYzZ',
    fulTaameya: 'ixW2MF5fdohCm73kCBuF',
  },
  meals: {
    margherita: '0NB0PvVtiufey4ED7L2u',
    vegetablePizza: '17uAzDbBntO5wFzV8edD',
    bbqChickenPizza: '9RySiPbGA3PWgxIphCUM',
    sausagePizza: 'A8Bb9wemx0IMHvp0hrAY',
    seafoodPizza: 'B7FDvJ1tgGA3Ki0tuMhK',
    koshari: 'ClRD31G8A3lVUuzsS2vd',
    mahshi: 'CqNFqvLD5DRVuBycGn8w',
    molokhia: 'D1fxlMAXkhYJND7H6kbf',
    fatta: 'EDs5TejcAh36KkE3SXTS',
    bechamel: 'EhQ1NgJxH8yUr27GEm50',
    hawawshi: 'EyFiSI5ivNEcW7zHe7H7',
    kebab: 'GO8SBWz0TxtJhGtmu909',
    kofta: 'Gb6gmOgQ07GqzFI427Gm',
    lambChops: 'Ge8KbPXwE8BsKaxyqDRJ',
    grilledChicken: 'H6uGDDeSfUs3z7UtYCXn',
    shishTawook: 'LCUYovHRMfHjH6Prk0iu',
    wings: 'Lrji9i8Pm9St3qm1cXAc',
    tilapia: 'M4D4PXKo8VExKNu9tieE',
    shrimp: 'MZb2fSL0zwfQ2OXwHRpQ',
    mullet: 'MihuElhjnkLjjMt5DVqe',
    beefShawarma: 'RmohQE2LT9nNe3BhBLXZ',
    burger: 'SM7FBwpTTirtZM8pNTCg',
    alexSausage: 'SbsZ0dQh4qBsCH9jKToo',
    chickenShawarma: 'TbpPlA3igFAihGmm7wrP',
    crispy: 'WCdJX4MbUD6SArMgBNJi',
    zinger: 'Wruqh05VTS2l2cHteA2m',
    ful: 'cOSpqDPncxHBeUaMyevM',
    taameya: 'cQsr4EF4l0omduCKSxmD',
    fulPlate: 'fuFwI67sNqISlTSVjVox',
    omAli: 'glFi5EoVBV5XlmhIWgbf',
    kunafa: 'iBSKwgDXwzJ5qqn9ucOc',
    basbousa: 'jaTC5ISHpgIXQ0wg3anP',
    riceMilk: 'noydD5Dee47vpJE2O3HO',
    mango: 'oFGPNQoE1QlTXZxW0AAl',
    orange: 'ooVemfN54s75aVTOEbd3',
    lemonMint: 'p9pzgX3D3nzE4y2vWXIR',
    hibiscus: 'tEKR69UN6Wh7RreAeEBR',
    tea: 'ugHTb0wtpUAf7ZA3qLBH',
    greenSalad: 'yD9ri54Q4vNipioZDmYV',
    tahini: 'ycv0AiQZBO1VOlGoKOCx',
    babaGhanoush: 'yleRrXHAWuEUk5DFKWFK',
    fattoush: 'zUxiJkFEPHBtgIeKNVcU',
  },
  offers: {
    family: '1NZqcAlFG4zHyAWHAhkz',
    shawarmaDeal: '55CjglzZeVlejIC9mtMw',
    dessertDeal: 'tyHwcPSmVyX7qTFhCuAE',
  },
  notifications: {
    n1: '4SyBC0CLtOL4j7vDjWGV',
    n2: 'JifIYdIsCema90O6DENO',
    n3: 'KGWz8gCDO9GqsuWYgCIH',
    n4: 'SvOSXrsJSztCifzS1jD6',
    n5: 'UurChquJH6J5OEWowxUW',
    n6: 'YH3eF24UaPZx7nV23k2e',
    n7: 'YTOTUs2DK7BKabLtQnI6',
    n8: 'YsmzHCMsFs8mggAyM9S5',
    n9: 'dVcpCEefK9MyH8RxCBYV',
    n10: 'h38GZZF7U6H9HH0gKMb8',
    n11: 'nhaiSRbKnZdTRCg6BKwi',
    n12: 'vAHmmKKejiBh3l1Gw60C',
  },
} as const;

type MealKey = keyof typeof SEED_IDS.meals;
type CategoryKey = keyof typeof SEED_IDS.categories;
type SubKey = keyof typeof SEED_IDS.subCategories;

const media = (group: string, name: string) => `/media/${group}/${name}.svg`;

export const SETTINGS: WireDoc = {
  flat_delivery: '15',
  contact_email: 'orders@mesora.example',
  contact_phone: '01000000000',
  image: '/media/brand/logo.svg',
  terms: [
    'أهلاً بك في تطبيق ميسورا. باستخدامك للتطبيق فإنك توافق على الشروط والأحكام التالية.',
    'الأسعار المعروضة بالجنيه المصري وتشمل الضريبة، ويضاف إليها سعر التوصيل الموضح في الفاتورة قبل تأكيد الطلب.',
    'يتم تجهيز الطلب فور تأكيده، ويمكنك متابعة حالته من صفحة الطلبات السابقة. لا يمكن إلغاء الطلب بعد خروجه للتوصيل.',
    'نحافظ على بياناتك الشخصية ولا نستخدمها إلا لتوصيل طلباتك والتواصل معك بشأنها، ولا نشاركها مع أي طرف آخر.',
    'لأي استفسار أو شكوى يمكنك التواصل معنا من صفحة تواصل معنا، وسنرد عليك في أقرب وقت.',
  ].join('\n\n'),
};

export const CATEGORIES: Array<{ key: CategoryKey; name: string; image: string }> = [
  { key: 'pizza', name: 'بيتزا', image: media('categories', 'pizza') },
  { key: 'egyptian', name: 'أكلات مصرية', image: media('categories', 'egyptian') },
  { key: 'grills', name: 'مشويات', image: media('categories', 'grills') },
  { key: 'sandwiches', name: 'سندوتشات', image: media('categories', 'sandwiches') },
  { key: 'desserts', name: 'حلويات', image: media('categories', 'desserts') },
  { key: 'drinks', name: 'مشروبات', image: media('categories', 'drinks') },
  { key: 'salads', name: 'سلطات ومقبلات', image: media('categories', 'salads') },
];

export const SUB_CATEGORIES: Array<{ key: SubKey; parent: CategoryKey; name: string; image: string }> = [
  { key: 'meat', parent: 'grills', name: 'مشويات لحوم', image: media('meals', 'kebab') },
  { key: 'chicken', parent: 'grills', name: 'مشويات فراخ', image: media('meals', 'grilled-chicken') },
  { key: 'fish', parent: 'grills', name: 'أسماك', image: media('meals', 'grilled-fish') },
  { key: 'meatSandwiches', parent: 'sandwiches', name: 'سندوتشات لحوم', image: media('meals', 'burger') },
  { key: 'chickenSandwiches', parent: 'sandwiches', name: 'سندوتشات فراخ', image: media('meals', 'shawarma') },
  { key: 'fulTaameya', parent: 'sandwiches', name: 'فول وطعمية', image: media('meals', 'taameya') },
];

type MealSeed = {
  key: MealKey;
  cat: CategoryKey;
  sub?: SubKey;
  name: string;
  description: string;
  picture: string;
  sizes: Array<[string, string]>;
};

export const MEALS: MealSeed[] = [
  {
    key: 'margherita',
    cat: 'pizza',
    name: 'بيتزا مارجريتا',
    picture: 'pizza-margherita',
    sizes: [
      ['صغير', '30'],
      ['كبير', '45'],
    ],
    description: 'صلصة طماطم إيطالي وجبنة موتزاريلا وريحان طازج على عجينة رقيقة مخبوزة في الفرن.',
  },
  {
    key: 'vegetablePizza',
    cat: 'pizza',
    name: 'بيتزا خضار',
    picture: 'pizza-vegetable',
    sizes: [
      ['صغير', '35'],
      ['وسط', '50'],
      ['كبير', '65'],
    ],
    description: 'فلفل ألوان وزيتون أسود ومشروم وبصل مع جبنة موتزاريلا.',
  },
  {
    key: 'bbqChickenPizza',
    cat: 'pizza',
    name: 'بيتزا فراخ باربكيو',
    picture: 'pizza-chicken',
    sizes: [
      ['صغير', '45'],
      ['وسط', '60'],
      ['كبير', '75'],
    ],
    description: 'قطع فراخ مشوية بصوص الباربكيو مع بصل أحمر وجبنة شيدر وموتزاريلا.',
  },
  {
    key: 'sausagePizza',
    cat: 'pizza',
    name: 'بيتزا سجق',
    picture: 'pizza-pepperoni',
    sizes: [
      ['صغير', '40'],
      ['كبير', '60'],
    ],
    description: 'سجق بلدي متبل مع فلفل أخضر وجبنة موتزاريلا ذائبة.',
  },
  {
    key: 'seafoodPizza',
    cat: 'pizza',
    name: 'بيتزا سي فود',
    picture: 'pizza-seafood',
    sizes: [['كبير', '95']],
    description: 'جمبري وكاليماري وتونة مع صلصة الطماطم والثوم.',
  },
  {
    key: 'koshari',
    cat: 'egyptian',
    name: 'كشري',
    picture: 'koshari',
    sizes: [
      ['صغير', '20'],
      ['وسط', '30'],
      ['كبير', '40'],
    ],
    description: 'أرز وعدس ومكرونة وحمص بالصلصة الحارة والدقة والبصل المقرمش.',
  },
  {
    key: 'mahshi',
    cat: 'egyptian',
    name: 'محشي مشكل',
    picture: 'mahshi',
    sizes: [['طبق', '55']],
    description: 'ورق عنب وكرنب وكوسة وفلفل محشي بالأرز والخضرة والصلصة.',
  },
  {
    key: 'molokhia',
    cat: 'egyptian',
    name: 'ملوخية بالفراخ',
    picture: 'molokhia',
    sizes: [['طبق', '70']],
    description: 'ملوخية خضراء بالتقلية مع ربع فرخة محمرة وأرز أبيض.',
  },
  {
    key: 'fatta',
    cat: 'egyptian',
    name: 'فتة باللحمة',
    picture: 'fatta',
    sizes: [
      ['ربع', '60'],
      ['نص', '110'],
    ],
    description: 'عيش محمص وأرز بالخل والثوم وصلصة الطماطم مع قطع اللحم الضاني.',
  },
  {
    key: 'bechamel',
    cat: 'egyptian',
    name: 'مكرونة بشاميل',
    picture: 'bechamel',
    sizes: [
      ['صغير', '35'],
      ['كبير', '55'],
    ],
    description: 'مكرونة بالصوص الأبيض واللحمة المفرومة محمرة في الفرن.',
  },
  {
    key: 'hawawshi',
    cat: 'egyptian',
    name: 'حواوشي',
    picture: 'hawawshi',
    sizes: [['رغيف', '30']],
    description: 'رغيف بلدي محشو باللحمة المفرومة المتبلة ومخبوز حتى يصبح مقرمشاً.',
  },
  {
    key: 'kebab',
    cat: 'grills',
    sub: 'meat',
    name: 'كباب',
    picture: 'kebab',
    sizes: [
      ['ربع', '90'],
      ['نص', '170'],
      ['كيلو', '330'],
    ],
    description: 'قطع لحم ضاني متبلة ومشوية على الفحم، تقدم مع العيش والسلطات.',
  },
  {
    key: 'kofta',
    cat: 'grills',
    sub: 'meat',
    name: 'كفتة مشوية',
    picture: 'kofta',
    sizes: [
      ['ربع', '80'],
      ['نص', '150'],
    ],
    description: 'كفتة لحم بالبقدونس والبصل مشوية على الفحم.',
  },
  {
    key: 'lambChops',
    cat: 'grills',
    sub: 'meat',
    name: 'ريش ضاني',
    picture: 'lamb-chops',
    sizes: [
      ['ربع', '140'],
      ['نص', '270'],
    ],
    description: 'ريش ضاني طرية متبلة بالروزماري والثوم.',
  },
  {
    key: 'grilledChicken',
    cat: 'grills',
    sub: 'chicken',
    name: 'فرخة مشوية',
    picture: 'grilled-chicken',
    sizes: [
      ['نص', '85'],
      ['فرخة', '160'],
    ],
    description: 'فرخة متبلة بالليمون والبهارات ومشوية على الفحم مع أرز بسمتي.',
  },
  {
    key: 'shishTawook',
    cat: 'grills',
    sub: 'chicken',
    name: 'شيش طاووق',
    picture: 'shish-tawook',
    sizes: [['طبق', '75']],
    description: 'مكعبات صدور فراخ بالزبادي والبابريكا مشوية بالفلفل والبصل.',
  },
  {
    key: 'wings',
    cat: 'grills',
    sub: 'chicken',
    name: 'أجنحة مشوية',
    picture: 'wings',
    sizes: [
      ['6 قطع', '50'],
      ['12 قطعة', '90'],
    ],
    description: 'أجنحة فراخ بصوص حار وعسل مشوية حتى التحمير.',
  },
  {
    key: 'tilapia',
    cat: 'grills',
    sub: 'fish',
    name: 'سمك بلطي مشوي',
    picture: 'grilled-fish',
    sizes: [['سمكة', '65']],
    description: 'بلطي طازج مشوي بالردة والليمون، يقدم مع الأرز بالصيادية.',
  },
  {
    key: 'shrimp',
    cat: 'grills',
    sub: 'fish',
    name: 'جمبري مشوي',
    picture: 'shrimp',
    sizes: [
      ['ربع', '120'],
      ['نص', '230'],
    ],
    description: 'جمبري جامبو مشوي بالزبدة والثوم والليمون.',
  },
  {
    key: 'mullet',
    cat: 'grills',
    sub: 'fish',
    name: 'بوري مشوي',
    picture: 'grilled-fish',
    sizes: [['سمكة', '75']],
    description: 'سمك بوري مشوي على الفحم بالتتبيلة الإسكندراني.',
  },
  {
    key: 'beefShawarma',
    cat: 'sandwiches',
    sub: 'meatSandwiches',
    name: 'شاورما لحمة',
    picture: 'shawarma',
    sizes: [
      ['عادي', '40'],
      ['كبير', '55'],
    ],
    description: 'شرائح لحم متبلة مع الطحينة والبصل والمخلل في عيش سوري.',
  },
  {
    key: 'burger',
    cat: 'sandwiches',
    sub: 'meatSandwiches',
    name: 'برجر لحمة',
    picture: 'burger',
    sizes: [
      ['سنجل', '55'],
      ['دبل', '80'],
    ],
    description: 'برجر لحم بقري مشوي مع جبنة شيدر وخس وطماطم وصوص خاص.',
  },
  {
    key: 'alexSausage',
    cat: 'sandwiches',
    sub: 'meatSandwiches',
    name: 'سجق إسكندراني',
    picture: 'sausage-sandwich',
    sizes: [['عادي', '35']],
    description: 'سجق بالفلفل والطماطم في عيش فينو محمص.',
  },
  {
    key: 'chickenShawarma',
    cat: 'sandwiches',
    sub: 'chickenSandwiches',
    name: 'شاورما فراخ',
    picture: 'shawarma',
    sizes: [
      ['عادي', '35'],
      ['كبير', '50'],
    ],
    description: 'شاورما فراخ بالثومية والمخلل والبطاطس.',
  },
  {
    key: 'crispy',
    cat: 'sandwiches',
    sub: 'chickenSandwiches',
    name: 'كريسبي فراخ',
    picture: 'crispy-chicken',
    sizes: [['عادي', '45']],
    description: 'صدور فراخ مقرمشة مع خس ومايونيز في عيش برجر.',
  },
  {
    key: 'zinger',
    cat: 'sandwiches',
    sub: 'chickenSandwiches',
    name: 'زنجر',
    picture: 'crispy-chicken',
    sizes: [
      ['عادي', '50'],
      ['كبير', '65'],
    ],
    description: 'فراخ مقرمشة حارة مع صوص الزنجر وجبنة.',
  },
  {
    key: 'ful',
    cat: 'sandwiches',
    sub: 'fulTaameya',
    name: 'سندوتش فول',
    picture: 'ful',
    sizes: [['عادي', '8']],
    description: 'فول مدمس بالزيت والكمون والليمون في عيش بلدي.',
  },
  {
    key: 'taameya',
    cat: 'sandwiches',
    sub: 'fulTaameya',
    name: 'سندوتش طعمية',
    picture: 'taameya',
    sizes: [['عادي', '8']],
    description: 'طعمية ساخنة مقرمشة مع الطحينة والسلطة في عيش بلدي.',
  },
  {
    key: 'fulPlate',
    cat: 'sandwiches',
    sub: 'fulTaameya',
    name: 'طبق فول بالزيت الحار',
    picture: 'ful',
    sizes: [
      ['صغير', '15'],
      ['كبير', '25'],
    ],
    description: 'طبق فول مدمس بالزيت الحار والطماطم والبصل الأخضر.',
  },
  {
    key: 'omAli',
    cat: 'desserts',
    name: 'أم علي',
    picture: 'om-ali',
    sizes: [['طاجن', '35']],
    description: 'رقائق العجين باللبن والقشطة والمكسرات محمرة في الفرن.',
  },
  {
    key: 'kunafa',
    cat: 'desserts',
    name: 'كنافة بالقشطة',
    picture: 'kunafa',
    sizes: [
      ['صغير', '30'],
      ['كبير', '50'],
    ],
    description: 'كنافة ذهبية محشوة بالقشطة ومسقية بالشربات.',
  },
  {
    key: 'basbousa',
    cat: 'desserts',
    name: 'بسبوسة',
    picture: 'basbousa',
    sizes: [
      ['قطعة', '15'],
      ['صينية صغيرة', '90'],
    ],
    description: 'بسبوسة بالسمن البلدي واللوز والشربات.',
  },
  {
    key: 'riceMilk',
    cat: 'desserts',
    name: 'رز بلبن',
    picture: 'rice-pudding',
    sizes: [['كوب', '20']],
    description: 'أرز باللبن والفانيليا بالقرفة والمكسرات.',
  },
  {
    key: 'mango',
    cat: 'drinks',
    name: 'عصير مانجو',
    picture: 'juice-mango',
    sizes: [
      ['صغير', '20'],
      ['كبير', '30'],
    ],
    description: 'مانجو طازجة مخفوقة بدون إضافات.',
  },
  {
    key: 'orange',
    cat: 'drinks',
    name: 'عصير برتقال',
    picture: 'juice-orange',
    sizes: [
      ['صغير', '18'],
      ['كبير', '28'],
    ],
    description: 'برتقال طازج معصور في الحال.',
  },
  {
    key: 'lemonMint',
    cat: 'drinks',
    name: 'ليمون بالنعناع',
    picture: 'lemon-mint',
    sizes: [['كوب', '20']],
    description: 'ليمون ونعناع طازج مع الثلج المجروش.',
  },
  {
    key: 'hibiscus',
    cat: 'drinks',
    name: 'كركديه',
    picture: 'hibiscus',
    sizes: [['كوب', '15']],
    description: 'كركديه أسواني ساقع.',
  },
  { key: 'tea', cat: 'drinks', name: 'شاي', picture: 'tea', sizes: [['كوب', '10']], description: 'شاي أحمر بالنعناع.' },
  {
    key: 'greenSalad',
    cat: 'salads',
    name: 'سلطة خضراء',
    picture: 'salad',
    sizes: [['طبق', '15']],
    description: 'طماطم وخيار وخس وفلفل بالليمون وزيت الزيتون.',
  },
  {
    key: 'tahini',
    cat: 'salads',
    name: 'طحينة',
    picture: 'tahini',
    sizes: [['طبق', '12']],
    description: 'طحينة بالليمون والثوم والكمون.',
  },
  {
    key: 'babaGhanoush',
    cat: 'salads',
    name: 'بابا غنوج',
    picture: 'baba-ghanoush',
    sizes: [['طبق', '18']],
    description: 'باذنجان مشوي مهروس بالطحينة وزيت الزيتون.',
  },
  {
    key: 'fattoush',
    cat: 'salads',
    name: 'فتوش',
    picture: 'fattoush',
    sizes: [['طبق', '25']],
    description: 'خضار مشكل مع عيش محمص ودبس الرمان والسماق.',
  },
];

export const OFFERS: Array<{
  key: keyof typeof SEED_IDS.offers;
  name: string;
  description: string;
  picture: string;
  price: string;
}> = [
  {
    key: 'family',
    name: 'وجبة العائلة',
    picture: 'offer-family',
    price: '199',
    description: 'بيتزا كبيرة وفرخة مشوية وسلطتين ولتر عصير، تكفي أربعة أفراد.',
  },
  {
    key: 'shawarmaDeal',
    name: 'عرض الشاورما',
    picture: 'offer-shawarma',
    price: '99',
    description: 'اثنين شاورما فراخ واثنين شاورما لحمة مع بطاطس ومشروبين.',
  },
  {
    key: 'dessertDeal',
    name: 'عرض الحلويات',
    picture: 'offer-desserts',
    price: '60',
    description: 'أم علي وكنافة بالقشطة وقطعتين بسبوسة بسعر خاص.',
  },
];

const NOTIFICATION_TEXTS: Array<[string, string]> = [
  ['أهلاً بك في ميسورا', 'يسعدنا انضمامك! اطلب وجبتك المفضلة وتابع طلبك لحظة بلحظة.'],
  ['عرض نهاية الأسبوع', 'خصم على كل البيتزا الكبيرة يومي الخميس والجمعة.'],
  ['وصل حديثاً', 'جربت بيتزا فراخ الباربكيو الجديدة؟ متاحة الآن في قائمة البيتزا.'],
  ['مواعيد العمل', 'نستقبل طلباتكم يومياً من العاشرة صباحاً حتى الثانية بعد منتصف الليل.'],
  ['توصيل أسرع', 'أضفنا مناديب جدد لتصلك طلباتك في وقت أقل.'],
  ['عرض العائلة', 'وجبة العائلة بسعر 199 جنيه فقط لفترة محدودة.'],
  ['حلويات رمضان', 'الكنافة بالقشطة والبسبوسة متوفرة طوال الشهر الكريم.'],
  ['مشويات على الفحم', 'استمتع بالكباب والكفتة المشوية على الفحم كل يوم.'],
  ['شكراً لكم', 'شكراً لثقتكم، تخطينا ألف طلب هذا الشهر!'],
  ['عصائر طازجة', 'عصائر المانجو والبرتقال طازجة ومعصورة في الحال.'],
  ['عرض الشاورما', 'أربع سندوتشات شاورما مع البطاطس والمشروبات بسعر 99 جنيه.'],
  ['تحديث التطبيق', 'حسّنا صفحة الطلبات لتتابع حالة طلبك بسهولة أكبر.'],
];

// One notification every three days, the last on 2025-06-01 at 12:00 UTC.
const LAST_NOTIFICATION_MS = Date.UTC(2025, 5, 1, 12, 0, 0);
const DAY_MS = 24 * 3600 * 1000;

export type SeedDoc = { path: string; data: WireDoc };

export function seedDocuments(): SeedDoc[] {
  const docs: SeedDoc[] = [{ path: 'settings/SETTINGS', data: SETTINGS }];
  for (const c of CATEGORIES)
    docs.push({ path: `categories/${SEED_IDS.categories[c.key]}`, data: { name: c.name, image: c.image } });
  for (const s of SUB_CATEGORIES)
    docs.push({
      path: `subCategories/${SEED_IDS.subCategories[s.key]}`,
      data: { parentId: SEED_IDS.categories[s.parent], name: s.name, image: s.image },
    });
  for (const m of MEALS) {
    const id = SEED_IDS.meals[m.key];
    docs.push({
      path: `meals/${id}`,
      data: {
        catId: SEED_IDS.categories[m.cat],
        subId: m.sub ? SEED_IDS.subCategories[m.sub] : '',
        mealId: id,
        name: m.name,
        image: media('meals', m.picture),
        description: m.description,
        price: m.sizes.map(([key, value]) => ({ key, value })),
      },
    });
  }
  for (const o of OFFERS)
    docs.push({
      path: `offers/${SEED_IDS.offers[o.key]}`,
      data: { name: o.name, description: o.description, image: media('offers', o.picture), price: o.price },
    });
  NOTIFICATION_TEXTS.forEach(([title, message], i) => {
    const key = `n${i + 1}` as keyof typeof SEED_IDS.notifications;
    const when = LAST_NOTIFICATION_MS - (NOTIFICATION_TEXTS.length - 1 - i) * 3 * DAY_MS;
    docs.push({ path: `notifications/${SEED_IDS.notifications[key]}`, data: { title, message, date: { __ts: when } } });
  });
  return docs;
}
