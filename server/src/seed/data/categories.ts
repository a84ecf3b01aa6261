// The directory's categories: names, subcategories, the words demo businesses
// are named with, and the glyph drawn on their map icons and cover pictures.

/** Glyph shapes in a 100 × 100 box; `bg` shapes are cut out in the background colour. */
export type Shape =
  | { t: 'circle'; cx: number; cy: number; r: number; bg?: boolean }
  | { t: 'ring'; cx: number; cy: number; r: number; w: number; bg?: boolean }
  | { t: 'rect'; x: number; y: number; w: number; h: number; r?: number; bg?: boolean }
  | { t: 'poly'; pts: number[]; bg?: boolean }
  | { t: 'line'; x1: number; y1: number; x2: number; y2: number; w: number; bg?: boolean }

/**
 * One kind of business inside a category. The name labels the kind, while the prefixes are the
 * words that go in front of a business's own name, so the two may differ: 'لاستیک و رینگ' has the
 * shorter prefix 'لاستیک', and 'داروخانه گیاهی' uses 'عطاری'. Every entry below has at least one
 * prefix, so a pick from the list finds a word.
 */
export interface SubcategoryDef {
  /**
   * Unique within its category in the list below. findPlace in demo-accounts.ts searches by
   * category and this exact text, for example 'نان سنگک' under 'نانوایی', so a spelling changed
   * here has to be changed there too.
   */
  name: string
  /** what a business of this kind puts before its own name */
  prefixes: string[]
}

/**
 * Everything the seed needs to know about one category, kept in one record so that names, drawing
 * and sample texts stay in step. The arrays differ in length from category to category: hotels and
 * flower shops have a single hours pattern where the others have two. Code that picks from them
 * should go by the length of the array and not by a fixed number.
 */
export interface CategoryDef {
  /**
   * A short Latin key beside the Persian name, in lower case with a hyphen between words, as in
   * 'car-repair'. No two categories share one.
   */
  slug: string
  /**
   * The Persian display name, also unique. The demo accounts ask for 'نانوایی', 'کافه', 'آرایشگاه'
   * and 'پوشاک' by this text; when a table holds no row with that name, findPlace quietly takes
   * the first category instead, so a mismatch shows up as a business in the wrong category and not
   * as an error.
   */
  name: string
  /**
   * A six-digit hex colour with the leading #. Each category has a different one, which lets them
   * be told apart by colour alone.
   */
  colour: string
  /**
   * Coordinates belong to the 100 × 100 box. The pharmacy cross shows how to centre a shape: its
   * upright starts at x 41 and is 18 wide, so it ends at 59 with its middle at 50. A poly lists x
   * and y in turn, so its array needs an even length; the eight numbers of the car roof make four
   * corners. Shapes with bg stand after the solid shapes they cut into, an order that matters to a
   * renderer painting from first to last.
   */
  glyph: Shape[]
  /**
   * Between three and six per category. The first one is also the likely fallback of findPlace,
   * which takes the lowest sort order when it can't find a subcategory by name.
   */
  subcategories: SubcategoryDef[]
  /**
   * Three sentences for each category, worded for the category as a whole and not for one
   * subcategory. Keep new ones just as general, because a text about cakes, for example, would
   * look odd on a nut shop in the same category.
   */
  descriptions: string[]
  /** opening-hours day text, Saturday to Thursday, and Friday's */
  hours: [string, string][]
}

/**
 * Shortens the most frequent glyph part to its two end points and a stroke width. It writes bg:
 * false explicitly, while the object literals below leave bg out, so a reader of the glyphs has to
 * treat false and undefined alike. A call such as line(36, 44, 42, 60, 3.5, true) gives one of the
 * slanted cuts in the bread.
 */
const line = (x1: number, y1: number, x2: number, y2: number, w: number, bg = false): Shape => ({ t: 'line', x1, y1, x2, y2, w, bg })

/**
 * Twelve categories. In the hours, a comma separates two slots of one day, as in
 * '12:00-16:00,19:00-23:30'. Both '24:00' as a closing time and '00:00-23:59' for a whole day
 * occur, so whatever reads these texts has to accept an end of 24:00 as well as one minute before
 * it.
 */
export const CATEGORIES: CategoryDef[] = [
  {
    slug: 'restaurant',
    name: 'رستوران',
    colour: '#E53935',
    glyph: [
      line(32, 26, 32, 42, 4),
      line(40, 26, 40, 42, 4),
      line(48, 26, 48, 42, 4),
      line(32, 43, 48, 43, 5),
      line(40, 43, 40, 76, 6),
      { t: 'poly', pts: [62, 24, 70, 24, 70, 76, 63, 76, 63, 54, 58, 52, 58, 32] },
    ],
    subcategories: [
      { name: 'رستوران سنتی', prefixes: ['رستوران سنتی', 'سفره سرای'] },
      { name: 'فست فود', prefixes: ['فست فود', 'پیتزا', 'ساندویچ'] },
      { name: 'کبابی', prefixes: ['کبابی', 'کباب سرای'] },
      { name: 'غذای دریایی', prefixes: ['رستوران دریایی'] },
      { name: 'رستوران ایتالیایی', prefixes: ['رستوران ایتالیایی', 'پاستا'] },
    ],
    descriptions: [
      'غذای تازه با مواد اولیه مرغوب، در فضایی گرم و خانوادگی.',
      'سرو ناهار و شام، همراه با ارسال به محل.',
      'منوی متنوع ایرانی و فرنگی با قیمت مناسب.',
    ],
    hours: [
      ['12:00-16:00,19:00-23:30', '12:00-16:00,19:00-23:30'],
      ['11:00-23:00', '13:00-23:00'],
    ],
  },
  {
    slug: 'cafe',
    name: 'کافه',
    colour: '#6D4C41',
    glyph: [
      { t: 'rect', x: 28, y: 40, w: 36, h: 30, r: 7 },
      { t: 'ring', cx: 66, cy: 54, r: 9, w: 5 },
      line(38, 24, 38, 33, 4),
      line(48, 22, 48, 33, 4),
      line(58, 24, 58, 33, 4),
      { t: 'rect', x: 22, y: 73, w: 50, h: 5, r: 2.5 },
    ],
    subcategories: [
      { name: 'کافی شاپ', prefixes: ['کافه', 'کافی شاپ'] },
      { name: 'کافه رستوران', prefixes: ['کافه رستوران'] },
      { name: 'چایخانه', prefixes: ['چایخانه'] },
      { name: 'بستنی و آبمیوه', prefixes: ['آبمیوه', 'بستنی'] },
    ],
    descriptions: ['قهوه تازه، کیک خانگی و فضایی آرام برای گفتگو.', 'دمنوش، چای و عصرانه در کنار دوستان.', 'نوشیدنی سرد و گرم با دانه قهوه برشته.'],
    hours: [
      ['08:00-23:00', '10:00-23:00'],
      ['09:00-24:00', '16:00-24:00'],
    ],
  },
  {
    slug: 'supermarket',
    name: 'سوپرمارکت',
    colour: '#F4511E',
    glyph: [
      line(18, 28, 28, 28, 5),
      line(28, 28, 34, 58, 5),
      { t: 'poly', pts: [30, 34, 78, 34, 72, 58, 34, 58] },
      line(34, 64, 72, 64, 4),
      { t: 'circle', cx: 38, cy: 72, r: 5 },
      { t: 'circle', cx: 68, cy: 72, r: 5 },
    ],
    subcategories: [
      { name: 'سوپرمارکت محلی', prefixes: ['سوپرمارکت', 'فروشگاه'] },
      { name: 'هایپرمارکت', prefixes: ['هایپرمارکت'] },
      { name: 'میوه و سبزی', prefixes: ['میوه و سبزی'] },
      { name: 'لبنیات', prefixes: ['لبنیات'] },
      { name: 'خشکبار', prefixes: ['خشکبار'] },
    ],
    descriptions: ['مواد غذایی، لبنیات و نوشیدنی با ارسال رایگان در محله.', 'کالای اساسی با قیمت مناسب و تنوع بالا.', 'میوه و سبزی تازه هر روز صبح.'],
    hours: [
      ['07:30-23:30', '09:00-23:00'],
      ['08:00-24:00', '08:00-24:00'],
    ],
  },
  {
    slug: 'bakery',
    name: 'نانوایی',
    colour: '#B8860B',
    glyph: [
      { t: 'rect', x: 20, y: 38, w: 60, h: 28, r: 14 },
      line(36, 44, 42, 60, 3.5, true),
      line(48, 44, 54, 60, 3.5, true),
      line(60, 44, 66, 60, 3.5, true),
    ],
    subcategories: [
      { name: 'نان بربری', prefixes: ['نانوایی بربری'] },
      { name: 'نان سنگک', prefixes: ['نانوایی سنگکی', 'سنگکی'] },
      { name: 'نان لواش', prefixes: ['نانوایی لواش'] },
      { name: 'نان تافتون', prefixes: ['نانوایی تافتون'] },
      { name: 'نان فانتزی', prefixes: ['نان فانتزی'] },
    ],
    descriptions: ['نان گرم و تازه از صبح زود.', 'پخت با آرد مرغوب و خمیر طبیعی.', 'نان سنتی با تنور هیزمی.'],
    hours: [
      ['06:00-13:00,16:00-21:00', '06:00-12:00'],
      ['06:30-14:00,16:30-20:30', ''],
    ],
  },
  {
    slug: 'pharmacy',
    name: 'داروخانه',
    colour: '#00897B',
    glyph: [
      { t: 'rect', x: 41, y: 22, w: 18, h: 56, r: 4 },
      { t: 'rect', x: 22, y: 41, w: 56, h: 18, r: 4 },
    ],
    subcategories: [
      { name: 'داروخانه عمومی', prefixes: ['داروخانه', 'داروخانه دکتر'] },
      { name: 'داروخانه گیاهی', prefixes: ['عطاری'] },
      { name: 'آرایشی و بهداشتی', prefixes: ['آرایشی و بهداشتی'] },
      { name: 'تجهیزات پزشکی', prefixes: ['تجهیزات پزشکی'] },
    ],
    descriptions: ['پذیرش نسخه، مشاوره دارویی و داروی گیاهی.', 'لوازم بهداشتی و مکمل با مشاوره رایگان.', 'پذیرش نسخه الکترونیک و بیمه تکمیلی.'],
    hours: [
      ['08:00-23:00', '10:00-22:00'],
      ['00:00-23:59', '00:00-23:59'],
    ],
  },
  {
    slug: 'clothing',
    name: 'پوشاک',
    colour: '#AD1457',
    glyph: [{ t: 'poly', pts: [36, 24, 44, 28, 50, 32, 56, 28, 64, 24, 80, 38, 71, 48, 66, 43, 66, 78, 34, 78, 34, 43, 29, 48, 20, 38] }],
    subcategories: [
      { name: 'پوشاک مردانه', prefixes: ['پوشاک مردانه', 'پوشاک'] },
      { name: 'پوشاک زنانه', prefixes: ['مزون', 'پوشاک زنانه'] },
      { name: 'پوشاک بچگانه', prefixes: ['پوشاک کودک'] },
      { name: 'کیف و کفش', prefixes: ['کیف و کفش', 'کفش'] },
      { name: 'لباس ورزشی', prefixes: ['پوشاک ورزشی'] },
    ],
    descriptions: ['جدیدترین مدل فصل با دوخت ایرانی.', 'پوشاک روزمره و مجلسی در همه سایزها.', 'تعویض کالا تا یک هفته پس از خرید.'],
    hours: [
      ['10:00-14:00,17:00-22:00', ''],
      ['10:00-22:00', '17:00-22:00'],
    ],
  },
  {
    slug: 'barber',
    name: 'آرایشگاه',
    colour: '#8E24AA',
    glyph: [{ t: 'ring', cx: 35, cy: 66, r: 9, w: 5 }, { t: 'ring', cx: 65, cy: 66, r: 9, w: 5 }, line(40, 58, 64, 24, 5), line(60, 58, 36, 24, 5)],
    subcategories: [
      { name: 'آرایشگاه مردانه', prefixes: ['آرایشگاه مردانه', 'پیرایش'] },
      { name: 'آرایشگاه زنانه', prefixes: ['آرایشگاه زنانه', 'سالن زیبایی'] },
      { name: 'خدمات ناخن', prefixes: ['خدمات ناخن'] },
    ],
    descriptions: ['اصلاح مو و صورت با وقت قبلی.', 'خدمات زیبایی با لوازم استریل.', 'کوتاهی، رنگ و براشینگ توسط آرایشگر مجرب.'],
    hours: [
      ['09:00-21:00', ''],
      ['10:00-13:00,15:00-21:00', ''],
    ],
  },
  {
    slug: 'car-repair',
    name: 'تعمیرگاه خودرو',
    colour: '#546E7A',
    glyph: [
      { t: 'poly', pts: [30, 48, 37, 33, 63, 33, 70, 48] },
      { t: 'rect', x: 20, y: 46, w: 60, h: 18, r: 6 },
      { t: 'circle', cx: 34, cy: 66, r: 7 },
      { t: 'circle', cx: 66, cy: 66, r: 7 },
      { t: 'circle', cx: 34, cy: 66, r: 2.5, bg: true },
      { t: 'circle', cx: 66, cy: 66, r: 2.5, bg: true },
      { t: 'rect', x: 40, y: 37, w: 20, h: 8, r: 1.5, bg: true },
    ],
    subcategories: [
      { name: 'مکانیک', prefixes: ['تعمیرگاه', 'مکانیکی'] },
      { name: 'صافکاری و نقاشی', prefixes: ['صافکاری'] },
      { name: 'تعویض روغن', prefixes: ['تعویض روغن'] },
      { name: 'لاستیک و رینگ', prefixes: ['لاستیک'] },
      { name: 'برق خودرو', prefixes: ['برق خودرو'] },
      { name: 'کارواش', prefixes: ['کارواش'] },
    ],
    descriptions: ['تعمیر موتور و جلوبندی خودروهای داخلی و خارجی.', 'تشخیص عیب با دستگاه و ضمانت تعمیر.', 'سرویس منظم و تعویض روغن در کمترین زمان.'],
    hours: [
      ['08:00-18:00', ''],
      ['08:30-13:00,15:00-19:00', ''],
    ],
  },
  {
    slug: 'confectionery',
    name: 'قنادی',
    colour: '#F06292',
    glyph: [
      { t: 'rect', x: 26, y: 52, w: 48, h: 24, r: 4 },
      { t: 'rect', x: 33, y: 38, w: 34, h: 16, r: 4 },
      line(50, 26, 50, 36, 4),
      { t: 'circle', cx: 50, cy: 22, r: 3.5 },
      line(26, 62, 74, 62, 3, true),
    ],
    subcategories: [
      { name: 'شیرینی تر', prefixes: ['قنادی', 'شیرینی'] },
      { name: 'کیک تولد', prefixes: ['کیک'] },
      { name: 'شکلات و آجیل', prefixes: ['آجیل', 'شکلات'] },
      { name: 'بستنی سنتی', prefixes: ['بستنی سنتی'] },
    ],
    descriptions: ['شیرینی تر و خشک روز، با سفارش برای مراسم.', 'کیک تولد با طرح دلخواه.', 'شیرینی سنتی و گز و سوهان.'],
    hours: [
      ['08:00-22:00', '09:00-21:00'],
      ['07:30-22:30', '08:00-14:00'],
    ],
  },
  {
    slug: 'gym',
    name: 'باشگاه ورزشی',
    colour: '#283593',
    glyph: [
      line(30, 50, 70, 50, 6),
      { t: 'rect', x: 18, y: 36, w: 8, h: 28, r: 2 },
      { t: 'rect', x: 27, y: 40, w: 6, h: 20, r: 2 },
      { t: 'rect', x: 74, y: 36, w: 8, h: 28, r: 2 },
      { t: 'rect', x: 67, y: 40, w: 6, h: 20, r: 2 },
    ],
    subcategories: [
      { name: 'بدن‌سازی', prefixes: ['باشگاه بدن‌سازی'] },
      { name: 'یوگا', prefixes: ['مرکز یوگا'] },
      { name: 'استخر', prefixes: ['استخر'] },
      { name: 'فوتسال', prefixes: ['سالن فوتسال'] },
      { name: 'ورزش رزمی', prefixes: ['باشگاه رزمی'] },
    ],
    descriptions: ['سالن مجهز با مربی خصوصی و برنامه تمرینی.', 'سانس بانوان و آقایان جداگانه.', 'کلاس گروهی صبح و عصر.'],
    hours: [
      ['06:00-23:00', '08:00-14:00'],
      ['07:00-22:00', ''],
    ],
  },
  {
    slug: 'hotel',
    name: 'هتل',
    colour: '#0288D1',
    glyph: [
      { t: 'rect', x: 20, y: 30, w: 7, h: 44, r: 2 },
      { t: 'rect', x: 20, y: 54, w: 60, h: 12, r: 2 },
      { t: 'rect', x: 73, y: 54, w: 7, h: 20, r: 2 },
      { t: 'circle', cx: 37, cy: 46, r: 7 },
      { t: 'rect', x: 46, y: 40, w: 34, h: 13, r: 5 },
    ],
    subcategories: [
      { name: 'هتل', prefixes: ['هتل'] },
      { name: 'هتل آپارتمان', prefixes: ['هتل آپارتمان'] },
      { name: 'اقامتگاه بومی', prefixes: ['اقامتگاه بومی', 'اقامتگاه'] },
      { name: 'مسافرخانه', prefixes: ['مسافرخانه'] },
    ],
    descriptions: ['اتاق تمیز با صبحانه و پارکینگ.', 'نزدیک به مرکز شهر و جاذبه گردشگری.', 'پذیرش در همه ساعات و رزرو تلفنی.'],
    hours: [['00:00-23:59', '00:00-23:59']],
  },
  {
    slug: 'flowers',
    name: 'گل و گیاه',
    colour: '#43A047',
    glyph: [
      line(50, 50, 50, 78, 4),
      { t: 'poly', pts: [50, 66, 62, 56, 68, 60, 56, 70] },
      { t: 'circle', cx: 50, cy: 28, r: 9 },
      { t: 'circle', cx: 61, cy: 38, r: 9 },
      { t: 'circle', cx: 50, cy: 48, r: 9 },
      { t: 'circle', cx: 39, cy: 38, r: 9 },
      { t: 'circle', cx: 50, cy: 38, r: 5, bg: true },
    ],
    subcategories: [
      { name: 'دسته گل', prefixes: ['گلسرای', 'گل'] },
      { name: 'گیاهان آپارتمانی', prefixes: ['گلخانه'] },
      { name: 'لوازم باغبانی', prefixes: ['باغچه'] },
      { name: 'گل مصنوعی', prefixes: ['گل مصنوعی'] },
    ],
    descriptions: ['دسته گل و سبد گل برای هر مناسبت.', 'گیاه آپارتمانی، گلدان و خاک.', 'ارسال گل در همان روز.'],
    hours: [['09:00-22:00', '10:00-20:00']],
  },
]

/** Names a business may carry after its prefix. */
export const BUSINESS_NAMES = [
  'آفتاب',
  'مهتاب',
  'ستاره',
  'بهار',
  'نگین',
  'پارسیان',
  'البرز',
  'زاگرس',
  'دماوند',
  'سپهر',
  'آسمان',
  'کوثر',
  'ارغوان',
  'شقایق',
  'نیلوفر',
  'یاس',
  'امید',
  'آرمان',
  'کیان',
  'آریا',
  'میلاد',
  'نسیم',
  'باران',
  'پردیس',
  'فردوس',
  'حافظ',
  'سعدی',
  'خیام',
  'مولانا',
  'سینا',
  'رازی',
  'پارس',
  'ایرانیان',
  'طلایی',
  'ممتاز',
  'نوین',
  'سپید',
  'نارنج',
  'ترنج',
  'گلستان',
  'بوستان',
  'شهرزاد',
  'آوا',
  'ماهان',
  'رویا',
  'مهر',
  'سروش',
  'بامداد',
]
/**
 * Sixteen family names, with no entry in common with BUSINESS_NAMES. The people in
 * demo-accounts.ts have surnames that also stand here, but they are written out there as literals,
 * so editing this list leaves those accounts unchanged.
 */
export const SURNAMES = [
  'احمدی',
  'رضایی',
  'کریمی',
  'حسینی',
  'محمدی',
  'موسوی',
  'جعفری',
  'صادقی',
  'رحیمی',
  'کاظمی',
  'نوری',
  'شریفی',
  'طاهری',
  'هاشمی',
  'یزدانی',
  'صالحی',
]
/**
 * Extra words that can set apart businesses with the same name: 48 names with 8 suffixes give 384
 * pairs, before any prefix is counted. 'طلایی' and 'ممتاز' are also in BUSINESS_NAMES, so a name
 * and a suffix picked independently can turn out to be the same word.
 */
export const NAME_SUFFIXES = ['نو', 'برتر', 'مرکزی', 'شرق', 'غرب', 'سبز', 'طلایی', 'ممتاز']
