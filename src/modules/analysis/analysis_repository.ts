/*
 * Fetches the overall, daily and topic analytics with one GET each and passes the body to its
 * record's reader; a request or reading error rejects the promise and is left to the caller.
 */
import { apiGet } from "../../utils/services/api_client";
import { DailyResponse, OverallResponse, TopicResponse } from "./model/analysis";

export async function getOverallData(): Promise<OverallResponse> {
  const { data } = await apiGet("v1/analytics/overall");
  return OverallResponse.read(data);
}

export async function getDailyData(): Promise<DailyResponse> {
  const { data } = await apiGet("v1/analytics/daily");
  return DailyResponse.read(data);
}

export async function getTopicData(): Promise<TopicResponse> {
  const { data } = await apiGet("v1/analytics/topics");
  return TopicResponse.read(data);
}
