/**
 * Exam profiles of the mock exams and the demo questions written for the short one: our own data.
 * The subjects and weights are those the exam boards publish; times, question counts of the
 * judiciary and notary exams and the pass rule's minimum of candidates are values of our choosing.
 */
import type { ProfileSeed } from "../repositories/exams.ts";
import type { DemoProduct, DemoQuestion } from "./demo_data.ts";

/**
 * seedDemo inserts these into the same table as the topics of demo_data.ts, so no id may appear in
 * both lists. The ids are written out because the profiles and questions below refer to them by
 * number: 5 to 9 through the constants, 10 to 16 as plain literals in the judiciary and notary
 * subjects. Changing an id here means changing it there as well. Category 1 has to be among the
 * seeded categories.
 */
export const examTopics = [
  { id: 5, category: 1, title: "اصول فقه و متون فقهی" },
  { id: 6, category: 1, title: "آیین دادرسی کیفری" },
  { id: 7, category: 1, title: "حقوق اساسی" },
  { id: 8, category: 1, title: "حقوق جزای عمومی" },
  { id: 9, category: 1, title: "حقوق جزای اختصاصی" },
  { id: 10, category: 1, title: "استعداد شغلی" },
  { id: 11, category: 1, title: "ادبیات فارسی" },
  { id: 12, category: 1, title: "زبان عربی" },
  { id: 13, category: 1, title: "احکام" },
  { id: 14, category: 1, title: "معلومات عمومی" },
  { id: 15, category: 1, title: "قوانین ثبت" },
  { id: 16, category: 1, title: "قانون دفاتر اسناد رسمی" },
];

/**
 * Topics 1 to 4 have no entry in examTopics, so the topics of demo_data.ts have to supply them
 * under exactly these ids. This one also steers the short profile: a subject containing it asks
 * three questions instead of two.
 */
const CIVIL = 1;
/**
 * Doubles as the default topic of the exam-sample package. seedDemo falls back to that default for
 * a question without a topic, and the sample questions all name their own.
 */
const CIVIL_PROCEDURE = 2;
/**
 * Does not stand alone in any subject: the bar and notary profiles group it with 8 and 9, the
 * judiciary profile with 8. Like CIVIL, it raises its subject to three questions in the short
 * profile.
 */
const CRIMINAL = 3;
/**
 * Part of all four profiles, with weight 2 in each.
 */
const COMMERCIAL = 4;
/**
 * From here to 9 the numbers repeat ids listed in examTopics. Nothing ties the two together at
 * compile time, so a mismatch would file questions under another topic.
 */
const FIQH = 5;
/**
 * A subject of its own with weight 2 in the bar and judiciary profiles; the notary profile leaves
 * it out.
 */
const CRIMINAL_PROCEDURE = 6;
/**
 * Asked in the two bar profiles alone. The sample set holds three questions on it and the short
 * profile asks two, so that set can fill the subject by itself.
 */
const CONSTITUTIONAL = 7;
/**
 * Each subject that lists this topic lists CRIMINAL too, so questions filed under either one count
 * towards the same subject.
 */
const GENERAL_CRIMINAL = 8;
/**
 * The judiciary profile makes this a separate subject of weight 2, beside one of weight 3 for
 * topics 3 and 8; the other profiles merge the three topics into one subject.
 */
const SPECIAL_CRIMINAL = 9;

/**
 * The penalty of all four profiles, matching the one third named in the descriptions of the long
 * ones. Floating point holds 1/3 only approximately, so compare sums built on it with a tolerance,
 * not for exact equality.
 */
const third = 1 / 3;
/**
 * One object shared by the four profiles, not a copy for each: changing a field through one
 * profile at run time would change it for the others. A profile that needs a different rule has to
 * be given an object of its own.
 */
const passRule = { ratio: 0.7, topShare: 0.01, minCandidates: 30 };

/** The bar exam's subjects in the board's order, with the topics each draws from. */
const barSubjects = [
  { title: "حقوق مدنی", weight: 3, topics: [CIVIL] },
  { title: "آیین دادرسی مدنی", weight: 3, topics: [CIVIL_PROCEDURE] },
  { title: "حقوق تجارت", weight: 2, topics: [COMMERCIAL] },
  { title: "اصول فقه و متون فقهی", weight: 1, topics: [FIQH] },
  { title: "حقوق جزای عمومی و اختصاصی", weight: 2, topics: [CRIMINAL, GENERAL_CRIMINAL, SPECIAL_CRIMINAL] },
  { title: "آیین دادرسی کیفری", weight: 2, topics: [CRIMINAL_PROCEDURE] },
  { title: "حقوق اساسی", weight: 1, topics: [CONSTITUTIONAL] },
];

/**
 * Takes the count first, so that of(20) can be handed straight to map and the returned function
 * adds the count to each subject. The spread builds a new object, which leaves barSubjects without
 * a count and lets the short profile give the same subjects other numbers. The topics array is
 * still shared between the copies.
 */
const of = (questions: number) => (s: { title: string; weight: number; topics: number[] }) => ({
  ...s,
  questions,
});

/**
 * seedDemo passes each profile's position to insertProfile, so reordering the list changes that
 * number. A bankProduct has to equal the slug of a seeded product; a misspelt one becomes null
 * without an error. The short profile asks 3 questions in two subjects and 2 in the other five, 16
 * in ten minutes. The bar and judiciary profiles come to 7 × 20 = 140 in 180 minutes, the notary
 * profile to 9 × 20 = 180 in 210. Within a profile no topic appears under two subjects, so a
 * question counts towards one subject at most.
 */
export const examProfiles: ProfileSeed[] = [
  {
    slug: "bar-demo",
    title: "آزمون آزمایشی کوتاه وکالت",
    description: "نمونه ای کوتاه از آزمون وکالت با همه درس ها و ده دقیقه زمان، با سوال های بسته شروع رایگان.",
    minutes: 10,
    penalty: third,
    bankProduct: "bar-demo-bank",
    pass: passRule,
    subjects: barSubjects.map((s) => ({
      ...s,
      questions: s.topics.includes(CIVIL) || s.topics.includes(CRIMINAL) ? 3 : 2,
    })),
  },
  {
    slug: "bar",
    title: "آزمون وکالت کانون وکلا",
    description: "هفت درس، از هر درس بیست سوال، با نمره منفی یک سوم.",
    minutes: 180,
    penalty: third,
    pass: passRule,
    subjects: barSubjects.map(of(20)),
  },
  {
    slug: "judiciary",
    title: "آزمون ورودی قضاوت",
    description: "هفت درس با ضرایب آزمون قضاوت و نمره منفی یک سوم.",
    minutes: 180,
    penalty: third,
    pass: passRule,
    subjects: [
      { title: "استعداد شغلی", weight: 2, topics: [10] },
      { title: "حقوق مدنی", weight: 3, topics: [CIVIL] },
      { title: "حقوق تجارت", weight: 2, topics: [COMMERCIAL] },
      { title: "آیین دادرسی مدنی", weight: 2, topics: [CIVIL_PROCEDURE] },
      { title: "آیین دادرسی کیفری", weight: 2, topics: [CRIMINAL_PROCEDURE] },
      { title: "حقوق جزای عمومی", weight: 3, topics: [CRIMINAL, GENERAL_CRIMINAL] },
      { title: "حقوق جزای اختصاصی", weight: 2, topics: [SPECIAL_CRIMINAL] },
    ].map(of(20)),
  },
  {
    slug: "notary",
    title: "آزمون سردفتری اسناد رسمی",
    description: "نه درس با ضرایب آزمون سردفتری و نمره منفی یک سوم.",
    minutes: 210,
    penalty: third,
    pass: passRule,
    subjects: [
      { title: "ادبیات فارسی", weight: 2, topics: [11] },
      { title: "زبان عربی", weight: 1, topics: [12] },
      { title: "احکام", weight: 2, topics: [13] },
      { title: "معلومات عمومی", weight: 1, topics: [14] },
      { title: "قوانین ثبت", weight: 3, topics: [15] },
      { title: "حقوق مدنی", weight: 3, topics: [CIVIL] },
      { title: "حقوق جزا", weight: 2, topics: [CRIMINAL, GENERAL_CRIMINAL, SPECIAL_CRIMINAL] },
      { title: "حقوق تجارت", weight: 2, topics: [COMMERCIAL] },
      { title: "قانون دفاتر اسناد رسمی", weight: 3, topics: [16] },
    ].map(of(20)),
  },
];

/** The short profile's own questions, for the subjects the starter's two packages do not cover. */
export const examSampleQuestions: DemoQuestion[] = [
  {
    topic: CIVIL_PROCEDURE,
    q: "مهلت تجدیدنظرخواهی از رای دادگاه برای اشخاص مقیم ایران چند روز از تاریخ ابلاغ است؟",
    options: ["ده روز", "بیست روز", "سی روز", "دو ماه"],
    right: 1,
    why: "مهلت تجدیدنظرخواهی برای اشخاص مقیم ایران بیست روز و برای مقیمان خارج از کشور دو ماه از تاریخ ابلاغ است.",
  },
  {
    topic: CIVIL_PROCEDURE,
    q: "مهلت واخواهی از رای غیابی برای خوانده مقیم ایران چند روز از تاریخ ابلاغ واقعی است؟",
    options: ["ده روز", "بیست روز", "سی روز", "شصت روز"],
    right: 1,
    why: "خوانده غایب مقیم ایران بیست روز پس از ابلاغ واقعی رای فرصت واخواهی دارد.",
  },
  {
    topic: CIVIL_PROCEDURE,
    q: "دعوای راجع به مال غیرمنقول در کدام دادگاه اقامه می شود؟",
    options: [
      "دادگاه محل اقامت خوانده",
      "دادگاه محل اقامت خواهان",
      "دادگاه محل وقوع مال",
      "هر دادگاهی که خواهان بخواهد",
    ],
    right: 2,
    why: "دعاوی مربوط به اموال غیرمنقول در دادگاهی اقامه می شود که مال در حوزه آن واقع است، هرچند خوانده در آنجا ساکن نباشد.",
  },
  {
    topic: COMMERCIAL,
    q: "شرکت سهامی عام دست کم چند سهامدار لازم دارد؟",
    options: ["دو نفر", "سه نفر", "پنج نفر", "هفت نفر"],
    right: 2,
    why: "تعداد سهامداران شرکت سهامی عام نباید از پنج نفر کمتر باشد؛ در شرکت سهامی خاص این حد سه نفر است.",
  },
  {
    topic: COMMERCIAL,
    q: "شرکت با مسئولیت محدود میان دست کم چند شریک تشکیل می شود؟",
    options: ["یک نفر", "دو نفر", "سه نفر", "پنج نفر"],
    right: 1,
    why: "شرکت با مسئولیت محدود میان دو یا چند نفر تشکیل می شود و هر شریک به نسبت سرمایه خود مسئول قروض شرکت است.",
  },
  {
    topic: COMMERCIAL,
    q: "ورشکستگی تاجر به موجب حکم کدام مرجع اعلام می شود؟",
    options: ["اداره ثبت شرکت ها", "دادگاه", "اتاق بازرگانی", "دادسرا"],
    right: 1,
    why: "ورشکستگی تاجر به حکم دادگاه اعلام می شود؛ به درخواست خود تاجر، طلبکاران یا دادستان.",
  },
  {
    topic: FIQH,
    q: "کدام یک از ادله چهارگانه استنباط احکام نیست؟",
    options: ["کتاب", "سنت", "اجماع", "قیاس"],
    right: 3,
    why: "ادله اربعه کتاب، سنت، اجماع و عقل است؛ قیاس در فقه امامیه حجت نیست.",
  },
  {
    topic: FIQH,
    q: "استصحاب در علم اصول به چه معناست؟",
    options: [
      "باقی دانستن حالت پیشین هنگام شک در بقای آن",
      "برائت از تکلیف در شک بدوی",
      "احتیاط در اطراف علم اجمالی",
      "انتخاب یکی از دو حکم در دوران میان محذورین",
    ],
    right: 0,
    why: "استصحاب یعنی ابقای ما کان: آنچه یقینا بوده و در بقای آن شک داریم، باقی دانسته می شود.",
  },
  {
    topic: FIQH,
    q: "اصل برائت در کدام شک جاری می شود؟",
    options: [
      "شک در اصل تکلیف",
      "شک در مکلف به با علم اجمالی به تکلیف",
      "شک در بقای حالت سابق",
      "شک در صحت عمل دیگری",
    ],
    right: 0,
    why: "در شک در اصل تکلیف (شبهه بدوی) اصل برائت جاری است؛ با علم اجمالی، احتیاط.",
  },
  {
    topic: CRIMINAL_PROCEDURE,
    q: "تعقیب متهم و اقامه دعوا از جنبه عمومی بر عهده کیست؟",
    options: ["بازپرس", "دادستان", "شاکی خصوصی", "ضابطان دادگستری"],
    right: 1,
    why: "تعقیب متهم و اقامه دعوا از جنبه عمومی بر عهده دادستان است و شاکی تنها جنبه خصوصی را دنبال می کند.",
  },
  {
    topic: CRIMINAL_PROCEDURE,
    q: "تحقیقات مقدماتی جرایم در دادسرا اصولا بر عهده کیست؟",
    options: ["بازپرس", "رئیس دادگاه", "وکیل متهم", "کارشناس رسمی"],
    right: 0,
    why: "بازپرس تحقیقات مقدماتی را انجام می دهد و در نبود او دادیار یا دادستان به جای او عمل می کند.",
  },
  {
    topic: CRIMINAL_PROCEDURE,
    q: "گذشت شاکی در جرایم قابل گذشت چه اثری دارد؟",
    options: [
      "هیچ اثری ندارد",
      "تعقیب یا اجرای مجازات موقوف می شود",
      "مجازات دو برابر می شود",
      "فقط جنبه مالی پرونده از بین می رود",
    ],
    right: 1,
    why: "در جرایم قابل گذشت، گذشت شاکی در هر مرحله تعقیب، رسیدگی یا اجرای مجازات را موقوف می کند.",
  },
  {
    topic: CONSTITUTIONAL,
    q: "قانون اساسی جمهوری اسلامی ایران چند اصل دارد؟",
    options: ["۱۵۰ اصل", "۱۷۵ اصل", "۱۷۷ اصل", "۲۰۰ اصل"],
    right: 2,
    why: "قانون اساسی پس از بازنگری سال ۱۳۶۸ یکصد و هفتاد و هفت اصل دارد.",
  },
  {
    topic: CONSTITUTIONAL,
    q: "دوره نمایندگی مجلس شورای اسلامی چند سال است؟",
    options: ["دو سال", "چهار سال", "پنج سال", "شش سال"],
    right: 1,
    why: "دوره نمایندگی مجلس شورای اسلامی چهار سال است و انتخابات هر دوره پیش از پایان دوره قبل برگزار می شود.",
  },
  {
    topic: CONSTITUTIONAL,
    q: "شورای نگهبان از چند عضو تشکیل می شود؟",
    options: ["نه عضو", "ده عضو", "دوازده عضو", "پانزده عضو"],
    right: 2,
    why: "شورای نگهبان دوازده عضو دارد: شش فقیه و شش حقوقدان.",
  },
];

/**
 * The short profile's own questions as a product outside the shop: whoever starts that profile is
 * given it, so the starter package and these cover every subject.
 */
export const examSampleProduct: DemoProduct = {
  slug: "bar-demo-bank",
  type: "product",
  title: "نمونه سوالات آزمون آزمایشی",
  description: "سوال های آزمون آزمایشی کوتاه وکالت برای درس هایی که بسته شروع ندارد.",
  category: 1,
  image: "/files/products/starter.svg",
  regularPrice: 0,
  price: 0,
  featured: false,
  starter: false,
  draft: true,
  packages: [
    {
      key: "exam-sample",
      title: "نمونه سوالات آزمون آزمایشی",
      topic: CIVIL_PROCEDURE,
      tags: ["آزمون آزمایشی"],
      questions: examSampleQuestions,
    },
  ],
  contents: [
    {
      category: "law",
      type: "text",
      title: "نکته های قانونی آزمون آزمایشی",
      pkg: "exam-sample",
      description:
        "<p>مهلت تجدیدنظرخواهی و واخواهی برای اشخاص مقیم ایران بیست روز از تاریخ ابلاغ است.</p><p>تعقیب متهم و اقامه دعوا از جنبه عمومی بر عهده دادستان است.</p><p>شورای نگهبان دوازده عضو دارد: شش فقیه و شش حقوقدان.</p>",
    },
  ],
};
