import { codecs, defineRecord, opt, req } from "../../../utils/record";

/** One day ahead: the mean predicted recall of the studied tests, and the reviews planned for it. */
export class ForecastDay extends defineRecord("ForecastDay", {
  date: req("date", codecs.text),
  recall: req("recall", codecs.real),
  reviews: req("reviews", codecs.int),
}) {}

export type ReviewMethod = "leitner" | "memory";

/** The memory method's name wherever the learner's method is named. */
export const kMemoryMethodTitle = "حافظه‌محور";

/** The memory-model review as the server keeps it for the learner. */
export class MemorySummary extends defineRecord("MemorySummary", {
  reviewMethod: req("reviewMethod", codecs.enumeration(["leitner", "memory"] as const)),
  targetRecall: req("targetRecall", codecs.real),
  /** the study plan's last day, while it is ahead */
  examDate: opt("examDate", codecs.text),
  studied: req("studied", codecs.int),
  reviews: req("reviews", codecs.int),
  personal: req("personal", codecs.bool),
  forecast: req("forecast", codecs.list(codecs.record(ForecastDay))),
}) {}

export const kTargetRange = { min: 0.8, max: 0.97, step: 0.01, standard: 0.9 } as const;
