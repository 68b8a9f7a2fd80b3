/*
 * Shows the learner's packages under a header and a strip of category tabs. `HomeFragment` loads
 * the categories and owns the selected index; taps on the strip and swipes in the pager both
 * change it through `select`. Scrolling travels the other way: the page on screen reports its
 * position through `onScroll`, which hides or shows the strip above it. The categories are asked
 * for again when the tab is returned to and when the connection comes back.
 */
import EmojiEventsIcon from "@mui/icons-material/EmojiEvents";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import {
  AppBar,
  Badge,
  Box,
  ButtonBase,
  Collapse,
  IconButton,
  Tab,
  Tabs,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import { kTokens } from "../../constants/tokens";
import { useUserSelector } from "../../modules/auth/user_bloc";
import { getCategories, keptCategories } from "../../modules/category/category_repository";
import type { CategoryItem } from "../../modules/category/model/category_item";
import { paths } from "../../routes/paths";
import { useScreenClass } from "../../utils/helpers/screen";
import { boldTypographyStyle } from "../../utils/helpers/typography";
import { useRefreshOn } from "../../utils/hooks/use_refresh_on";
import { useRequest } from "../../utils/hooks/use_request";
import { logged } from "../../utils/log";
import { onBackOnline } from "../../utils/services/connectivity";
import { nav } from "../../utils/services/navigation";
import { changeStatusBar } from "../../utils/services/status_color";
import { AppBarSimple } from "../widgets/app_bar_simple";
import { ErrorView } from "../widgets/error_view";
import { LabelView } from "../widgets/label_view";
import { kStripTabSx } from "../widgets/strip_tab";
import { SwipePager } from "../widgets/swipe_pager";
import { kBarMoveMs, useHideOnScroll } from "../widgets/use_hide_on_scroll";
import { CategoryTabView } from "./views/category_tab_view";
import { DashboardPlaceholder } from "./views/dashboard_placeholder";
import { ExamBarButton } from "./views/exam_bar_button";

/**
 * Takes no props: plan mode and the unread count come straight from the user state, so a change
 * there reaches the header without passing through the fragment.
 */
function DashboardHeader() {
  const planMode = useUserSelector((s) => s.isPlanMode());
  const unread = useUserSelector((s) => s.userStats.ticketsUnreadFromSupport);
  // On large screens the support button is left out and the leaderboard button gets wider margins.
  const screen = useScreenClass();
  return (
    <AppBar position="static" elevation={0} sx={{ zIndex: 2 }}>
      <Toolbar
        disableGutters
        sx={{
          minHeight: "56px !important",
          height: 56,
          paddingInlineStart: "16px",
          paddingInlineEnd: 0,
          gap: "8px",
        }}
      >
        <Typography component="h1" style={boldTypographyStyle({ fontSize: 20, color: "#FFFFFF" })}>
          تست های من
        </Typography>
        {planMode && (
          <ButtonBase
            onClick={() => nav.push(paths.plan())}
            sx={{
              borderRadius: "8px",
              "&.Mui-focusVisible": { outline: "2px solid #FFFFFF", outlineOffset: 2 },
            }}
          >
            <LabelView text="حالت برنامه ریزی" color={kTokens.light.fill.note} />
          </ButtonBase>
        )}
        <Box sx={{ flex: 1 }} />
        <Tooltip title="جدول رتبه بندی امروز">
          <IconButton
            aria-label="جدول رتبه بندی امروز"
            onClick={() => nav.push(paths.leaderboard())}
            sx={{ color: "#FFFFFF", mx: screen.isLarge ? "8px" : 0 }}
          >
            <EmojiEventsIcon sx={{ color: "#FFFFFF" }} />
          </IconButton>
        </Tooltip>
        <ExamBarButton />
        {!screen.isLarge && (
          <Tooltip title="پشتیبانی">
            <IconButton
              aria-label="پشتیبانی"
              onClick={() => nav.push(paths.tickets())}
              sx={{ color: "#FFFFFF", mx: "4px" }}
            >
              <Badge badgeContent={unread} color="error" invisible={unread < 1}>
                <SupportAgentIcon sx={{ color: "#FFFFFF" }} />
              </Badge>
            </IconButton>
          </Tooltip>
        )}
      </Toolbar>
    </AppBar>
  );
}

/**
 * Holds no selection of its own; `selected` has to be a valid index into `categories`, which the
 * fragment ensures by clamping. Without categories the coloured band keeps its 44 pixels but has
 * no tabs.
 */
function CategoryStrip({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly CategoryItem[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  // Each tab's value is its position, not the category id, so `onSelect` reports an index. The
  // badge is hidden for a count below 1, and a count of 1200 reads as 999+.
  return (
    <Box sx={{ bgcolor: "primary.main", minHeight: 44 }}>
      {categories.length > 0 && (
        <Tabs
          value={selected}
          onChange={(_, v: number) => onSelect(v)}
          variant="scrollable"
          scrollButtons={false}
          aria-label="دسته بندی ها"
          slotProps={{ indicator: { style: { display: "none" } } }}
          sx={{ minHeight: 44, px: "8px", pt: "4px" }}
        >
          {categories.map((c, index) => (
            <Tab
              key={c.id}
              value={index}
              label={
                <Badge
                  badgeContent={c.packageCount}
                  invisible={c.packageCount < 1}
                  max={999}
                  sx={{
                    "& .MuiBadge-badge": {
                      bgcolor: "#000000",
                      color: "#FFFFFF",
                    },
                  }}
                >
                  {/* room at the end for the half of the badge that lies over the label */}
                  <Box
                    component="span"
                    sx={{ fontSize: 14, paddingInlineStart: "6px", paddingInlineEnd: "14px" }}
                  >
                    {c.title}
                  </Box>
                </Badge>
              }
              sx={kStripTabSx}
            />
          ))}
        </Tabs>
      )}
    </Box>
  );
}

/**
 * The category pages, swiped sideways. Only the page on screen is built: swiping to
 * another category builds and loads that one afresh.
 */
function CategoryPager({
  categories,
  selected,
  onSelect,
  onScroll,
}: {
  categories: readonly CategoryItem[];
  selected: number;
  onSelect: (index: number) => void;
  onScroll: (scrollTop: number) => void;
}) {
  // Undefined when there are no categories, in which case no page is built. The `key` below is
  // what makes a change of category start afresh: React drops the old page with its state and
  // mounts a new one instead of passing it another category.
  const category = categories[selected];
  return (
    <SwipePager count={categories.length} selected={selected} onSelect={onSelect}>
      {category && <CategoryTabView key={category.id} category={category} onScroll={onScroll} />}
    </SwipePager>
  );
}

/** The dashboard tab: the learner's own packages, one tab per category. */
export function HomeFragment() {
  // A failure goes through `logged` first and must still reach `useRequest` as a rejection, since
  // the failed state below depends on it.
  const {
    state: load,
    retry,
    refresh,
  } = useRequest(() => getCategories().catch(logged("getCategories")), "", {
    kept: keptCategories,
    // the first answer mounts the whole dashboard (tabs, cards, their styles): in slices
    inSlices: true,
  });
  // Keeps the index last chosen, which a later, shorter list may no longer contain; read the
  // clamped `index` below for display.
  const [selected, setSelected] = useState(0);

  // the tab stays mounted while another is shown; shown again, it asks the server again
  // (a package bought meanwhile, progress made elsewhere) with the categories still on screen
  useRefreshOn("tab-return", () => void refresh());
  // back from a time offline: the kept categories give way to the server's
  useEffect(() => onBackOnline(() => void refresh()), [refresh]);

  // Runs once on mount, so the waiting and failed pages have the same status bar as the dashboard.
  useEffect(() => {
    changeStatusBar("appBar");
  }, []);

  // The same 44 as the strip's `minHeight`; change the two together.
  const strip = useHideOnScroll(44);
  const { onScroll, reset } = strip;

  // The one way to change category, for taps and swipes alike. The page being left takes its
  // scroll position with it and the next one is built anew, so the strip's tracking has to start
  // over too; otherwise a strip hidden by the old page could stay hidden over the new one.
  const select = useCallback(
    (index: number) => {
      setSelected(index);
      reset();
    },
    [reset],
  );

  // Covers the time before there are any categories to show, so neither the real header nor the
  // strip is built yet.
  if (load.status === "waiting") {
    return (
      <Box data-testid="home-fragment" sx={{ height: "100%", overflow: "hidden" }}>
        <AppBarSimple title="لطفا کمی صبر کنید" />
        <DashboardPlaceholder />
      </Box>
    );
  }
  // The header and strip are left out here as well; `retry` is the way on from this state.
  if (load.status === "failed") {
    return (
      <Box
        data-testid="home-fragment"
        sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <ErrorView onRetry={retry} />
      </Box>
    );
  }
  const categories = load.value.data;
  // A refresh can bring fewer categories than before: with `selected` at 2 and two categories
  // left, the index becomes 1. For an empty list the inner `Math.max` turns -1 into 0, so the
  // index is never negative.
  const index = Math.min(selected, Math.max(0, categories.length - 1));
  // Only the strip sits in the `Collapse`: it gives up its height while scrolling, and the header
  // stays. `minHeight: 0` lets the column's content shrink to the space available instead of
  // pushing the page taller.
  return (
    <Box
      data-testid="home-fragment"
      sx={{ height: "100%", display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <DashboardHeader />
      <Collapse in={strip.shown} timeout={kBarMoveMs} sx={{ flexShrink: 0 }}>
        <CategoryStrip categories={categories} selected={index} onSelect={select} />
      </Collapse>
      {categories.length > 0 && (
        <CategoryPager categories={categories} selected={index} onSelect={select} onScroll={onScroll} />
      )}
    </Box>
  );
}
