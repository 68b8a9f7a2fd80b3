/*
 * Loads and draws the tickets of one filter. Pages come through usePagedList, and a full reload is
 * started by a pull, a retry, a ticket update event or a return to the screen. The returns are
 * ordered: error, then loading, then an empty list, then the grid. Scroll positions go up to the
 * parent, which uses them for its header. Both tabs stay mounted in the support screen, so each
 * instance hears the events and refreshes its own list.
 */
import Masonry from "@mui/lab/Masonry";
import { Box, Typography } from "@mui/material";
import { type UIEvent, useCallback, useRef } from "react";
import { UserRefresh, userBloc } from "../../../modules/auth/user_bloc";
import type { Ticket, Tickets } from "../../../modules/support/model/ticket";
import { getTickets } from "../../../modules/support/support_repository";
import { paths } from "../../../routes/paths";
import { useScreenClass } from "../../../utils/helpers/screen";
import { showToastFail } from "../../../utils/helpers/toasts";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../../utils/helpers/typography";
import { usePagedList } from "../../../utils/hooks/use_paged_list";
import { useRefreshOn } from "../../../utils/hooks/use_refresh_on";
import { TicketUpdatedEvent } from "../../../utils/services/event_bus";
import { nav } from "../../../utils/services/navigation";
import { ErrorView } from "../../widgets/error_view";
import { LoadMoreView } from "../../widgets/load_more_view";
import { ListPlaceholder } from "../../widgets/placeholders";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { TicketCard } from "./ticket_card";

/**
 * These strings go to getTickets as they are, so they are request values and not labels.
 */
export type TicketFilter = "all_open" | "all_answered";

export interface SupportTabViewProps {
  status: TicketFilter;
  /** Whether this tab is the one on screen. */
  shown: boolean;
  /**
   * Receives the scroll offset of this tab's own container, in pixels, from the empty view as well
   * as from the grid.
   */
  onScroll?: (scrollTop: number) => void;
}

/** The learner's tickets of one filter, page by page; it follows every new ticket or reply. */
export function SupportTabView({ status, shown: tabShown, onScroll }: SupportTabViewProps) {
  const screen = useScreenClass();
  // Rebuilt only when the filter changes, so the list hook gets a stable function across renders.
  const fetchPage = useCallback((page: number): Promise<Tickets> => getTickets(page, status), [status]);
  const list = usePagedList<Ticket, Tickets>(fetchPage, { onLoadMoreError: showToastFail });
  const { refresh, loadMore } = list;
  const tabShownRef = useRef(tabShown);
  // Rewritten on each render, so a callback registered in an earlier render still reads which tab
  // is on screen now.
  tabShownRef.current = tabShown;

  useRefreshOn(TicketUpdatedEvent, () => void refresh());

  const open = (ticket: Ticket) => {
    nav.push(paths.ticket(ticket.id));
  };

  // back from a conversation: its replies may have been read, so the list and the counts follow
  useRefreshOn("return", () => {
    // Both tabs reload their lists, but the visible one alone asks for the user's data. Without
    // that check one return would request it twice.
    void refresh();
    if (tabShownRef.current) userBloc().add(new UserRefresh());
  });

  // Reads currentTarget, the element the handler is attached to; target could be a scrolling
  // element inside it.
  const handleScroll = useCallback(
    (e: UIEvent<HTMLDivElement>) => onScroll?.(e.currentTarget.scrollTop),
    [onScroll],
  );

  if (list.error) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <ErrorView onRetry={() => void refresh()} message={list.error} />
      </Box>
    );
  }
  const tickets = list.shown;
  // While a load runs, the placeholders replace tickets already held. Loading a further page is
  // tracked by loadingMore and leaves the grid in place.
  if (!tickets || list.loading) return <ListPlaceholder count={6} height={100} />;

  // The empty text sits inside the pull area too, made one pixel taller than it, so the learner
  // can still pull to look for new tickets.
  if (tickets.data.length === 0) {
    return (
      <PullToRefresh
        onRefresh={refresh}
        onScroll={handleScroll}
        sx={{ height: "100%" }}
        testId="tickets-empty"
      >
        <Box
          sx={{
            minHeight: "calc(100% + 1px)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            px: 3,
          }}
        >
          <Typography component="p" style={boldTypographyStyle({ fontSize: 16 })}>
            درخواستی یافت نشد!
          </Typography>
          <Typography component="p" style={secondaryTypographyStyle()} sx={{ mt: 1 }}>
            درحال حاضر درخواستی در این قسمت وجود ندارد
          </Typography>
        </Box>
      </PullToRefresh>
    );
  }

  // The widest class is tested first, so it gets three columns even if isLarge holds for it as
  // well.
  const columns = screen.isXXLarge ? 3 : screen.isLarge ? 2 : 1;
  // The bottom padding leaves room for the player, which the support screen lays over the end of
  // the list. Sequential placement fills the columns in list order, so the tile that loads more,
  // given the index after the last ticket, comes last.
  return (
    <PullToRefresh onRefresh={refresh} onScroll={handleScroll} sx={{ height: "100%" }} testId="tickets-grid">
      <Box sx={{ p: "4px", pb: "88px" }}>
        <Masonry columns={columns} spacing={0} sequential>
          {tickets.data.map((ticket, index) => (
            <div key={ticket.id}>
              <TicketCard ticket={ticket} index={index} onTap={() => open(ticket)} />
            </div>
          ))}
          {tickets.hasMorePages && (
            <div key="load-more">
              <LoadMoreView
                index={tickets.data.length}
                loading={list.loadingMore}
                onTap={() => void loadMore()}
              />
            </div>
          )}
        </Masonry>
      </Box>
    </PullToRefresh>
  );
}
