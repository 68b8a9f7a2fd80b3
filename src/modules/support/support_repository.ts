import { apiGet, apiPost, apiPut } from "../../utils/services/api_client";
import { eventBus, TicketUpdatedEvent } from "../../utils/services/event_bus";
import { dataOf, pathOf } from "../common/response";
import { Ticket, TicketMessage, TicketMessages, Tickets } from "./model/ticket";

/** `status` is the list filter: "all_open" or "all_answered". */
export async function getTickets(page: number, status: string): Promise<Tickets> {
  const { data } = await apiGet("v1/tickets", { page, perPage: 10, status });
  return Tickets.read(data);
}

/**
 * Page 1 holds the newest messages; later pages go back in time from `before`, the oldest
 * message shown, so replies sent in between do not shift the pages.
 */
export async function getTicket(id: string | number, page = 1, before?: number): Promise<TicketMessages> {
  const path = pathOf("v1/tickets", id);
  const { data } = await (page > 1
    ? apiGet(path, before === undefined ? { page } : { page, before })
    : apiGet(path));
  return TicketMessages.read(data);
}

export async function createTicket(
  title: string,
  message: string,
  productId?: string,
  testId?: string,
): Promise<Ticket> {
  const body: Record<string, unknown> = { title, message };
  if (productId !== undefined) body.productId = productId;
  if (testId !== undefined) body.test_id = testId;
  const { data } = await apiPost("v1/tickets", body);
  // the ticket exists on the server even when its answer turns out unreadable
  eventBus.fire(new TicketUpdatedEvent());
  return Ticket.read(dataOf(data), "data");
}

export async function sendTicketMessage(id: string | number, message: string): Promise<TicketMessage> {
  const { data } = await apiPut(pathOf("v1/tickets", id), { message });
  eventBus.fire(new TicketUpdatedEvent());
  return TicketMessage.read(dataOf(data), "data");
}
