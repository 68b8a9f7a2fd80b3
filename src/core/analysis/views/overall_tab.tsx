/*
 * Lays out the overall statistics as three titled cards: a grid of totals, the Leitner boxes with
 * their shares, and recent performance with a row per day. The tab splits its data into three
 * parts and passes one to each card, so the cards share no state and can be changed separately.
 * Section gives them a common frame, while Bar and StatCard do the repeated drawing. Numbers are
 * shown as received apart from formatting and rounding; no totals are computed here.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import AnalyticsIcon from "@mui/icons-material/Analytics";
import CancelOutlinedIcon from "@mui/icons-material/CancelOutlined";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutline";
import GpsFixedIcon from "@mui/icons-material/GpsFixed";
import LayersIcon from "@mui/icons-material/Layers";
import QuizOutlinedIcon from "@mui/icons-material/QuizOutlined";
import SpeedIcon from "@mui/icons-material/Speed";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import { Box, Card, Divider, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { argb } from "../../../constants/theme";
import type {
  BasicStats,
  DailyPerformance,
  LeitnerProgress,
  OverallData,
  RecentPerformance,
} from "../../../modules/analysis/model/analysis";
import { Formatters } from "../../../utils/helpers/formatters";
import { useInk } from "../../widgets/ink";
import {
  accuracyColor,
  kBlue,
  kGreen,
  kLabelGrey,
  kOrange,
  kPurple,
  kRed,
  kTeal,
  leitnerGroupColor,
} from "../analysis_colors";
import { weekdayName } from "../weekday";
import { Bar } from "./bar";
import { MasteryBadge } from "./mastery_badge";
import { StatCard, type StatCardProps } from "./stat_card";

/**
 * The title takes the free width, which pushes the optional end element, such as the mastery
 * badge, to the far edge of the heading row.
 */
function Section({
  icon,
  title,
  end,
  children,
  testId,
}: {
  icon: ReactNode;
  title: string;
  end?: ReactNode;
  children: ReactNode;
  testId: string;
}) {
  return (
    <Card data-testid={testId} sx={{ p: 2, mb: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>
          {title}
        </Typography>
        {end}
      </Box>
      {children}
    </Card>
  );
}

/**
 * The order matters, since BasicStatsCard cuts this list into pairs: total with correct, incorrect
 * with accuracy, total time with average time. Labels also serve as React keys there, so they must
 * stay distinct.
 */
function statCards(stats: BasicStats): StatCardProps[] {
  return [
    {
      icon: <QuizOutlinedIcon />,
      label: "کل تست",
      value: Formatters.formatNumber(stats.totalTests),
      color: kBlue,
    },
    {
      icon: <CheckCircleOutlineIcon />,
      label: "درست",
      value: Formatters.formatNumber(stats.correctCount),
      color: kGreen,
    },
    {
      icon: <CancelOutlinedIcon />,
      label: "غلط",
      value: Formatters.formatNumber(stats.incorrectCount),
      color: kRed,
    },
    {
      icon: <GpsFixedIcon />,
      label: "دقت",
      value: Formatters.formatPercentage(stats.accuracyRate),
      color: kPurple,
    },
    {
      icon: <AccessTimeIcon />,
      label: "زمان کل",
      value: Formatters.formatTime(stats.totalTimeSpent),
      color: kOrange,
    },
    {
      icon: <SpeedIcon />,
      label: "میانگین زمان",
      value: `${Formatters.formatDecimal(stats.avgTimeSpent)}s`,
      color: kTeal,
    },
  ];
}

function BasicStatsCard({ stats }: { stats: BasicStats }) {
  const cards = statCards(stats);
  // Rows start at 0, 2 and 4 and take two cards each, which covers exactly the six from statCards.
  // A seventh card would need another start value here to appear. The last row gets no bottom
  // margin, as start < 4 is false for it.
  return (
    <Section testId="overall-basic" icon={<AnalyticsIcon color="primary" />} title="آمار کلی">
      {[0, 2, 4].map((start) => (
        <Box key={start} sx={{ display: "flex", gap: 1, mb: start < 4 ? 1 : 0 }}>
          {cards.slice(start, start + 2).map((card) => (
            <StatCard key={card.label} {...card} />
          ))}
        </Box>
      ))}
    </Section>
  );
}

/**
 * The badge in the heading shows the level for the whole progress, while the rows below describe
 * single boxes. An empty box list leaves just the heading and the total.
 */
function LeitnerProgressCard({ progress }: { progress: LeitnerProgress }) {
  const ink = useInk();
  // The text rounds the share but the bar receives it unrounded: a count of 12 at 33.6 percent
  // reads "12 (34%)" beside a bar given 33.6. The key joins box number and index, so a repeated
  // box number does not clash.
  return (
    <Section
      testId="overall-leitner"
      icon={<LayersIcon color="primary" />}
      title="پیشرفت لایتنر"
      end={<MasteryBadge level={progress.masteryLevel} />}
    >
      <Typography sx={{ fontSize: 14, mb: 1.5 }} data-testid="leitner-total-items">
        {`مجموع آیتم: ${progress.totalItems}`}
      </Typography>
      {progress.boxes.map((box, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's list, shown as read; entries may repeat
        <Box key={`${box.box}-${i}`} data-testid="leitner-box" data-box={box.box} sx={{ mb: 1.25 }}>
          <Box sx={{ display: "flex", fontSize: 13, mb: 0.5 }}>
            <Box component="span" sx={{ flex: 1 }}>{`جعبه ${box.box}`}</Box>
            <Box component="span" data-testid="leitner-box-count" sx={{ color: ink(kLabelGrey) }}>
              <bdi>{`${box.count} (${Math.round(box.percentage)}%)`}</bdi>
            </Box>
          </Box>
          <Box sx={{ display: "flex" }}>
            <Bar
              percent={box.percentage}
              color={leitnerGroupColor(box.box)}
              height={12}
              label={`جعبه ${box.box}`}
            />
          </Box>
        </Box>
      ))}
    </Section>
  );
}

/**
 * The value is green whatever its size; it is not graded by accuracy as the day rows are.
 */
function Summary({ value, label }: { value: string; label: string }) {
  const ink = useInk();
  return (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <Typography sx={{ fontSize: 22, fontWeight: 700, color: ink(kGreen) }}>
        <bdi>{value}</bdi>
      </Typography>
      <Typography sx={{ fontSize: 12, color: ink(kLabelGrey) }}>{label}</Typography>
    </Box>
  );
}

/**
 * The name, count and percentage cells have fixed widths and do not shrink, so the bars of
 * successive rows line up and take the space left over.
 */
function DayRow({ day }: { day: DailyPerformance }) {
  const ink = useInk();
  // Separates a day without answers from a day answered entirely wrong. The first shows "-" twice
  // and passes undefined to the bar; the second shows, for example, "0/4" and "0%". With 7 of 9
  // correct and an accuracy of 77.8 the row reads "7/9" and "78%".
  const answered = day.total >= 1;
  const color = accuracyColor(day.accuracy);
  // An unreadable date gives an empty name; the cell keeps its width, so the row stays aligned.
  const name = weekdayName(day.date);
  return (
    <Box
      data-testid="recent-day"
      data-date={day.date}
      sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.75 }}
    >
      <Typography sx={{ width: 60, flexShrink: 0, fontSize: 13 }}>{name}</Typography>
      <Bar percent={answered ? day.accuracy : undefined} color={color} height={16} label={`دقت ${name}`} />
      <Typography
        data-testid="recent-day-count"
        sx={{ width: 80, flexShrink: 0, fontSize: 13, textAlign: "end" }}
      >
        <bdi>{answered ? `${day.correct}/${day.total}` : "-"}</bdi>
      </Typography>
      <Typography
        data-testid="recent-day-accuracy"
        sx={{ width: 50, flexShrink: 0, fontSize: 13, fontWeight: 700, color: ink(color), textAlign: "end" }}
      >
        <bdi>{answered ? `${Math.round(day.accuracy)}%` : "-"}</bdi>
      </Typography>
    </Box>
  );
}

function RecentPerformanceCard({ recent }: { recent: RecentPerformance }) {
  // There is one row per entry of last7Days, in the order received; days absent from the list are
  // not filled in.
  return (
    <Section
      testId="overall-recent"
      icon={<TrendingUpIcon sx={{ color: argb(kGreen) }} />}
      title="عملکرد اخیر"
    >
      <Box sx={{ display: "flex", gap: 1 }}>
        <Summary value={Formatters.formatDecimal(recent.dailyAvg)} label="میانگین روزانه" />
        <Summary value={Formatters.formatPercentage(recent.avgAccuracy)} label="میانگین دقت" />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {recent.last7Days.map((day, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's list, shown as read; entries may repeat
        <DayRow key={`${day.date}-${i}`} day={day} />
      ))}
    </Section>
  );
}

/** Totals, Leitner progress and the last seven days. */
export function OverallTab({ data }: { data: OverallData }) {
  // Unlike the daily and topic tabs there is no empty notice here: the three cards are drawn even
  // when the figures are zero.
  return (
    <Box data-testid="overall-tab">
      <BasicStatsCard stats={data.basicStats} />
      <LeitnerProgressCard progress={data.leitnerProgress} />
      <RecentPerformanceCard recent={data.recentPerformance} />
    </Box>
  );
}
