/*
 * Shows the learner's planned lessons as a table that grows page by page. usePagedList holds the
 * pages and the loading flags; the screen starts the first load a frame after mounting, and both
 * the scroll handler and an effect ask for the next page once the end is in view. A failed first
 * load replaces the screen with an error view and a retry, while a failed later page raises a
 * toast.
 */
import EditCalendarIcon from "@mui/icons-material/EditCalendar";
import { Box, IconButton, Tooltip, Typography } from "@mui/material";
import { useCallback, useEffect, useRef } from "react";
import type { Plan, Plans } from "../../modules/plan/model/plan";
import { getUserPlans } from "../../modules/plan/plan_repository";
import { paths } from "../../routes/paths";
import { formatDate, persianWeekdayOf } from "../../utils/helpers/date_time";
import { showToastFail } from "../../utils/helpers/toasts";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../utils/helpers/typography";
import { usePagedList } from "../../utils/hooks/use_paged_list";
import { nav, popOr } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { appBarSimple } from "../widgets/app_bar_simple";
import { CardPlaceholder, ListPlaceholder } from "../widgets/placeholders";
import { PlayerView } from "../widgets/player/player_view";
import { FailedScreen } from "../widgets/screen_states";

/** The lesson's title, after its category's when it has one. */
export function planTitle(plan: Plan): string {
  const category = plan.product.category;
  return category ? `${category.title} - ${plan.product.title}` : plan.product.title;
}

/** The day of a planned lesson: weekday name and Jalali date. */
export function planDay(plan: Plan): { weekday: string; date: string } {
  // Both parts follow the day as written in the server's value: 2025-03-21T23:30:00-05:00 gives
  // Friday 1404/01/01, whatever the reader's zone.
  return { weekday: persianWeekdayOf(plan.dateTime), date: formatDate(plan.dateTime) };
}

function leave(): void {
  popOr(paths.home("profile"));
}

/**
 * Shared by the header and the rows, which are separate grids and line up only with equal columns.
 */
const kColumns = "56px 1fr 110px";

/** The learner's plan: the lessons by date, loaded page after page as the list is scrolled. */
export function PlanScreen() {
  const list = usePagedList<Plan, Plans>((page) => getUserPlans(page), {
    onLoadMoreError: showToastFail,
    auto: false,
  });
  const { refresh, loadMore } = list;
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    changeStatusColorPair(0xff0f4c75, 0xff1157fa);
    // after the first frame, as the screen has drawn its placeholder
    const id = requestAnimationFrame(() => void refresh());
    // Leaving before that frame cancels the load. The effect runs again whenever refresh changes
    // identity, so the hook has to keep it stable or the list would reload.
    return () => cancelAnimationFrame(id);
  }, [refresh]);

  const atEnd = useCallback(() => {
    const el = scroller.current;
    // One pixel of slack, because scrollTop can be fractional while the two heights are rounded:
    // 1199.5 + 800 reaches 2000 - 1 but not 2000.
    return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  }, []);

  const onScroll = () => {
    // While a further page is on its way, more scroll events ask for nothing.
    if (atEnd() && list.shown?.hasMorePages && !list.loadingMore) void loadMore();
  };

  // a first page shorter than the screen cannot be scrolled to its end: it is already there
  useEffect(() => {
    // Runs again when loadingMore falls back to false, so short pages keep coming until the list
    // overflows or hasMorePages is false. During a refresh the placeholder is on screen, and its
    // height must not count as the list's end.
    if (list.shown?.hasMorePages && !list.loadingMore && !list.loading && atEnd()) void loadMore();
  }, [list.shown, list.loadingMore, list.loading, atEnd, loadMore]);

  // This return has to stay below the hooks, which React needs in the same order on each render.
  if (list.error) return <FailedScreen onBack={leave} onRetry={() => void refresh()} message={list.error} />;

  // Undefined before the first page is in; then, and during a refresh, the placeholder stands in
  // for the table.
  const shown = list.shown;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      {appBarSimple(
        "تقویم برنامه ریزی",
        <Tooltip title="ویرایش برنامه">
          <IconButton
            aria-label="ویرایش برنامه"
            sx={{ color: "#FFFFFF" }}
            onClick={() => nav.push(paths.planning())}
          >
            <EditCalendarIcon />
          </IconButton>
        </Tooltip>,
        undefined,
        leave,
      )}
      <Box ref={scroller} onScroll={onScroll} sx={{ flex: 1, overflowY: "auto" }}>
        {!shown || list.loading ? (
          <Box sx={{ pt: 1 }} data-testid="plan-placeholder">
            <ListPlaceholder count={10} height={48} />
          </Box>
        ) : (
          <Box role="table" aria-label="تقویم برنامه ریزی" sx={{ maxWidth: 900, mx: "auto", px: 2 }}>
            <Box
              role="row"
              sx={{
                display: "grid",
                gridTemplateColumns: kColumns,
                py: 1.5,
                gap: 1,
                borderBottom: 1,
                borderColor: "divider",
              }}
            >
              {["ردیف", "عنوان درس", "تاریخ"].map((h) => (
                <Typography key={h} role="columnheader" style={boldTypographyStyle({ fontSize: 14 })}>
                  {h}
                </Typography>
              ))}
            </Box>
            {shown.data.map((plan, index) => {
              const { weekday, date } = planDay(plan);
              return (
                <Box
                  // biome-ignore lint/suspicious/noArrayIndexKey: a lesson may be planned on several days
                  key={index}
                  role="row"
                  data-testid="plan-row"
                  sx={{
                    display: "grid",
                    gridTemplateColumns: kColumns,
                    gap: 1,
                    py: 1.25,
                    alignItems: "center",
                    borderBottom: 1,
                    borderColor: "divider",
                  }}
                >
                  <Typography role="cell">{index + 1}</Typography>
                  <Typography role="cell">{planTitle(plan)}</Typography>
                  <Box role="cell">
                    <Typography style={secondaryTypographyStyle({ fontSize: 13 })}>{weekday}</Typography>
                    <Typography>{date}</Typography>
                  </Box>
                </Box>
              );
            })}
          </Box>
        )}
        {list.loadingMore && <CardPlaceholder height={48} />}
      </Box>
      <PlayerView />
    </Box>
  );
}
