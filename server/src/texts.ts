/*
 * Holds the wordings grouped by the area that answers with them: plain strings where the text is
 * fixed, functions where a number or a name goes into it. Limits and counts passed as numbers go
 * through `persianDigits`, so callers hand over plain numbers; arguments typed as strings are
 * inserted exactly as given. Numbers written into fixed strings, such as the password lengths,
 * follow no constant and change only by editing the text. `as const` keeps the keys and literal
 * strings in the type, so a misspelt key fails to compile, while `support.priority` is widened to
 * be looked up by any string.
 */
import { persianDigits } from "./util.ts";

/**
 * Every Persian text the server hands out, in one table: the app shows these as they stand, so a
 * wording is changed here and nowhere else.
 */
export const texts = {
  http: {
    signInFirst: "لطفا وارد حساب کاربری خود شوید",
    sessionEnded: "نشست شما به پایان رسیده است. لطفا دوباره وارد شوید",
    notFound: "مورد درخواستی یافت نشد",
    tooMany: "تعداد درخواست ها بیش از حد مجاز است. لطفا چند دقیقه دیگر دوباره تلاش کنید",
    badBody: "بدنه درخواست نامعتبر است",
    tooLarge: "حجم درخواست بیش از حد مجاز است",
    busy: "سرور در حال حاضر مشغول است. لطفا چند لحظه دیگر دوباره تلاش کنید",
    badAddress: "آدرس درخواست نامعتبر است",
    localOnly: "این ابزار فقط از همین دستگاه در دسترس است",
    server: "خطایی در سرور رخ داد. لطفا بعدا دوباره تلاش کنید",
  },

  /** Field errors of a 422 answer. */
  input: {
    required: "این فیلد الزامی است",
    text: "مقدار این فیلد باید متن باشد",
    integer: "مقدار این فیلد باید عدد صحیح باشد",
    number: "مقدار این فیلد باید عدد باشد",
    bool: "مقدار این فیلد باید درست یا نادرست باشد",
    choice: "مقدار این فیلد معتبر نیست",
    object: "ساختار این فیلد نامعتبر است",
    list: "مقدار این فیلد باید فهرست باشد",
    body: "بدنه درخواست نامعتبر است",
    // The limit itself is still allowed: `tooLong(120)` speaks of at most ۱۲۰ characters, so it
    // belongs to a check that refuses 121 and accepts 120.
    tooLong: (max: number) => `حداکثر ${persianDigits(max)} کاراکتر مجاز است`,
    // Names the smallest accepted length, not how many characters are lacking: for a minimum of 3
    // and a text of 2, pass 3.
    tooShort: (min: number) => `حداقل ${persianDigits(min)} کاراکتر لازم است`,
    // Lower bound first. Both parameters are plain numbers, so swapped arguments would compile and
    // print the range backwards.
    range: (min: number, max: number) =>
      `مقدار این فیلد باید بین ${persianDigits(min)} و ${persianDigits(max)} باشد`,
    // Counts entries of a list, not characters. `http.tooMany` shares the name but is a fixed
    // string about too many requests, so the two cannot stand in for each other.
    tooMany: (max: number) => `حداکثر ${persianDigits(max)} مورد مجاز است`,
  },

  account: {
    mobileRequired: "لطفا شماره موبایل را وارد نمایید",
    mobileInvalid: "شماره موبایل نامعتبر می باشد",
    passwordRequired: "لطفا رمز عبور را وارد نمایید",
    passwordShort: "رمز عبور باید حداقل ۵ کاراکتر داشته باشد",
    passwordLong: "رمز عبور حداکثر می تواند ۱۲۸ کاراکتر داشته باشد",
    name: "نام بسیار کوتاه است",
    lastName: "نام خانوادگی بسیار کوتاه است",
    email: "آدرس ایمیل اشتباه می باشد",
    nationalCode: "کد ملی اشتباه می باشد",
    mobileTaken: "این شماره موبایل قبلا ثبت شده است",
    emailTaken: "این آدرس ایمیل قبلا ثبت شده است",
    mobileFixed: "شماره موبایل قابل تغییر نمی باشد",
    wrongCredentials: "شماره موبایل یا رمز عبور اشتباه می باشد",
    codeSent: "کد یکبار مصرف به شماره موبایل شما ارسال شد",
    unknownMobile: "شماره موبایل وارد شده وجود ندارد",
    wrongCode: "کد یکبار مصرف اشتباه می باشد",
    smsFailed: "ارسال پیامک با خطا مواجه شد. لطفا بعدا دوباره تلاش کنید",
    codeRequired: "لطفا کد یکبار مصرف را وارد نمایید",
    loggedOut: "با موفقیت از حساب کاربری خارج شدید",
    passwordChanged: "رمز عبور با موفقیت تغییر یافت",
  },

  shop: {
    notOwned: "برای دسترسی به این محتوا ابتدا محصول را خریداری کنید",
  },

  cart: {
    owned: "این محصول را قبلا خریداری کرده اید",
    inCollection: "این محصول در مجموعه ای که در سبد خرید شماست وجود دارد",
    membersInCart: "بخشی از این مجموعه در سبد خرید شما وجود دارد. ابتدا آن را از سبد خرید حذف کنید",
    empty: "سبد خرید شما خالی است",
    ownedDropped: "برخی از محصولات سبد خرید را قبلا خریداری کرده بودید و از سبد خرید حذف شدند",
    productMissing: "محصول مورد نظر یافت نشد",
  },

  plan: {
    allRestDays: "روزهای استراحت نمی تواند تمام روز های هفته باشد",
    noLessons: "تعداد پکیج های انتخابی شما کافی نمی باشد",
    noStudyDay: "در بازه انتخاب شده روزی برای تست زنی وجود ندارد",
    badDate: "تاریخ وارد شده معتبر نیست",
    endBeforeStart: "تاریخ پایان نمی تواند قبل از تاریخ شروع باشد",
    tooLong: "بازه برنامه ریزی نمی تواند بیش از یک سال باشد",
  },

  support: {
    subjectShort: "متن عنوان نمی تواند کمتر از ۱۰ کاراکتر باشد",
    messageShort: "متن پیام نمی تواند کمتر از ۱۰ کاراکتر باشد",
    replyShort: "متن پیام باید حداقل ۲۰ کاراکتر داشته باشد",
    productInvalid: "محصول انتخاب شده معتبر نیست",
    testInvalid: "تست انتخاب شده معتبر نیست",
    completed: "این درخواست بسته شده است و امکان ارسال پیام وجود ندارد",
    status: {
      open: "باز",
      pending: "در انتظار پاسخ",
      answered: "پاسخ داده شده",
      completed: "بسته شده",
    },
    priority: {
      low: "کم",
      normal: "عادی",
      high: "زیاد",
    } as Record<string, string>,
  },

  /** Mock exams. */
  exams: {
    // `shortages` is finished text, one or more results of `shortage` already joined by the
    // caller; nothing here converts its digits or adds separators. A full stop follows it in the
    // sentence, so it should not end with one.
    bankTooSmall: (shortages: string) =>
      `بانک سوال شما برای این آزمون کافی نیست: ${shortages}. با تهیه بسته های این درس ها می توانید در آزمون شرکت کنید`,
    // `missing` is the difference, not the number needed: with 20 questions wanted and 17 held,
    // pass 3 and the text shows ۳. Zero is not treated specially and would still read as a
    // shortage, so call it only for subjects that fall short.
    shortage: (subject: string, missing: number) => `${subject} ${persianDigits(missing)} سوال کم دارد`,
    timeOver: "زمان این آزمون به پایان رسیده است و پاسخ تازه ای پذیرفته نمی شود",
    submitted: "این آزمون پایان یافته است و پاسخ تازه ای پذیرفته نمی شود",
    deletedQuestion: "این سوال از آزمون حذف شده است",
    stillOpen: "کارنامه پس از پایان آزمون آماده می شود",
  },

  /** The demo payment pages. */
  payment: {
    title: "درگاه پرداخت آزمایشی تاوریکس",
    order: "شماره سفارش",
    amount: "مبلغ قابل پرداخت",
    pay: "پرداخت",
    cancel: "انصراف",
    notFound: "صفحه پرداخت یافت نشد",
    paid: "این سفارش قبلا پرداخت شده است",
    closed: "این سفارش لغو شده است",
    expired: "مهلت پرداخت این سفارش به پایان رسیده است",
    badAction: "درخواست نامعتبر است",
    success: "پرداخت با موفقیت انجام شد",
    failure: "پرداخت انجام نشد",
    back: "بازگشت به اپلیکیشن",
    demo: "این درگاه آزمایشی است و هیچ مبلغی از حساب شما کسر نمی شود.",
    // Takes the amount as text and leaves its digits and grouping alone: "1500" stays in Latin
    // digits, while `persianDigits(1500)` passed in gives ۱۵۰۰ before the currency.
    toman: (amount: string) => `${amount} تومان`,
  },
} as const;
