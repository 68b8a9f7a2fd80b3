/*
 * Requests the memory summary and, for a learner on the memory method, shows a card with a
 * sentence of totals above an SVG chart. The card decides between the chart and a hint for
 * learners with nothing studied, so the chart can count on at least one day. The chart maps days
 * and recall onto a fixed drawing area which the browser scales to the card's width. It is hidden
 * from assistive technology; the sentence above it carries the main figures as text.
 */
import InsightsIcon from "@mui/icons-material/Insights";
import { Box, Card, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { getMemory } from "../../../modules/memory/memory_repository";
import type { ForecastDay, MemorySummary } from "../../../modules/memory/model/memory";
import { formatDate } from "../../../utils/helpers/date_time";
import { useRequest } from "../../../utils/hooks/use_request";

/**
 * Units of the SVG viewBox, not screen pixels: the chart stretches to the full width, and font
 * sizes and strokes scale with it.
 */
const W = 340;
const H = 170;
/**
 * The bottom padding leaves room for the two date captions, whose baseline is at H - 6.
 */
const PAD = { top: 12, bottom: 22, side: 8 };
const BARS = 46; // height of the reviews band at the bottom

/**
 * Persian digits with Persian grouping, so 1234 becomes ۱٬۲۳۴.
 */
const fa = (n: number) => n.toLocaleString("fa-IR");
/**
 * Takes a fraction, not a percentage: 0.873 becomes ۸۷٪.
 */
const pct = (n: number) => `${fa(Math.round(n * 100))}٪`;

/**
 * The days ahead drawn in the reading direction: today at the inline start (right), the exam at the
 * end. The line is the studied tests' mean predicted recall, the bars the reviews planned per day.
 */
function ForecastChart({ days, target }: { days: readonly ForecastDay[]; target: number }) {
  const theme = useTheme();
  const line = theme.palette.primary.main;
  const bars = theme.palette.mode === "dark" ? "#8ea2ff" : "#8998fe";
  const grid = theme.palette.divider;
  // The number of gaps between days, kept at 1 or more so that a single day does not divide by
  // zero in x.
  const n = Math.max(1, days.length - 1);
  // Runs from right to left. Day 0 lies at 340 - 8 = 332 and the last day at 8; with 31 days the
  // step is 324 / 30 = 10.8.
  const x = (i: number) => W - PAD.side - (i / n) * (W - 2 * PAD.side);
  // The recall axis starts at one half, not zero, and y draws lower values on the base line.
  const floor = 0.5;
  const top = PAD.top;
  const bottom = H - PAD.bottom - BARS;
  // With top 12 and bottom 102, a recall of 1 gives 12, 0.9 gives 102 - 0.8 * 90 = 30, and 0.5 or
  // less gives 102. The target line uses the same scale, so it can be compared with the curve.
  const y = (r: number) => bottom - ((Math.max(floor, r) - floor) / (1 - floor)) * (bottom - top);
  // At least 1, so a forecast without reviews gives bars of height 0 instead of dividing zero by
  // zero.
  const most = Math.max(1, ...days.map((d) => d.reviews));
  // One unit is taken off as a gap between neighbours: 30 days give 324 / 30 - 1 = 9.8. Beyond 162
  // days the minimum width of 1 applies.
  const barWidth = Math.max(1, (W - 2 * PAD.side) / days.length - 1);
  const points = days.map((d, i) => `${x(i).toFixed(1)},${y(d.recall).toFixed(1)}`).join(" ");
  return (
    <svg
      viewBox={`0 0 ${W} ${H}`}
      width="100%"
      style={{ maxHeight: 260 }}
      aria-hidden="true"
      data-testid="memory-forecast-chart"
    >
      <line
        x1={PAD.side}
        x2={W - PAD.side}
        y1={y(target)}
        y2={y(target)}
        stroke={grid}
        strokeDasharray="4 3"
      />
      {/* the page is right-to-left, so "end" anchors a text at its left edge and "start" at its right */}
      <text x={PAD.side} y={y(target) - 3} fontSize="9" textAnchor="end" fill={theme.palette.text.secondary}>
        {`هدف ${pct(target)}`}
      </text>
      {days.map((d, i) => (
        <rect
          key={d.date}
          x={x(i) - barWidth / 2}
          y={H - PAD.bottom - (d.reviews / most) * BARS}
          width={barWidth}
          height={(d.reviews / most) * BARS}
          fill={bars}
        />
      ))}
      <polyline
        points={points}
        fill="none"
        stroke={line}
        strokeWidth="2"
        data-testid="memory-forecast-line"
      />
      <text x={W - PAD.side} y={H - 6} fontSize="9" textAnchor="start" fill={theme.palette.text.secondary}>
        امروز
      </text>
      <text x={PAD.side} y={H - 6} fontSize="9" textAnchor="end" fill={theme.palette.text.secondary}>
        {formatDate(days[days.length - 1]?.date ?? "")}
      </text>
    </svg>
  );
}

function ForecastCard({ summary }: { summary: MemorySummary }) {
  const days = summary.forecast;
  // Undefined for an empty forecast. The check below then picks the hint, which also keeps the
  // chart from being drawn without days.
  const last = days[days.length - 1];
  // Review counts of 3, 5 and 2 give a busiest day of 5 and a total of 10.
  const busiest = Math.max(0, ...days.map((d) => d.reviews));
  const total = days.reduce((sum, d) => sum + d.reviews, 0);
  // The exam date alone selects the wording here and in endText; the 30 in these texts is fixed
  // and not taken from the forecast's length.
  const title = summary.examDate ? "به یاد ماندن تا روز آزمون" : "به یاد ماندن در ۳۰ روز آینده";
  const endText = summary.examDate ? `روز آزمون (${formatDate(summary.examDate)})` : "پایان ۳۰ روز";
  return (
    <Card data-testid="memory-forecast" sx={{ p: 2, mb: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <InsightsIcon color="primary" />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>
          {title}
        </Typography>
      </Box>
      {summary.studied === 0 || !last ? (
        <Typography sx={{ fontSize: 14, color: "text.secondary" }}>
          هنوز تستی را با روش حافظه‌محور نخوانده‌اید؛ با اولین مرورها پیش‌بینی اینجا نشان داده می‌شود.
        </Typography>
      ) : (
        <>
          <Typography data-testid="memory-forecast-summary" sx={{ fontSize: 14, mb: 1, lineHeight: 1.9 }}>
            {`به یاد ماندن پیش‌بینی‌شده ${fa(summary.studied)} تست خوانده‌شده در ${endText}: ${pct(last.recall)}؛ `}
            {`${fa(total)} مرور در پیش، بیشترین در یک روز ${fa(busiest)}.`}
          </Typography>
          <ForecastChart days={days} target={summary.targetRecall} />
          <Box sx={{ display: "flex", gap: 2, fontSize: 12, color: "text.secondary", mt: 0.5 }}>
            <span>— احتمال به یاد آوردن</span>
            <span>▮ مرور در روز</span>
            {summary.personal && <span>بر پایه پاسخ‌های خود شما</span>}
          </Box>
        </>
      )}
    </Card>
  );
}

/** Shown only to a learner on the memory method; nothing while it loads or when it cannot be read. */
export function MemoryForecast() {
  const { state } = useRequest(getMemory, "memory");
  // The status has to be tested first, because value is read only once the request is done.
  if (state.status !== "done" || state.value.reviewMethod !== "memory") return null;
  return <ForecastCard summary={state.value} />;
}
