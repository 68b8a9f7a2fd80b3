/*
 * Describes the answers that report a learner's test results, from single day or box entries up to
 * the whole response. Each class gets its reading from a field table that ties a property to a
 * server key and a codec, and the inner records stand before the outer ones because
 * `codecs.record(X)` needs the finished class at once. Where an answer has keys that are not kept,
 * a static block calls `checkDroppedKeys`, which puts an extra check in front of the class's own
 * `read`. Static blocks run while their class is being defined, so the check is in place before
 * any later record refers to the class.
 */
import {
  type Codec,
  codecs,
  defineRecord,
  type Fields,
  isJsonObject,
  opt,
  type Props,
  RecordReadError,
  req,
} from "../../../utils/record";

/*
 * The analysis answers are read more strictly than the rest of the API: counts must be
 * whole numbers (12.0 passes, 12.5 fails), and some keys the screens never show must
 * still be present with their type, so a malformed answer is caught here and not
 * rendered as zeros.
 */

/** Makes `cls.read` also check keys whose values the record drops. */
function checkDroppedKeys(cls: object, dropped: Fields): void {
  // Taken before the property below is defined; looked up later, `read` would find the new
  // function and call itself without end.
  const inherited = (cls as { read(json: unknown, path?: string): unknown }).read;
  const name = (cls as { recordName: string }).recordName;
  // The new `read` becomes an own property of this class and shadows the inherited one, so other
  // records stay as they were. Defined this way it is neither writable nor configurable: a second
  // call for the same class throws.
  Object.defineProperty(cls, "read", {
    value(this: unknown, json: unknown, path: string = name) {
      // Anything but an object skips the checks and goes straight to the inherited `read`.
      if (isJsonObject(json)) {
        for (const f of Object.values(dropped)) {
          const raw = json[f.key];
          const at = `${path}.${f.key}`;
          // Null counts as absent. With `is_stale: null` the required key fails at
          // "OverallResponse.is_stale", while an optional key such as `first_test_date` passes.
          if (raw === undefined || raw === null) {
            if (!f.optional) throw new RecordReadError(at, "required key is missing");
          } else {
            // The value read is thrown away; the call matters only for the error it raises on a
            // wrong type.
            f.codec.read(raw, at);
          }
        }
      }
      // Passing `this` on lets the inherited static method work for the class it was called on.
      return inherited.call(this, json, path);
    },
  });
}

/**
 * Takes "12", "12.", ".5" and " -3e2 ", but not "" or "0x10", which `Number` alone would turn into
 * 0 and 16.
 */
const kDecimal = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A number or a text holding one; anything else reads as 0. */
const lenientReal: Codec<number> = {
  read(json) {
    // Numbers pass through the same pattern as texts, so NaN and Infinity become words that do not
    // match and read as 0.
    const text = typeof json === "number" || typeof json === "string" ? String(json) : "";
    if (!kDecimal.test(text)) return 0;
    const value = Number(text);
    // A matching text can still overflow: "1e999" gives Infinity and therefore 0.
    return Number.isFinite(value) ? value : 0;
  },
  write: (v) => v,
};

const whole = codecs.wholeInt;
const real = codecs.real;

const basicStatsFields = {
  totalTests: req("total_tests", whole),
  correctCount: req("correct_count", whole),
  incorrectCount: req("incorrect_count", whole),
  accuracyRate: opt("accuracy_rate", lenientReal),
  avgTimeSpent: opt("avg_time_spent", lenientReal),
  totalTimeSpent: req("total_time_spent", whole),
};

/**
 * Counts are strict here and the two rates are not: "85.5" reads as 85.5, "n/a" as 0. The
 * `declare` lines only narrow the type; an ordinary field declaration could overwrite what the
 * base constructor has set.
 */
export class BasicStats extends defineRecord("BasicStats", basicStatsFields) {
  /** Percent, 0 to 100; 0 when the server has none. */
  declare readonly accuracyRate: number;
  /** Seconds per test; 0 when the server has none. */
  declare readonly avgTimeSpent: number;

  constructor(props: Props<typeof basicStatsFields>) {
    // The defaults come after the spread, so they also replace a rate that is present but
    // undefined.
    super({ ...props, accuracyRate: props.accuracyRate ?? 0, avgTimeSpent: props.avgTimeSpent ?? 0 });
  }

  static {
    checkDroppedKeys(BasicStats, {
      firstTestDate: opt("first_test_date", codecs.text),
      lastTestDate: opt("last_test_date", codecs.text),
    });
  }
}

export class LeitnerBox extends defineRecord("LeitnerBox", {
  box: req("box", whole),
  count: req("count", whole),
  percentage: req("percentage", real),
}) {
  static {
    checkDroppedKeys(LeitnerBox, {
      avgStreak: req("avg_streak", real),
      totalReviews: req("total_reviews", whole),
    });
  }
}

export class LeitnerProgress extends defineRecord("LeitnerProgress", {
  totalItems: req("total_items", whole),
  boxes: req("boxes", codecs.list(codecs.record(LeitnerBox))),
  masteryLevel: req("mastery_level", codecs.text),
}) {}

export class DailyPerformance extends defineRecord("DailyPerformance", {
  date: req("date", codecs.text),
  total: req("total", whole),
  correct: req("correct", whole),
  accuracy: req("accuracy", real),
}) {}

export class RecentPerformance extends defineRecord("RecentPerformance", {
  last7Days: req("last_7_days", codecs.list(codecs.record(DailyPerformance))),
  dailyAvg: req("daily_avg", real),
  avgAccuracy: req("avg_accuracy", real),
}) {}

export class OverallData extends defineRecord("OverallData", {
  basicStats: req("basic_stats", codecs.record(BasicStats)),
  leitnerProgress: req("leitner_progress", codecs.record(LeitnerProgress)),
  recentPerformance: req("recent_performance", codecs.record(RecentPerformance)),
}) {}

export class OverallResponse extends defineRecord("OverallResponse", {
  data: req("data", codecs.record(OverallData)),
}) {
  static {
    // These four are checked before `data` is read, so an answer with faults in both reports the
    // one in this table.
    checkDroppedKeys(OverallResponse, {
      status: req("status", codecs.bool),
      cached: req("cached", codecs.bool),
      calculatedAt: req("calculated_at", codecs.text),
      isStale: req("is_stale", codecs.bool),
    });
  }
}

/**
 * `total` is taken as sent; nothing compares it with the sum of the five boxes.
 */
export class LeitnerStatus extends defineRecord("LeitnerStatus", {
  box1: req("box_1", whole),
  box2: req("box_2", whole),
  box3: req("box_3", whole),
  box4: req("box_4", whole),
  box5: req("box_5", whole),
  total: req("total", whole),
  mastered: req("mastered", whole),
}) {}

export class TopicModel extends defineRecord("TopicModel", {
  topicTitle: req("topic_title", codecs.text),
  totalTests: req("total_tests", whole),
  attempted: req("attempted", whole),
  correctCount: req("correct_count", whole),
  accuracy: req("accuracy", real),
  avgTime: req("avg_time", real),
  masteryLevel: req("mastery_level", codecs.text),
  leitnerStatus: req("leitner_status", codecs.record(LeitnerStatus)),
}) {
  static {
    checkDroppedKeys(TopicModel, {
      topicId: req("topic_id", whole),
      incorrectCount: req("incorrect_count", whole),
    });
  }
}

export class TopicResponse extends defineRecord("TopicResponse", {
  data: req("data", codecs.list(codecs.record(TopicModel))),
}) {
  static {
    // Only the type is checked: a `status` of false passes like true, and the record keeps no
    // trace of it.
    checkDroppedKeys(TopicResponse, { status: req("status", codecs.bool) });
  }
}

/**
 * Close to `DailyPerformance` but read from other keys: `total_tests` and `correct_count` here,
 * `total` and `correct` there.
 */
export class DailyModel extends defineRecord("DailyModel", {
  date: req("date", codecs.text),
  totalTests: req("total_tests", whole),
  correctCount: req("correct_count", whole),
  accuracy: req("accuracy", real),
  totalTime: req("total_time", whole),
}) {}

export class DailyResponse extends defineRecord("DailyResponse", {
  data: req("data", codecs.list(codecs.record(DailyModel))),
}) {
  static {
    checkDroppedKeys(DailyResponse, { status: req("status", codecs.bool) });
  }
}
