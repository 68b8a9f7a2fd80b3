/*
 * Shows the learner's analysis under a coloured bar with three tabs. Opening the screen asks the
 * shared cubit to load; the screen subscribes to the cubit's state and redraws as it changes. A
 * loaded state goes to AnalysisPages, while any other state gets a plain scrolling area with a
 * spinner, an error with a retry button, or nothing. The chosen tab is kept here, so it survives a
 * change from loading to loaded.
 */
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutline";
import { Box, CircularProgress, Tab, Tabs, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useId, useState } from "react";
import { argb } from "../../constants/theme";
import { analysisCubit, useAnalysisState } from "../../modules/analysis/analysis_cubit";
import {
  AnalysisError,
  AnalysisLoaded,
  AnalysisLoading,
  type AnalysisState,
} from "../../modules/analysis/analysis_state";
import { paths } from "../../routes/paths";
import { backgroundForWhite } from "../../utils/helpers/contrast";
import { popOr } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { appBarSimple } from "../widgets/app_bar_simple";
import { RetryButton } from "../widgets/error_view";
import { AnalysisPages } from "./views/analysis_pages";

/**
 * This pair colours both the status bar and the app bar; the app bar uses it only after shading
 * for white text.
 */
const kDark = 0xff5c6fe1;
const kLight = 0xff8998fe;

/**
 * A label's position is the tab index handed to AnalysisPages, so a change of order here must be
 * matched by the pages.
 */
const kTabs = ["روزانه", "بر اساس مبحثها", "کلی"] as const;

/**
 * Goes back when there is somewhere to return to, otherwise to the profile section of the home
 * screen.
 */
const leave = () => popOr(paths.home("profile"));

/**
 * Retrying does not touch this component's props directly: `refreshData` changes the cubit's
 * state, and the new state reaches the screen through `useAnalysisState`. The promise is dropped
 * on purpose with `void`.
 */
function ErrorBody({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      data-testid="analysis-error"
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: 1.5,
        p: 3,
        mt: 6,
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 64, color: argb(0xfff44336) }} />
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>خطا در بارگذاری دادهها</Typography>
      <Typography data-testid="analysis-error-message" sx={{ fontSize: 14, color: "text.secondary" }}>
        {message}
      </Typography>
      <RetryButton onRetry={() => void analysisCubit().refreshData()} />
    </Box>
  );
}

function Waiting() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
      <CircularProgress aria-label="در حال بارگذاری" />
    </Box>
  );
}

/** Loading, failure or nothing yet: one plain scrolling area under the tab strip. */
function StateBody({ state }: { state: AnalysisState }) {
  // A state that is neither loading nor an error matches no branch and leaves the area empty.
  return (
    // focusable, so the keyboard can scroll it
    <Box
      tabIndex={0}
      role="region"
      aria-label="تحلیل عملکرد"
      sx={{ flex: 1, overflowY: "auto", outline: "none" }}
    >
      <Box sx={{ maxWidth: 900, mx: "auto", p: 1.5 }}>
        {state instanceof AnalysisLoading && <Waiting />}
        {state instanceof AnalysisError && <ErrorBody message={state.message} />}
      </Box>
    </Box>
  );
}
/** The learner's progress: day by day, per topic and overall, as the server computes it. */
export function AnalysisScreen() {
  const dark = useTheme().palette.mode === "dark";
  const state = useAnalysisState();
  // Both the tab strip and AnalysisPages can set this, so the highlighted tab and the visible page
  // stay in step.
  const [tab, setTab] = useState(0);
  // A common prefix ties tabs to panels: tab 0 gets `-tab-0` and points to `-panel-0`.
  // AnalysisPages receives the same prefix and must build its panel ids the same way.
  const panelId = useId();

  // The empty dependency list makes this run on mount and not on each redraw. The status bar is
  // coloured in the next frame, and the cleanup cancels that frame, so a screen closed before then
  // does not colour the bar of the one that follows.
  useEffect(() => {
    void analysisCubit().loadAllData();
    const frame = requestAnimationFrame(() => changeStatusColorPair(kDark, kLight));
    return () => cancelAnimationFrame(frame);
  }, []);

  // the palette colour is too light under white text; the nearest shade that reads takes its place
  const bar = backgroundForWhite(dark ? kDark : kLight);
  // The same shaded colour goes to the box around the tabs and to the app bar, so the two look
  // like one surface.
  return (
    <Box
      data-testid="analysis-screen"
      sx={{ display: "flex", flexDirection: "column", height: "100dvh", bgcolor: "background.default" }}
    >
      <Box sx={{ bgcolor: argb(bar), color: "#FFFFFF" }}>
        {appBarSimple("تحلیل عملکرد", undefined, bar, leave)}
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="scrollable"
          scrollButtons={false}
          aria-label="تحلیل عملکرد"
          slotProps={{ indicator: { sx: { display: "none" } } }}
          sx={{ px: 1, minHeight: 40 }}
        >
          {kTabs.map((label, i) => (
            <Tab
              key={label}
              label={label}
              id={`${panelId}-tab-${i}`}
              // the panel exists only once the figures are there
              aria-controls={state instanceof AnalysisLoaded ? `${panelId}-panel-${i}` : undefined}
              sx={{
                minHeight: 40,
                fontSize: 14,
                color: "#FFFFFF",
                borderRadius: "8px 8px 0 0",
                "&.Mui-selected": { bgcolor: "#FFFFFF", color: "#000000" },
              }}
            />
          ))}
        </Tabs>
      </Box>
      {state instanceof AnalysisLoaded ? (
        <AnalysisPages state={state} tab={tab} onTab={setTab} panelId={panelId} />
      ) : (
        <StateBody state={state} />
      )}
    </Box>
  );
}
