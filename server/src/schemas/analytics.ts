/*
 * Describes the statistics answers: overall figures, a daily series, a breakdown by topic and the
 * ranking. Apart from the one ranking query these are output shapes, so a figure that is not named
 * here does not reach the app. Counts are integers, while rates and averages are plain numbers
 * because they can have fractions.
 */
import { Type } from "@sinclair/typebox";
import { nullable, object, oneOf, optional } from "./fields.ts";
import { algorithmRecord, dataOf, record } from "./records.ts";

export const ranksQuery = object({ type: optional(oneOf(["app"])) });

/**
 * Unlike the int and num of fields.ts, these take no range: they describe values the server sends,
 * not input to be bounded.
 */
const int = () => Type.Integer();
const num = () => Type.Number();

/**
 * The cache keys sit beside data, not inside it, so this is written out instead of using dataOf.
 * The two test dates are always sent, as null when there is none.
 */
export const overallAnswer = record({
  status: Type.Boolean(),
  data: record({
    basic_stats: record({
      total_tests: int(),
      correct_count: int(),
      incorrect_count: int(),
      accuracy_rate: num(),
      avg_time_spent: num(),
      total_time_spent: int(),
      first_test_date: nullable(Type.String()),
      last_test_date: nullable(Type.String()),
    }),
    leitner_progress: record({
      total_items: int(),
      boxes: Type.Array(
        record({ box: int(), count: int(), percentage: num(), avg_streak: num(), total_reviews: int() }),
      ),
      mastery_level: Type.String(),
    }),
    recent_performance: record({
      last_7_days: Type.Array(record({ date: Type.String(), total: int(), correct: int(), accuracy: num() })),
      daily_avg: num(),
      avg_accuracy: num(),
    }),
  }),
  cached: Type.Boolean(),
  calculated_at: Type.String(),
  is_stale: Type.Boolean(),
});

export const dailyAnswer = record({
  status: Type.Boolean(),
  data: Type.Array(
    record({
      date: Type.String(),
      total_tests: int(),
      correct_count: int(),
      accuracy: num(),
      total_time: int(),
    }),
  ),
});

const box = () => int();
/**
 * Boxes are fixed keys here, whereas overallAnswer sends them as an array of numbered records. A
 * sixth box would need a new key in leitner_status, but no schema change there.
 */
export const topicsAnswer = record({
  status: Type.Boolean(),
  data: Type.Array(
    record({
      topic_id: int(),
      topic_title: Type.String(),
      total_tests: int(),
      attempted: int(),
      correct_count: int(),
      incorrect_count: int(),
      accuracy: num(),
      avg_time: num(),
      mastery_level: Type.String(),
      leitner_status: record({
        box_1: box(),
        box_2: box(),
        box_3: box(),
        box_4: box(),
        box_5: box(),
        total: box(),
        mastered: box(),
      }),
    }),
  ),
});

export const ranksAnswer = dataOf(
  record({
    userRank: nullable(int()),
    todaySuccess: int(),
    ranks: Type.Array(
      record({
        name: Type.String(),
        rank: int(),
        algorithm: nullable(algorithmRecord),
        plan: Type.Boolean(),
        todaySuccess: int(),
      }),
    ),
  }),
);
