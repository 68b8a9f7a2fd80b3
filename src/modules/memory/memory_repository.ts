/*
 * Reads and changes how the learner's reviews are planned. Both calls unwrap the answer's `data`
 * and return the summary the server sent, so a caller can show a change without loading again.
 */
import { apiGet, apiPut } from "../../utils/services/api_client";
import { MemorySummary, type ReviewMethod } from "./model/memory";

export async function getMemory(): Promise<MemorySummary> {
  const { data } = await apiGet("v1/memory");
  return MemorySummary.read((data as { data: unknown }).data);
}

export async function setMemory(reviewMethod: ReviewMethod, targetRecall: number): Promise<MemorySummary> {
  const { data } = await apiPut("v1/memory", { reviewMethod, targetRecall });
  return MemorySummary.read((data as { data: unknown }).data);
}
