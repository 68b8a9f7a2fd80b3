/*
 * Frames the ticket list: a header that hides on scroll, two tabs, a swipeable pager with one list
 * per tab, the player and the button to a new request. The selected index is the shared state;
 * taps on the tabs and swipes in the pager both change it through select. Both lists report their
 * scrolling to the same header hook. The lists load their own tickets, so this component passes
 * down the filter, the shown flag and the scroll handler.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { AppBar, Box, Collapse, IconButton, Tab, Tabs, Toolbar, Tooltip, Typography } from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import { useDarkMode, userBloc } from "../../modules/auth/user_bloc";
import { paths } from "../../routes/paths";
import { boldTypographyStyle } from "../../utils/helpers/typography";
import { nav, popOr } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { PlayerView } from "../widgets/player/player_view";
import { kStripTabSx } from "../widgets/strip_tab";
import { SwipePager } from "../widgets/swipe_pager";
import { useHideOnScroll } from "../widgets/use_hide_on_scroll";
import { NewSupportButton } from "./views/new_support_button";
import { SupportTabView, type TicketFilter } from "./views/support_tab_view";

/**
 * The position in this array is the tab's value, its panel's number and the page of the pager. The
 * initial state picks index 1 for a learner with unread replies, so the answered filter has to
 * stay second.
 */
const kTabs: readonly { status: TicketFilter; label: string }[] = [
  { status: "all_open", label: "درخواستهای باز" },
  { status: "all_answered", label: "پاسخ داده شده" },
];

/** Back pops; with nothing below, the dashboard. */
export const leaveSupport = () => popOr(paths.home("dashboard"));

/** The learner's tickets in two tabs, open requests and answered ones, and the way to a new one. */
export function SupportScreen() {
  // decided once: a reply read meanwhile does not move the learner to another tab
  const [tab, setTab] = useState(() => (userBloc().state.userStats.ticketsUnreadFromSupport >= 1 ? 1 : 0));
  // Matches the 56 pixel height of the toolbar inside the Collapse; change the two together.
  const header = useHideOnScroll(56);
  const { onScroll, reset } = header;

  useEffect(() => {
    changeStatusColorPair(0xff0f4c75, 0xff1157fa);
  }, []);

  // Shared by the tab strip and the pager, so a tap and a swipe have the same effect.
  const select = useCallback(
    (index: number) => {
      setTab(index);
      // The header's state came from the scrolling of the list being left, and the other list has
      // its own position, so tracking starts afresh.
      reset();
    },
    [reset],
  );

  // In dark mode the bar's background is left undefined and the AppBar's own theme colour applies;
  // in light mode it is the primary colour, like the tab strip under it.
  const dark = useDarkMode();
  return (
    <Box
      data-testid="support-screen"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <Collapse in={header.shown} timeout={200} sx={{ flexShrink: 0 }}>
        <AppBar
          position="static"
          elevation={0}
          sx={{ bgcolor: dark ? undefined : "primary.main", color: "#FFFFFF" }}
        >
          <Toolbar sx={{ minHeight: "56px !important", height: 56, gap: 1 }}>
            <Tooltip title="بازگشت">
              <IconButton edge="start" color="inherit" aria-label="بازگشت" onClick={leaveSupport}>
                <ArrowForwardIcon />
              </IconButton>
            </Tooltip>
            <Typography component="h1" style={boldTypographyStyle({ fontSize: 20, color: "#FFFFFF" })}>
              پشتیبانی
            </Typography>
          </Toolbar>
        </AppBar>
      </Collapse>
      <Box sx={{ bgcolor: "primary.main", flexShrink: 0 }}>
        <Tabs
          value={tab}
          onChange={(_, v: number) => select(v)}
          variant="fullWidth"
          aria-label="درخواستهای پشتیبانی"
          slotProps={{ indicator: { style: { display: "none" } } }}
          sx={{ minHeight: 44, px: "8px", pt: "4px" }}
        >
          {kTabs.map((t, index) => (
            <Tab
              key={t.status}
              value={index}
              label={t.label}
              id={`support-tab-${index}`}
              aria-controls={`support-panel-${index}`}
              sx={{ ...kStripTabSx, fontSize: 14 }}
            />
          ))}
        </Tabs>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>
        <SwipePager count={kTabs.length} selected={tab} onSelect={select}>
          {kTabs.map((t, index) => (
            <Box
              key={t.status}
              role="tabpanel"
              id={`support-panel-${index}`}
              aria-labelledby={`support-tab-${index}`}
              hidden={index !== tab}
              sx={{ height: "100%" }}
            >
              <SupportTabView status={t.status} shown={index === tab} onScroll={onScroll} />
            </Box>
          ))}
        </SwipePager>
        <Box sx={{ position: "absolute", insetInline: 0, bottom: 0 }}>
          <PlayerView />
        </Box>
      </Box>
      <NewSupportButton label="ایجاد درخواست پشتیبانی" onClick={() => nav.push(paths.createTicket())} />
    </Box>
  );
}
