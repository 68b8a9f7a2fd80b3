import { Box } from "@mui/material";
import { Fragment, type ReactNode } from "react";
import type { AnalysisLoaded } from "../../../modules/analysis/analysis_state";
import { SwipePager } from "../../widgets/swipe_pager";
import { DailyTab } from "./daily_tab";
import { MemoryForecast } from "./memory_forecast";
import { OverallTab } from "./overall_tab";
import { TopicTab } from "./topic_tab";

export interface AnalysisPagesProps {
  state: AnalysisLoaded;
  tab: number;
  onTab: (tab: number) => void;
  /** Ties each page to its tab in the strip. */
  panelId: string;
}

/**
 * The three tabs, each scrolling on its own and keeping its place while another is shown; a
 * finger swipes between them as the strip's taps and arrow keys do.
 */
export function AnalysisPages({ state, tab, onTab, panelId }: AnalysisPagesProps) {
  const pages: ReactNode[] = [
    <Fragment key="daily">
      <MemoryForecast />
      <DailyTab days={state.daily.data} />
    </Fragment>,
    <TopicTab key="topics" topics={state.topics.data} />,
    <OverallTab key="overall" data={state.overall.data} />,
  ];
  return (
    <SwipePager count={pages.length} selected={tab} onSelect={onTab}>
      {pages.map((page, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: three fixed pages
          key={i}
          role="tabpanel"
          id={`${panelId}-panel-${i}`}
          aria-labelledby={`${panelId}-tab-${i}`}
          data-testid="analysis-page"
          data-current={i === tab}
          hidden={i !== tab}
          tabIndex={0}
          sx={{ height: "100%", overflowY: "auto", outline: "none", display: i === tab ? "block" : "none" }}
        >
          <Box sx={{ maxWidth: 900, mx: "auto", p: 1.5 }}>{page}</Box>
        </Box>
      ))}
    </SwipePager>
  );
}
