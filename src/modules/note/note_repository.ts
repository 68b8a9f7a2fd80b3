import { apiPost } from "../../utils/services/api_client";
import { eventBus, FavoriteUpdatedEvent } from "../../utils/services/event_bus";
import type { Content } from "../shop/model/content";

/** Yields false, sending nothing, when the note is unchanged. No text leaves "note" out; "" is sent as "". */
export async function updateContentNote(content: Content, note: string | undefined): Promise<boolean> {
  if (note === content.note) return false;
  const body: Record<string, unknown> = { type: "content", objectId: content.id };
  if (note !== undefined) body.note = note;
  await apiPost("notes", body);
  eventBus.fire(new FavoriteUpdatedEvent());
  return true;
}
