/*
 * Turns the list of daily results into a column of cards, or into the shared empty notice when
 * there are none. Each card works out one colour and one accuracy text from the day's accuracy and
 * uses them for both the chip and the bar, so the two agree. Nothing is fetched, sorted or stored
 * here; the days come in as props and go down to the small drawing components.
 */
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutline";
import EditNoteIcon from "@mui/icons-material/EditNote";
import TimerOutlinedIcon from "@mui/icons-material/TimerOutlined";
import { Box, Card, Typography } from "@mui/material";
import { argb } from "../../../constants/theme";
import type { DailyModel } from "../../../modules/analysis/model/analysis";
import { formatDate } from "../../../utils/helpers/date_time";
import { Formatters } from "../../../utils/helpers/formatters";
import { useInk } from "../../widgets/ink";
import { accuracyColor, kGreen } from "../analysis_colors";
import { Bar } from "./bar";
import { EmptyAnalysis } from "./empty_analysis";
import { Figure } from "./figure";

const oneDecimal = (n: number) => Formatters.formatPercentage(n);

/** One day's answers: the date, its accuracy chip, three figures and the accuracy bar. */
function DailyCard({ day }: { day: DailyModel }) {
  const ink = useInk();
  // One ARGB number feeds the chip and the bar. The chip's background swaps the alpha byte for
  // 0x1a, which is 26/255 or about 0.1, the same figure handed to ink for the text on it.
  const color = accuracyColor(day.accuracy);
  const accuracy = oneDecimal(day.accuracy);
  return (
    <Card data-testid="daily-card" data-date={day.date} sx={{ p: 2, mb: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", mb: 1.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, flex: 1 }}>
          <bdi>{formatDate(day.date)}</bdi>
        </Typography>
        <Box
          component="span"
          data-testid="daily-accuracy"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: 999,
            fontWeight: 700,
            fontSize: 13,
            color: ink(color, 0.1),
            bgcolor: argb((color & 0xffffff) | 0x1a000000),
          }}
        >
          <bdi>{accuracy}</bdi>
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Figure icon={<EditNoteIcon />} label="تستهای زده" value={String(day.totalTests)} />
        <Figure
          icon={<CheckCircleOutlineIcon />}
          label="تستهای درست"
          value={String(day.correctCount)}
          color={kGreen}
        />
        <Figure
          icon={<TimerOutlinedIcon />}
          label="زمان کل"
          value={Formatters.formatTimeMilliseconds(day.totalTime)}
        />
      </Box>
      {day.totalTests > 0 && (
        <Box sx={{ display: "flex", mt: 1.5 }}>
          <Bar percent={day.accuracy} color={color} height={8} label={`دقت ${accuracy}`} />
        </Box>
      )}
    </Card>
  );
}

/** Day by day, in the server's order. */
export function DailyTab({ days }: { days: readonly DailyModel[] }) {
  // With no days the notice replaces the whole list, so no element with the daily-tab test id is
  // rendered.
  if (days.length === 0) return <EmptyAnalysis />;
  // The index in the key keeps two entries for one date apart, as in "2024-06-01-0" and
  // "2024-06-01-1".
  return (
    <Box data-testid="daily-tab">
      {days.map((day, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's list, shown as read; entries may repeat
        <DailyCard key={`${day.date}-${i}`} day={day} />
      ))}
    </Box>
  );
}
