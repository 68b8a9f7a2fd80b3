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
import { backgroundForWhite } from "../../utils/helpers/contrast";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { appBarSimple } from "../widgets/app_bar_simple";
import { RetryButton } from "../widgets/error_view";
import { popOr } from "../widgets/screen_states";
import { DailyTab } from "./views/daily_tab";
import { OverallTab } from "./views/overall_tab";
import { TopicTab } from "./views/topic_tab";

const kDark = 0xff5c6fe1;
const kLight = 0xff8998fe;

const kTabs = ["روزانه", "بر اساس مبحثها", "کلی"] as const;

const leave = () => popOr("/profile");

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

function Body({ state, tab, panelId }: { state: AnalysisState; tab: number; panelId: string }) {
  if (state instanceof AnalysisLoading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  }
  if (state instanceof AnalysisError) return <ErrorBody message={state.message} />;
  if (!(state instanceof AnalysisLoaded)) return null;
  return (
    <Box role="tabpanel" id={`${panelId}-panel`} aria-labelledby={`${panelId}-tab-${tab}`}>
      {tab === 0 && <DailyTab days={state.daily.data} />}
      {tab === 1 && <TopicTab topics={state.topics.data} />}
      {tab === 2 && <OverallTab data={state.overall.data} />}
    </Box>
  );
}

/** The learner's progress: day by day, per topic and overall, as the server computes it. */
export function AnalysisScreen() {
  const dark = useTheme().palette.mode === "dark";
  const state = useAnalysisState();
  const [tab, setTab] = useState(0);
  const panelId = useId();

  useEffect(() => {
    void analysisCubit().loadAllData();
    const frame = requestAnimationFrame(() => changeStatusColorPair(kDark, kLight));
    return () => cancelAnimationFrame(frame);
  }, []);

  // the palette colour is too light under white text; the nearest shade that reads takes its place
  const bar = backgroundForWhite(dark ? kDark : kLight);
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
              aria-controls={state instanceof AnalysisLoaded ? `${panelId}-panel` : undefined}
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
      {/* focusable, so the keyboard can scroll it */}
      <Box
        tabIndex={0}
        role="region"
        aria-label="تحلیل عملکرد"
        sx={{ flex: 1, overflowY: "auto", outline: "none" }}
      >
        <Box sx={{ maxWidth: 900, mx: "auto", p: 1.5 }}>
          <Body state={state} tab={tab} panelId={panelId} />
        </Box>
      </Box>
    </Box>
  );
}
