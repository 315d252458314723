// Made-up customers for the list benchmark: Persian names where a few are common and most are rare, as in
// a real shop's book, some typed on an Arabic keyboard, with mobile numbers and the odd address.

export const FIRST_NAMES = (
  'محمد علی حسین رضا مهدی حسن امیر محمدرضا علیرضا مصطفی احمد سعید مجید حمید جواد مرتضی محسن یوسف ' +
  'ابراهیم اسماعیل داود کریم رحیم جعفر صادق باقر کاظم هادی ناصر منصور بهروز بهرام فرهاد فرشید کامران ' +
  'کیوان پرویز سیامک شهرام بابک آرش سهراب رستم نیما پویا پارسا آرمان سینا امید وحید میلاد روزبه بیژن ' +
  'هومن کوروش داریوش اردشیر جمشید منوچهر فریدون عباس قاسم یعقوب اکبر اصغر عزیز ایرج شاهین مسعود محمود ' +
  'فاطمه زهرا مریم معصومه زینب سکینه لیلا نرگس مهسا سارا نازنین الهام سمیرا شیرین پریسا نسرین مینا ' +
  'رویا طاهره اعظم فرزانه فریبا شهلا مژگان نگار هانیه کیمیا یاسمن ستاره پروانه ژیلا بهاره آزاده سپیده ' +
  'مهناز منیژه گلناز ترانه نیلوفر شبنم سوسن آتنا ریحانه فرشته هستی یگانه کوثر محدثه عاطفه سمانه'
).split(' ');

export const LAST_NAMES = (
  'محمدی احمدی حسینی رضایی کریمی موسوی جعفری صادقی قاسمی رحیمی حیدری نوری کاظمی اکبری عباسی ابراهیمی ' +
  'یوسفی هاشمی سلیمانی نجفی عزیزی مرادی شریفی زارعی محمودی باقری امیری طاهری فرهادی بهرامی رستمی ' +
  'اسدی قربانی خسروی نظری سلطانی کرمی ملکی یزدانی شیرازی اصفهانی تهرانی کرمانی تبریزی قزوینی کاشانی ' +
  'رشتی یزدی همدانی مشهدی حسین\u200cزاده علی\u200cزاده رضازاده حسن\u200cزاده قلی\u200cزاده تقی\u200cزاده ' +
  'نیک\u200cنام پاکزاد فرجی جلالی کمالی جمالی اکرمی ترابی خلیلی دهقان کشاورز آهنگر نجار زرگر صراف ' +
  'بنایی آشتیانی فراهانی گیلانی مازندرانی لرستانی بختیاری افشار قاجار زند پهلوان دلاوری شجاعی صبوری ' +
  'امینی منصوری مختاری ناصری نادری کیانی کیهانی میرزایی سعیدی مجیدی وحیدی فتحی نصیری بهشتی توکلی ' +
  'ولی\u200cپور حسن\u200cپور قاسم\u200cپور علی\u200cپور شاه\u200cمحمدی میرحسینی سبحانی رحمانی غفاری ستاری ' +
  'انصاری طالبی کاویانی آریان\u200cپور فروتن پرهیزکار درخشان روشن مهربان نیکو رنجبر خدابنده فردوسی'
).split(' ');

const STREETS = ['ولیعصر', 'انقلاب', 'آزادی', 'شریعتی', 'مطهری', 'جمهوری', 'امام خمینی', 'بهار', 'فردوسی'];
const CITIES = ['تهران', 'مشهد', 'اصفهان', 'شیراز', 'تبریز', 'کرج', 'قم', 'اهواز', 'رشت', 'کرمان'];
const MOBILE_PREFIXES = ['0912', '0919', '0935', '0936', '0901', '0910', '0930', '0939', '0990', '0921'];

/** A small seeded generator (mulberry32), so every seeding makes the same book. */
export function randomSource(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Earlier entries are picked far more often than later ones (density falling as 1/√position). */
function skewed(random, list) {
  const r = random();
  return list[Math.floor(r * r * list.length)];
}

function digits(random, count) {
  let text = '';
  for (let i = 0; i < count; i += 1) text += Math.floor(random() * 10);
  return text;
}

/** Yeh and kaf as an Arabic keyboard types them. */
export function arabicLetters(text) {
  return text.replace(/\u06cc/g, '\u064a').replace(/\u06a9/g, '\u0643');
}

/** The fields a shop owner types for one customer; money in whole toman. */
export function makeCustomer(random) {
  let name = `${skewed(random, FIRST_NAMES)} ${skewed(random, LAST_NAMES)}`;
  if (random() < 0.08) name = `سید ${name}`;
  if (random() < 0.07) name = arabicLetters(name);
  const hasAddress = random() < 0.4;
  const balance = random() < 0.3 ? 0 : Math.round((random() - 0.4) * 50_000) * 1000;
  return {
    name,
    phone: `${MOBILE_PREFIXES[Math.floor(random() * MOBILE_PREFIXES.length)]}${digits(random, 7)}`,
    national: random() < 0.5 ? digits(random, 10) : '',
    address: hasAddress
      ? `${CITIES[Math.floor(random() * CITIES.length)]}، خیابان ${STREETS[Math.floor(random() * STREETS.length)]}، پلاک ${1 + Math.floor(random() * 300)}`
      : '',
    shaba: random() < 0.1 ? `IR${digits(random, 22)}` : '',
    notes: random() < 0.05 ? 'مشتری عمده' : '',
    balance,
  };
}
