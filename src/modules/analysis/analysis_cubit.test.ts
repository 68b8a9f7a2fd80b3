/*
 * Runs the cubit against a fake API and checks which states it publishes, in which order, and what
 * the final one holds. The fixtures pass through the real repository and record readers, so a
 * spoiled answer fails just where a bad server answer would. Most tests register the answers
 * first, then create a cubit, await a load and compare states by class or with equals.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../../testing/api";
import { FetchDataException } from "../../utils/exceptions";
import { dailyJson, overallJson, topicsJson } from "../common/fixtures";
import { AnalysisCubit } from "./analysis_cubit";
import {
  AnalysisError,
  AnalysisInitial,
  AnalysisLoaded,
  AnalysisLoading,
  type AnalysisState,
} from "./analysis_state";

/**
 * Keyed by the exact request path. The values are functions, so a body is built per request and a
 * test may alter it in place.
 */
const bodies: Record<string, () => unknown> = {
  "v1/analytics/overall": overallJson,
  "v1/analytics/daily": dailyJson,
  "v1/analytics/topics": topicsJson,
};

let api: FakeApi;

/**
 * Answers all three paths; `change` can spoil one body by its path and by default passes each
 * through untouched.
 */
function serve(change: (path: string, body: unknown) => unknown = (_, b) => b) {
  api.answer(/^v1\/analytics\//, (r) => ({ data: change(r.url, bodies[r.url]()) }));
}

/**
 * Collects what is emitted after subscribing; the expected lists below start with the loading
 * state, so the state held at that moment is not among them.
 */
function watch(cubit: AnalysisCubit): AnalysisState[] {
  const seen: AnalysisState[] = [];
  cubit.subscribe((s) => seen.push(s));
  return seen;
}

beforeEach(async () => {
  api = await fakeApi();
});

describe("AnalysisCubit", () => {
  test("starts initial, then loads the three views together", async () => {
    serve();
    const cubit = new AnalysisCubit();
    expect(cubit.state).toBeInstanceOf(AnalysisInitial);
    const seen = watch(cubit);
    await cubit.loadAllData();
    expect(seen.map((s) => s.constructor)).toEqual([AnalysisLoading, AnalysisLoaded]);
    // The order follows the array given to Promise.all: daily, topics, overall.
    expect(api.sent).toEqual([
      { method: "GET", url: "v1/analytics/daily" },
      { method: "GET", url: "v1/analytics/topics" },
      { method: "GET", url: "v1/analytics/overall" },
    ]);
    const loaded = cubit.state as AnalysisLoaded;
    expect(loaded.topics.data[0].topicTitle).toBe("صلاحیت محلی");
    expect(loaded.overall.data.basicStats.totalTests).toBe(240);
  });

  test("the three requests are in flight at once", async () => {
    let started = 0;
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Each request counts itself and then waits at the gate. Were they sent one after another, the
    // count would stay at 1 and the wait for 3 would time out.
    api.answer(/^v1\/analytics\//, async (r) => {
      started++;
      await gate;
      return { data: bodies[r.url]() };
    });
    const cubit = new AnalysisCubit();
    const done = cubit.loadAllData();
    await vi.waitFor(() => expect(started).toBe(3));
    release();
    await done;
    expect(cubit.state).toBeInstanceOf(AnalysisLoaded);
  });

  test.each([
    [
      "an overall answer without cached",
      (path: string, body: unknown) => {
        if (path !== "v1/analytics/overall") return body;
        const { cached: _, ...rest } = body as Record<string, unknown>;
        return rest;
      },
    ],
    [
      "a daily count of 12.5",
      (path: string, body: unknown) => {
        if (path !== "v1/analytics/daily") return body;
        const b = body as ReturnType<typeof dailyJson>;
        b.data[0].total_tests = 12.5;
        return b;
      },
    ],
  ])("%s fails the whole load with the reading error's text", async (_, spoil) => {
    serve(spoil);
    const cubit = new AnalysisCubit();
    // The await does not reject: the cubit catches the reading error and turns it into a state.
    // One bad answer is enough, since Promise.all rejects as a whole and no partial data is
    // published.
    await cubit.loadAllData();
    expect(cubit.state).toBeInstanceOf(AnalysisError);
    expect((cubit.state as AnalysisError).message).not.toBe("");
  });

  test("a server failure ends in its text form; a retry that succeeds loads", async () => {
    api.answer(/^v1\/analytics\//, { status: 500 });
    const cubit = new AnalysisCubit();
    await cubit.loadAllData();
    const failure = new FetchDataException(FetchDataException.badStatusMessage, 500);
    expect(cubit.state.equals(new AnalysisError(failure.toString()))).toBe(true);

    serve();
    // Subscribed after the failed load, so the list holds the retry's states alone.
    const seen = watch(cubit);
    await cubit.refreshData();
    expect(seen.map((s) => s.constructor)).toEqual([AnalysisLoading, AnalysisLoaded]);
  });

  test("a reload passes through loading and publishes equal data only once", async () => {
    serve();
    const cubit = new AnalysisCubit();
    await cubit.loadAllData();
    const seen = watch(cubit);
    await cubit.loadAllData();
    expect(seen.map((s) => s.constructor)).toEqual([AnalysisLoading, AnalysisLoaded]);
    const second = new AnalysisCubit();
    await second.loadAllData();
    // The two cubits fetched separately, so this holds by comparing contents, not object identity.
    expect(second.state.equals(cubit.state)).toBe(true);
  });
});
