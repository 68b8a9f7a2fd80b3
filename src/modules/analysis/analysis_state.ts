/*
 * The four states an analysis load can be in, told apart by class, with the fetched records or the
 * error text carried by the state itself. Each compares by value through equals, so two loads with
 * the same figures count as equal although their objects differ.
 */
import type { DailyResponse, OverallResponse, TopicResponse } from "./model/analysis";

export class AnalysisInitial {
  equals(other: unknown): boolean {
    return other instanceof AnalysisInitial;
  }
  toString(): string {
    return "AnalysisInitial()";
  }
}

export class AnalysisLoading {
  equals(other: unknown): boolean {
    return other instanceof AnalysisLoading;
  }
  toString(): string {
    return "AnalysisLoading()";
  }
}

export class AnalysisLoaded {
  constructor(
    readonly daily: DailyResponse,
    readonly topics: TopicResponse,
    readonly overall: OverallResponse,
  ) {
    // The freeze is shallow: it fixes the three references, not the records behind them.
    Object.freeze(this);
  }
  equals(other: unknown): boolean {
    // The class check comes first, so the fields are not touched on another kind of state.
    return (
      other instanceof AnalysisLoaded &&
      other.daily.equals(this.daily) &&
      other.topics.equals(this.topics) &&
      other.overall.equals(this.overall)
    );
  }
  toString(): string {
    return `AnalysisLoaded(daily: ${this.daily}, topics: ${this.topics}, overall: ${this.overall})`;
  }
}

export class AnalysisError {
  constructor(readonly message: string) {
    Object.freeze(this);
  }
  equals(other: unknown): boolean {
    return other instanceof AnalysisError && other.message === this.message;
  }
  toString(): string {
    return `AnalysisError(message: ${this.message})`;
  }
}

export type AnalysisState = AnalysisInitial | AnalysisLoading | AnalysisLoaded | AnalysisError;
