/*
 * Loads the groups a learner can plan from, creates a plan out of them and pages through the
 * planned lessons. The ticks live in the `PlanGroup` records; they reach the server only as the
 * list of excluded lesson ids.
 */
import { formatDate } from "../../utils/helpers/date_time";
import { RecordReadError } from "../../utils/record";
import { apiGet, apiPost } from "../../utils/services/api_client";
import { dataOf } from "../common/response";
import { PlanGroup, Plans } from "./model/plan";

/*
 * The study-plan calls. They belong with the account calls of the server ("v1/auth/products")
 * but live here, next to their records.
 */

export async function getUserPackages(): Promise<PlanGroup[]> {
  const { data } = await apiGet("v1/auth/products");
  const list = dataOf(data);
  if (!Array.isArray(list)) throw new RecordReadError("data", "expected a list");
  // The index goes into the path, so a read error tells which group failed.
  return list.map((g, i) => PlanGroup.read(g, `data[${i}]`));
}

export async function getUserPlans(page = 1): Promise<Plans> {
  const { data } = await apiGet("plan", { page, perPage: 30 });
  return Plans.read(data);
}

/**
 * Sends the day without its time, as in "2024-03-05".
 */
function day(date: Date): string {
  return formatDate(date, { locale: "en", splitter: "-" });
}

/**
 * Mind the order: `endDate` comes before `startDate`, and swapping two dates still compiles.
 */
export async function createPlan(
  groups: readonly PlanGroup[],
  endDate: Date,
  groupsCount: number,
  startDate: Date,
  weekends: readonly string[],
): Promise<boolean> {
  await apiPost("plan", {
    startDate: day(startDate),
    endDate: day(endDate),
    weekends: [...weekends],
    excludes: groups.flatMap((g) => g.excludedIds()),
    groups: groupsCount,
  });
  // The answer's body is not looked at; a failure shows as a rejection, never as false.
  return true;
}
