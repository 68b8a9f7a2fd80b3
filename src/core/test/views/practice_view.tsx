/*
 * Draws the running practice from one TestController and sends taps back to it. PracticeView
 * itself watches only whether a current test exists; smaller components each select the piece of
 * controller.store they show, so a changed count or busy flag redraws its reader and not the whole
 * layout. The timer goes down as its own store for the label and the bar. Extra-large screens get
 * the side panel, while smaller ones get the bottom bar with the display tools and the next
 * button.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import FlagOutlinedIcon from "@mui/icons-material/FlagOutlined";
import { Box, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import { useState } from "react";
import { useStore } from "zustand";
import { argb } from "../../../constants/theme";
import { kBrand } from "../../../constants/tokens";
import { useDarkMode } from "../../../modules/auth/user_bloc";
import type { TestController } from "../../../modules/test/practice/test_controller";
import { showAppConfirmDialog } from "../../../utils/helpers/dialogs";
import { useScreenClass } from "../../../utils/helpers/screen";
import { DisplayToolbarView } from "../../widgets/display_toolbar_view";
import { PlayerView } from "../../widgets/player/player_view";
import { LeitnerView } from "./leitner_view";
import { OutboxCount } from "./outbox_count";
import { busyOf, currentTestOf, reportTest } from "./practice_actions";
import { Pages } from "./practice_pages";
import { SidePanel } from "./practice_side_panel";
import { BottomStrip } from "./practice_strip";
import { BottomBarFrame, Column, PracticeAppBar } from "./test_frame";
import { TestPageStyles } from "./test_page_view";
import { TimerBar, TimerLabel } from "./test_timer";

const kRemoveMessage =
  "تست به طور کامل از لایتنر حذف خواهد شد و دیگر به شما نمایش داده نمی شود.ایا مطمئن هستید؟";

/**
 * Passes the dialog as a callback, so the controller decides when the question is asked. The
 * returned value is deliberately not awaited; void marks that.
 */
function removeFromLeitner(controller: TestController): void {
  void controller._showLeitner(() =>
    showAppConfirmDialog(kRemoveMessage, { positive: "حذف", negative: "لغو" }),
  );
}

export function PracticeView({ controller }: { controller: TestController }) {
  // The side panel takes a sixth of this width, so 1920 gives it 320.
  const { isXLarge, width } = useScreenClass();
  const dark = useDarkMode();
  // only whether there is a test: answers and moves redraw the parts that show them
  const hasTest = useStore(controller.store, (s) => currentTestOf(s) !== undefined);
  // Every hook must stay above this return: React expects the same hooks in the same order on each
  // render, and hasTest can change between renders.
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
          <ElapsedBar controller={controller} color={argb(dark ? 0xffffffff : kBrand.blue)} />
          <LeitnerRow controller={controller} />
          <RemainingCount controller={controller} />
          <OutboxCount />
          <Pages controller={controller} />
          <BottomStrip controller={controller} always={isXLarge} />
          <PlayerView />
        </Box>
      </Box>
      {!isXLarge && (
        <BottomBarFrame>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Box sx={{ flex: 4, minWidth: 0 }}>
              <DisplayToolbarView />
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
  const dark = useDarkMode();
  return (
    <Tooltip title="گزارش تست">
      <IconButton
        edge="end"
        aria-label="گزارش تست"
        onClick={() => {
          // Read at the moment of the tap, so the button reports the test then current without
          // subscribing to the store. With no current test the tap does nothing.
          const t = controller.currentTest;
          if (t) reportTest(t);
        }}
        sx={{ color: dark ? "#FFFFFF" : argb(kBrand.blue) }}
      >
        <FlagOutlinedIcon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Selects running apart from the rest because TimerBar re-places its fill whenever that flag
 * changes; the ticks themselves reach the bar through the timer store and do not redraw this
 * component.
 */
function ElapsedBar({ controller, color }: { controller: TestController; color: string }) {
  const running = useStore(controller.store, (s) => s.running);
  return (
    <TimerBar
      timer={controller.timer}
      initialTimer={controller.initialTimer}
      running={running}
      color={color}
    />
  );
}

function LeitnerRow({ controller }: { controller: TestController }) {
  // Selecting the plain number means a new test with the same group does not redraw the row.
  // Without a test or a group the value is 0.
  const groupId = useStore(controller.store, (s) => currentTestOf(s)?.groupId ?? 0);
  // The outer arrow is useState's initializer and runs once; the inner one is the stored handler.
  // LeitnerView therefore gets the same function on each render, bound to the controller of the
  // first render.
  const [onTap] = useState(() => () => removeFromLeitner(controller));
  return <LeitnerView groupId={groupId} state={controller.kind} onTap={onTap} />;
}

function RemainingCount({ controller }: { controller: TestController }) {
  const count = useStore(controller.store, (s) => s.remainingCount);
  // isAdvanceMode is read straight from the controller, so a change to it alone causes no redraw;
  // only remainingCount does. A count of 3 shows the line, while 0 or less hides it.
  if (!controller.isAdvanceMode || count <= 0) return null;
  return (
    <Typography data-testid="remaining-count" sx={{ fontSize: 14, textAlign: "center" }}>
      {`${count} تست باقی مانده`}
    </Typography>
  );
}

function NextButton({ controller }: { controller: TestController }) {
  // Busy only swaps the arrow for a spinner. The button stays enabled, so a tap during that time
  // still reaches _onNext.
  const busy = useStore(controller.store, busyOf);
  return (
    <Tooltip title="سوال بعدی">
      <IconButton
        aria-label="سوال بعدی"
        data-next-test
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
