/*
 * Requests the app's leaderboard and reads the response's data member into a UserRanks record.
 */
import { apiGet } from "../../utils/services/api_client";
import { dataOf } from "../common/response";
import { UserRanks } from "./model/user_rank";

export async function getRanks(): Promise<UserRanks> {
  const { data } = await apiGet("ranks", { type: "app" });
  return UserRanks.read(dataOf(data), "data");
}
