/*
 * Answer bodies shared by the module tests, as the server writes them. Each call gives a
 * fresh object, so a test may delete or change keys freely.
 */

export function categoryJson() {
  // The null parent covers the one optional field of CategoryItem, and the id must stay equal to
  // the categoryId in productJson.
  return { id: 3, parent: null, title: "آیین دادرسی مدنی", packageCount: 2 };
}

/**
 * productJson embeds this object as its only package, so a key changed here changes there as well.
 */
export function packageJson() {
  return {
    id: 41,
    order: 1,
    mediaCount: 2,
    testsToReviewCount: 5,
    progress: 40,
    isCompleted: false,
    testsCount: 120,
    title: "صلاحیت دادگاه‌ها",
    tags: [
      { id: 1, title: "وکالت" },
      { id: 2, title: "قضاوت" },
    ],
  };
}

export function productJson() {
  // Several values depend on each other: categoryId repeats the nested category's id,
  // packagesCount is the length of packages, and 450000 down to 390000 is 60000 off, 13.3 percent,
  // written as 13.
  return {
    id: 7,
    slug: "civil-procedure-1403",
    categoryId: 3,
    category: categoryJson(),
    type: "product",
    featured: true,
    owned: false,
    image: "https://tavorix.localhost/images/civil.png",
    title: "بسته جامع آیین دادرسی مدنی",
    description: "۱۲۰ تست با پاسخ تشریحی و متن قانون",
    regularPrice: 450000,
    price: 390000,
    tests: 120,
    pdf: null,
    testCreatedAt: "2024-03-05T10:20:00.000Z",
    totalScore: 0,
    time: 90,
    discountPercentage: 13,
    medias: 4,
    salePrice: 390000,
    favorites: 18,
    packages: [packageJson()],
    packagesCount: 1,
    accessiblePackages: null,
  };
}

export function contentJson() {
  // Both description and note carry HTML markup, while link is null.
  return {
    id: 90,
    category: "law",
    type: "text",
    title: "ماده ۱۰ قانون مدنی",
    description: "<p>قراردادهای خصوصی نسبت به کسانی که آن را منعقد نموده‌اند نافذ است.</p>",
    link: null,
    favorite: true,
    note: "<p>در امتحان سال قبل آمده بود</p>",
  };
}

export function testJson() {
  // Exactly one option is marked correct, and option numbers start at 1, so they are not array
  // indexes.
  return {
    id: 501,
    groupId: 2,
    title: "<p>کدام دادگاه صلاحیت رسیدگی به دعوای مالی منقول را دارد؟</p>",
    options: [
      { number: 1, title: "دادگاه محل اقامت خوانده", correct: true },
      { number: 2, title: "دادگاه محل اقامت خواهان", correct: false },
      { number: 3, title: "دادگاه محل وقوع مال", correct: false },
      { number: 4, title: "هر دادگاهی به انتخاب خواهان", correct: false },
    ],
    topic: { id: 12, title: "صلاحیت محلی" },
    favorite: false,
    note: null,
    score: 3,
  };
}

/** The three analysis answers. */
export function overallJson() {
  // The figures agree: 180 correct of 240 gives 75, 5136 / 240 gives 21.4, and the boxes add up to
  // 90 items. Note that accuracy_rate is a string while the other rates are numbers.
  return {
    status: true,
    cached: false,
    calculated_at: "2024-03-05T08:00:00Z",
    is_stale: false,
    data: {
      basic_stats: {
        total_tests: 240,
        correct_count: 180,
        incorrect_count: 60,
        accuracy_rate: "75.00",
        avg_time_spent: 21.4,
        total_time_spent: 5136,
        first_test_date: "2024-01-10",
        last_test_date: null,
      },
      leitner_progress: {
        total_items: 90,
        boxes: [
          { box: 1, count: 40, percentage: 44.4, avg_streak: 0.5, total_reviews: 120 },
          { box: 2, count: 50, percentage: 55.6, avg_streak: 1.2, total_reviews: 64 },
        ],
        mastery_level: "intermediate",
      },
      recent_performance: {
        last_7_days: [{ date: "2024-03-04", total: 30, correct: 24, accuracy: 80 }],
        daily_avg: 34.3,
        avg_accuracy: 76.2,
      },
    },
  };
}

export function topicsJson() {
  // Here data is a list, not an object as in overallJson. Accuracy is taken over attempted tests,
  // 20 / 25 = 80, not over the 40 in total_tests; the five boxes sum to 25.
  return {
    status: true,
    data: [
      {
        topic_id: 12,
        topic_title: "صلاحیت محلی",
        total_tests: 40,
        attempted: 25,
        correct_count: 20,
        incorrect_count: 5,
        accuracy: 80,
        avg_time: 18250.5,
        mastery_level: "advanced",
        leitner_status: { box_1: 3, box_2: 5, box_3: 7, box_4: 6, box_5: 4, total: 25, mastered: 4 },
      },
    ],
  };
}

export function dailyJson() {
  // Same day and counts as the last_7_days entry in overallJson, but under total_tests and
  // correct_count instead of total and correct.
  return {
    status: true,
    data: [{ date: "2024-03-04", total_tests: 30, correct_count: 24, accuracy: 80.0, total_time: 540000 }],
  };
}

export function page<T>(data: T[], extra: Record<string, unknown> = {}) {
  // Because extra is spread last, it overrides the defaults: passing hasMorePages false makes a
  // last page. The total stays 25 whatever the length of data, and the array is the caller's own,
  // not a copy.
  return { data, hasMorePages: true, totalPages: 3, total: 25, ...extra };
}
