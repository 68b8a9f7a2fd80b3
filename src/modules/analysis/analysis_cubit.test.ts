import { beforeEach, describe, expect, test, vi } from "vitest";
import { FetchDataException } from "../../utils/exceptions";
import { apiGet } from "../../utils/services/api_client";
import { dailyJson, overallJson, topicsJson } from "../common/fixtures";
import { AnalysisCubit } from "./analysis_cubit";
import {
  AnalysisError,
  AnalysisInitial,
  AnalysisLoaded,
  AnalysisLoading,
  type AnalysisState,
} from "./analysis_state";

vi.mock("../../utils/services/api_client");

const bodies: Record<string, () => unknown> = {
  "v1/analytics/overall": overallJson,
  "v1/analytics/daily": dailyJson,
  "v1/analytics/topics": topicsJson,
};

function serve(change: (path: string, body: unknown) => unknown = (_, b) => b) {
  vi.mocked(apiGet).mockImplementation(async (path) => ({ status: 200, data: change(path, bodies[path]()) }));
}

function watch(cubit: AnalysisCubit): AnalysisState[] {
  const seen: AnalysisState[] = [];
  cubit.subscribe((s) => seen.push(s));
  return seen;
}

beforeEach(() => {
  vi.resetAllMocks();
});

describe("AnalysisCubit", () => {
  test("starts initial, then loads the three views together", async () => {
    serve();
    const cubit = new AnalysisCubit();
    expect(cubit.state).toBeInstanceOf(AnalysisInitial);
    const seen = watch(cubit);
    await cubit.loadAllData();
    expect(seen.map((s) => s.constructor)).toEqual([AnalysisLoading, AnalysisLoaded]);
    expect(vi.mocked(apiGet).mock.calls.map((c) => c)).toEqual([
      ["v1/analytics/daily"],
      ["v1/analytics/topics"],
      ["v1/analytics/overall"],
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
    vi.mocked(apiGet).mockImplementation(async (path) => {
      started++;
      await gate;
      return { status: 200, data: bodies[path]() };
    });
    const cubit = new AnalysisCubit();
    const done = cubit.loadAllData();
    await Promise.resolve();
    expect(started).toBe(3);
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
    await cubit.loadAllData();
    expect(cubit.state).toBeInstanceOf(AnalysisError);
    expect((cubit.state as AnalysisError).message).not.toBe("");
  });

  test("a server failure ends in its text form; a retry that succeeds loads", async () => {
    vi.mocked(apiGet).mockRejectedValue(new FetchDataException());
    const cubit = new AnalysisCubit();
    await cubit.loadAllData();
    expect(cubit.state.equals(new AnalysisError(new FetchDataException().toString()))).toBe(true);

    serve();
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
    expect(second.state.equals(cubit.state)).toBe(true);
  });
});
