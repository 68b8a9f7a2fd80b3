import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import DarkModeIcon from "@mui/icons-material/DarkMode";
import EditIcon from "@mui/icons-material/Edit";
import FlagIcon from "@mui/icons-material/Flag";
import FlagOutlinedIcon from "@mui/icons-material/FlagOutlined";
import LightModeIcon from "@mui/icons-material/LightMode";
import StarOutlineIcon from "@mui/icons-material/StarOutline";
import SubjectIcon from "@mui/icons-material/Subject";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from "@mui/material";
import { useDrag } from "@use-gesture/react";
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { argb } from "../../constants/theme";
import { ToggleDarkMode, userBloc, useUserSelector } from "../../modules/auth/user_bloc";
import type { Test } from "../../modules/test/model/test";
import * as testRepository from "../../modules/test/test_repository";
import { changeDigit } from "../../utils/helpers/common_helper";
import { showAppConfirmDialog } from "../../utils/helpers/dialogs";
import { useScale } from "../../utils/helpers/scale";
import { useScreenClass } from "../../utils/helpers/screen";
import { showToastFail } from "../../utils/helpers/toasts";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../utils/helpers/typography";
import { getTestRandom, getTestTimer } from "../../utils/services/database_service";
import { nav, useRoute } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { PlayerView } from "../player/player_view";
import { appBarSimple } from "../widgets/app_bar_simple";
import { assetUrl } from "../widgets/assets";
import { ErrorView } from "../widgets/error_view";
import { CardPlaceholder, LinePlaceholder } from "../widgets/placeholders";
import { showTestDetails } from "./show_test_details";
import { type PageMove, TestController, type TestRouteParams, type TestScreenState } from "./test_controller";
import { LeitnerView } from "./views/leitner_view";
import { TestFavAppButton, TestFavTile } from "./views/test_fav_buttons";
import { TestPageStyles, TestPageView } from "./views/test_page_view";
import { TimerBar, TimerLabel } from "./views/test_timer";

const kRemoveMessage =
  "تست به طور کامل از لایتنر حذف خواهد شد و دیگر به شما نمایش داده نمی شود.ایا مطمئن هستید؟";
const kPageMs = 300;
const kMaxContentWidth = 900;

/**
 * Work after the frame that shows an answer; a hidden page gets no frames, so a timer
 * sends it anyway.
 */
function afterPaint(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 100);
}

function closeScreen(fallback: string): void {
  if (nav.canPop()) nav.pop();
  else nav.go(fallback);
}

/** Opens the ticket form with the test named in its first message. */
export function reportTest(test: Test): void {
  const s = `وجود اشکال در تست شماره ${test.id}`;
  nav.push(`/support-create?testId=${encodeURIComponent(String(test.id))}&s=${encodeURIComponent(s)}`);
}

function paramsOf(route: ReturnType<typeof useRoute>): TestRouteParams {
  return {
    slug: route.params.slug ?? "",
    favorites: route.query.favorites,
    topic: route.query.topic,
    law: route.query.law,
  };
}

type View = "error" | "loading" | "empty" | "practice";

function viewOf(s: TestScreenState): View {
  if (s.error) return "error";
  if (s.loading || !s.tests) return "loading";
  if (s.tests.length === 0) return "empty";
  return "practice";
}

const currentTestOf = (s: TestScreenState) => s.tests?.[s.currentIndex];
const busyOf = (s: TestScreenState) => s.loading || s.loadingMore;

function removeFromLeitner(controller: TestController): void {
  void controller._showLeitner(() =>
    showAppConfirmDialog(kRemoveMessage, { positive: "حذف", negative: "لغو" }),
  );
}

function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName);
}

/** Number keys choose options; the arrows move the way the text reads, right to left. */
function usePracticeKeys(controller: TestController, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || isTypingTarget(e.target)) return;
      // a dialog over the practice owns the keyboard
      if (document.querySelector('[role="dialog"]')) return;
      const key = changeDigit(e.key);
      const position = key.length === 1 ? "1234".indexOf(key) : -1;
      if (position >= 0) {
        e.preventDefault();
        controller.choose(position);
      } else if (e.key === "ArrowLeft" && !e.repeat) {
        e.preventDefault();
        controller._onNext();
      } else if (e.key === "ArrowRight" && !e.repeat) {
        e.preventDefault();
        controller._onPrev();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [controller, active]);
}

export function TestScreen() {
  const route = useRoute();
  const [controller] = useState(
    () =>
      new TestController({
        repository: testRepository,
        params: paramsOf(route),
        isPlanMode: () => userBloc().state.isPlanMode(),
        initialTimer: getTestTimer(),
        random: getTestRandom(),
        onLoadMoreError: (text) => showToastFail(text),
        afterPaint,
      }),
  );

  useEffect(() => {
    changeStatusColorPair(0xff0f4c75, 0xffffffff);
    controller.open();
    return () => controller.close();
  }, [controller]);

  const { slug } = route.params;
  const { favorites, topic, law } = route.query;
  useEffect(() => {
    controller.setParams({ slug: slug ?? "", favorites, topic, law });
  }, [controller, slug, favorites, topic, law]);

  usePracticeKeys(controller, route.active);

  const view = useStore(controller.store, viewOf);
  switch (view) {
    case "error":
      return <TestErrorView controller={controller} />;
    case "loading":
      return <TestLoadingView />;
    case "empty":
      return <TestEmptyView />;
    default:
      return <PracticeView controller={controller} />;
  }
}

// ---- the views around the practice

function Column({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", overflow: "hidden" }}>
      {children}
    </Box>
  );
}

function TestLoadingView() {
  return (
    <Column>
      {appBarSimple("لطفا کمی صبر کنید")}
      <Box aria-busy="true" sx={{ flex: 1, overflow: "hidden", pt: 2 }}>
        <LinePlaceholder />
        <LinePlaceholder width="70%" />
        <LinePlaceholder width="40%" />
        <Box sx={{ height: 16 }} />
        {[0, 1, 2, 3].map((i) => (
          <CardPlaceholder key={i} height={56} />
        ))}
      </Box>
      <PlayerView />
    </Column>
  );
}

function TestErrorView({ controller }: { controller: TestController }) {
  return (
    <Column>
      {appBarSimple("", undefined, undefined, () => closeScreen("/"))}
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <ErrorView onRetry={() => void controller._fetch()} />
      </Box>
      <PlayerView />
    </Column>
  );
}

function PracticeAppBar({ title, action }: { title?: ReactNode; action?: ReactNode }) {
  const dark = useTheme().palette.mode === "dark";
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        backgroundColor: argb(dark ? 0xff0f4c75 : 0xffffffff),
        boxShadow: "0 0.5px 1px rgba(0, 0, 0, 0.2)",
        color: dark ? "#FFFFFF" : "#000000",
      }}
    >
      <Toolbar sx={{ position: "relative", justifyContent: "space-between" }}>
        <IconButton
          edge="start"
          aria-label="بستن"
          onClick={() => closeScreen("/dashboard")}
          sx={{ color: dark ? "#FFFFFF" : "#000000" }}
        >
          <CloseIcon />
        </IconButton>
        {title && (
          <Box sx={{ position: "absolute", left: "50%", transform: "translateX(-50%)" }}>{title}</Box>
        )}
        {action}
      </Toolbar>
    </AppBar>
  );
}

function TestEmptyView() {
  return (
    <Column>
      <PracticeAppBar />
      <Box
        data-testid="test-empty"
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          p: 3,
          textAlign: "center",
        }}
      >
        <Box
          component="img"
          src={assetUrl("assets/images/task_done.png")}
          alt=""
          sx={{ height: 200, maxWidth: "80%" }}
        />
        <Typography component="p" style={boldTypographyStyle()} sx={{ mt: 2 }}>
          تستی برای نمایش وجود ندارد!
        </Typography>
        <Typography component="p" style={secondaryTypographyStyle()} sx={{ mt: 1, textAlign: "center" }}>
          تمامی تست های امروز پکیج رو کامل انجام دادید لطفا مجددا زمان دیگری بررسی بفرمایید
        </Typography>
      </Box>
      <PlayerView />
      <BottomBarFrame>
        <DisplayToolbar />
      </BottomBarFrame>
    </Column>
  );
}

// ---- the practice

function PracticeView({ controller }: { controller: TestController }) {
  const { isXLarge, width } = useScreenClass();
  const dark = useTheme().palette.mode === "dark";
  // only whether there is a test: answers and moves redraw the parts that show them
  const hasTest = useStore(controller.store, (s) => currentTestOf(s) !== undefined);
  if (!hasTest) return null;
  return (
    <Column>
      <TestPageStyles />
      <PracticeAppBar
        title={<TimerLabel timer={controller.timer} />}
        action={<ReportAction controller={controller} />}
      />
      <Box sx={{ flex: 1, display: "flex", minHeight: 0 }}>
        {isXLarge && <SidePanel controller={controller} width={width / 6} />}
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0 }}>
          <TimerBar
            timer={controller.timer}
            initialTimer={controller.initialTimer}
            color={argb(dark ? 0xffffffff : 0xff1157fa)}
          />
          <LeitnerRow controller={controller} />
          <RemainingCount controller={controller} />
          <Pages controller={controller} />
          <BottomStrip controller={controller} always={isXLarge} />
          <PlayerView />
        </Box>
      </Box>
      {!isXLarge && (
        <BottomBarFrame>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Box sx={{ flex: 4, minWidth: 0 }}>
              <DisplayToolbar />
            </Box>
            <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
              <NextButton controller={controller} />
            </Box>
          </Box>
        </BottomBarFrame>
      )}
    </Column>
  );
}

function ReportAction({ controller }: { controller: TestController }) {
  const dark = useTheme().palette.mode === "dark";
  return (
    <Tooltip title="گزارش تست">
      <IconButton
        edge="end"
        aria-label="گزارش تست"
        onClick={() => {
          const t = controller.currentTest;
          if (t) reportTest(t);
        }}
        sx={{ color: dark ? "#FFFFFF" : argb(0xff1157fa) }}
      >
        <FlagOutlinedIcon />
      </IconButton>
    </Tooltip>
  );
}

function LeitnerRow({ controller }: { controller: TestController }) {
  const groupId = useStore(controller.store, (s) => currentTestOf(s)?.groupId ?? 0);
  const [onTap] = useState(() => () => removeFromLeitner(controller));
  return <LeitnerView groupId={groupId} state={controller.kind} onTap={onTap} />;
}

function RemainingCount({ controller }: { controller: TestController }) {
  const count = useStore(controller.store, (s) => s.remainingCount);
  if (!controller.isAdvanceMode || count <= 0) return null;
  return (
    <Typography data-testid="remaining-count" sx={{ fontSize: 14, textAlign: "center" }}>
      {`${count} تست باقی مانده`}
    </Typography>
  );
}

function slideFrames(move: PageMove): Keyframe[] | undefined {
  // the next test comes in from the left, the way the text reads
  if (move === "next") return [{ transform: "translateX(-100%)" }, { transform: "translateX(0)" }];
  if (move === "prev") return [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }];
  return undefined;
}

/** One page's entrance; a new key is a new page, so it slides in once. */
function PageSlide({ move, children }: { move: PageMove; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const frames = slideFrames(move);
    const el = ref.current;
    if (frames && el && typeof el.animate === "function")
      el.animate(frames, { duration: kPageMs, easing: "ease-in" });
  }, [move]);
  return (
    <div ref={ref} style={{ height: "100%", maxWidth: kMaxContentWidth, margin: "0 auto" }}>
      {children}
    </div>
  );
}

const Pages = memo(function Pages({ controller }: { controller: TestController }) {
  const test = useStore(controller.store, currentTestOf);
  const page = useStore(controller.store, (s) => s.page);
  const timeOver = useStore(controller.store, (s) => s.timeOver);
  const [onChoose] = useState(() => (position: number) => controller.choose(position));
  // the pages never follow the finger: only the fling's direction counts
  const bind = useDrag(
    ({ last, tap, velocity: [vx], movement: [mx] }) => {
      if (!last || tap || vx < 0.1 || Math.abs(mx) < 16) return;
      if (mx > 0) controller._onNext();
      else controller._onPrev();
    },
    // no pointer capture: a tap must still land on the option under the finger
    { axis: "x", filterTaps: true, pointer: { capture: false } },
  );

  if (!test) return null;
  return (
    <div
      {...bind()}
      data-page-key={page.key}
      style={{ flex: 1, minHeight: 0, overflow: "hidden", touchAction: "pan-y", position: "relative" }}
    >
      <PageSlide key={page.key} move={page.move}>
        <TestPageView
          test={test}
          order={page.order}
          chosen={page.chosen}
          timeOver={timeOver}
          onChoose={onChoose}
        />
      </PageSlide>
    </div>
  );
});

function useFavoriteChange(controller: TestController) {
  const [onChange] = useState(() => (value: boolean) => {
    const t = controller.currentTest;
    if (t) controller._updateFavorite(t, value);
  });
  return onChange;
}

function BottomStrip({ controller, always }: { controller: TestController; always: boolean }) {
  const running = useStore(controller.store, (s) => s.running && !s.timeOver);
  // kept mounted and only hidden while the test runs, so an answer does not build it
  const hidden = running && !always;
  return (
    <Box
      data-testid="test-bottom-strip"
      aria-hidden={hidden || undefined}
      style={hidden ? { display: "none" } : undefined}
      sx={{ display: "flex", gap: 1, p: 1, maxWidth: kMaxContentWidth, width: "100%", mx: "auto" }}
    >
      <StripButtons controller={controller} />
    </Box>
  );
}

/** Redrawn for another test or a bookmark change; a box moved by an answer does not touch it. */
const StripButtons = memo(function StripButtons({ controller }: { controller: TestController }) {
  const shown = useStore(controller.store, (s) => {
    const t = currentTestOf(s);
    return t ? `${t.id}:${t.favorite ?? false}` : "";
  });
  const onFavorite = useFavoriteChange(controller);
  const scale = useScale();
  const test = controller.currentTest;
  if (!test || !shown) return null;
  const height = scale.h(40);
  const sx = { flex: "1 1 0", minWidth: 0, height, color: "#FFFFFF" };
  return (
    <>
      <Button variant="contained" sx={sx} onClick={() => showTestDetails(test)}>
        پاسخ
      </Button>
      <Button variant="contained" sx={sx} onClick={() => showTestDetails(test, "laws")}>
        قوانین
      </Button>
      <Box data-shown={shown} sx={{ flex: "1 1 0", minWidth: 0 }}>
        <TestFavAppButton test={test} onChange={onFavorite} height={height} />
      </Box>
    </>
  );
});

function BottomBarFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="test-bottom-bar"
      sx={{ width: "100%", maxWidth: kMaxContentWidth, mx: "auto", px: 1, pb: 1 }}
    >
      {children}
    </Box>
  );
}

function NextButton({ controller }: { controller: TestController }) {
  const busy = useStore(controller.store, busyOf);
  return (
    <Tooltip title="سوال بعدی">
      <IconButton
        aria-label="سوال بعدی"
        onClick={() => controller._onNext()}
        sx={{
          bgcolor: "primary.main",
          color: "#FFFFFF",
          width: 44,
          height: 44,
          "&:hover": { bgcolor: "primary.dark" },
        }}
      >
        {busy ? <CircularProgress size={20} sx={{ color: "#FFFFFF" }} /> : <ArrowBackIcon />}
      </IconButton>
    </Tooltip>
  );
}

/** The theme switch of the display toolbar. */
function DisplayToolbar() {
  const dark = useTheme().palette.mode === "dark";
  const scale = useScale();
  return (
    <Box
      sx={{
        height: scale.h(40),
        bgcolor: "primary.main",
        borderRadius: "8px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-evenly",
      }}
    >
      <IconButton
        aria-label={dark ? "حالت روز" : "حالت شب"}
        onClick={() => userBloc().add(new ToggleDarkMode())}
        sx={{ color: "#FFFFFF" }}
      >
        {dark ? <DarkModeIcon /> : <LightModeIcon />}
      </IconButton>
    </Box>
  );
}

function SidePanel({ controller, width }: { controller: TestController; width: number }) {
  const busy = useStore(controller.store, busyOf);
  const running = useStore(controller.store, (s) => s.running && !s.timeOver);
  const test = useStore(controller.store, currentTestOf);
  const dark = useUserSelector((s) => s.isDarkMode());
  const onFavorite = useFavoriteChange(controller);
  if (!test) return null;
  return (
    <Box
      data-testid="test-side-panel"
      sx={{
        width,
        maxWidth: width,
        flexShrink: 0,
        overflowY: "auto",
        borderInlineEnd: 1,
        borderColor: "divider",
      }}
    >
      <List dense>
        <ListItemButton disabled={busy} onClick={() => controller._onNext()}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            {busy ? (
              <CircularProgress size={20} />
            ) : (
              <Box
                sx={{
                  width: 24,
                  height: 24,
                  borderRadius: "50%",
                  bgcolor: "primary.main",
                  color: "#FFFFFF",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <ArrowBackIcon sx={{ fontSize: 16 }} />
              </Box>
            )}
          </ListItemIcon>
          <ListItemText primary="رد کردن تست" />
        </ListItemButton>
        <Divider />
        <ListItemButton disabled={running} onClick={() => showTestDetails(test)}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <SubjectIcon />
          </ListItemIcon>
          <ListItemText primary="نمایش پاسخ" />
        </ListItemButton>
        <ListItemButton disabled={running} onClick={() => showTestDetails(test, "laws")}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <StarOutlineIcon />
          </ListItemIcon>
          <ListItemText primary="نمایش قوانین" />
        </ListItemButton>
        <Divider />
        <TestFavTile test={test} onChange={onFavorite} />
        <Divider />
        <ListItemButton disabled>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <EditIcon />
          </ListItemIcon>
          <ListItemText primary="شخصی سازی متن" />
        </ListItemButton>
        <ListItem
          secondaryAction={
            <Switch
              edge="end"
              checked={dark}
              onChange={() => userBloc().add(new ToggleDarkMode())}
              slotProps={{ input: { "aria-label": "حالت شب" } }}
            />
          }
        >
          <ListItemIcon sx={{ minWidth: 36 }}>
            <DarkModeIcon />
          </ListItemIcon>
          <ListItemText primary="حالت شب" />
        </ListItem>
        <Divider />
        <ListItemButton onClick={() => reportTest(test)}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <FlagIcon />
          </ListItemIcon>
          <ListItemText primary="گزارش تست" />
        </ListItemButton>
      </List>
    </Box>
  );
}
