/*
 * Lets the learner choose a range of days on a Jalali month grid inside a dialog. Month arithmetic
 * is done on year and month pairs, while days are ordinary `Date` objects at the start of the day,
 * so they can be compared by their time value. The picker works on its own copy of the range,
 * refilled at each opening, and hands it to the caller only on confirmation. A tap sets the end
 * being edited and keeps the two in order.
 */
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import {
  formatDate,
  fromJalali,
  type JalaliDate,
  jalaliMonthLength,
  persianMonthNames,
  persianWeekdayNames,
  startOfDay,
  toJalaliParts,
} from "../../../utils/helpers/date_time";
import { boldTypographyStyle } from "../../../utils/helpers/typography";

/** Saturday first, as the Persian week runs; values index `persianWeekdayNames`. */
const kWeekOrder = [6, 0, 1, 2, 3, 4, 5] as const;

/**
 * `month` runs from 1 to 12, unlike the month of a `Date`; hence the minus one where month names
 * are looked up.
 */
export interface JalaliMonth {
  year: number;
  month: number;
}

/**
 * The cells of a Jalali month laid out in Saturday-first weeks: `null` for the blanks
 * before the first day, then each day's start as a Date.
 */
export function jalaliMonthCells({ year, month }: JalaliMonth): (Date | null)[] {
  // `getDay()` counts from Sunday as 0, so adding one modulo seven gives the distance from
  // Saturday: Saturday 6 gives 0 blanks, Friday 5 gives 6. Farvardin 1404 begins on Friday, 21
  // March 2025, so its 31 days follow 6 blanks, 37 cells in all.
  const first = fromJalali({ year, month, day: 1 });
  const blanks = (first.getDay() + 1) % 7;
  const cells: (Date | null)[] = Array.from({ length: blanks }, () => null);
  for (let day = 1; day <= jalaliMonthLength(year, month); day++)
    cells.push(fromJalali({ year, month, day }));
  return cells;
}

/**
 * Counts months from zero so that a year's edge needs no special case. Month 12 of 1403 plus one
 * is 1403 * 12 + 11 + 1 = 16848, which is 1404 * 12 + 0, so month 1 of 1404.
 */
export function shiftMonth({ year, month }: JalaliMonth, by: number): JalaliMonth {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

function monthOf(date: Date): JalaliMonth {
  const { year, month }: JalaliDate = toJalaliParts(date);
  return { year, month };
}

function sameMonth(a: JalaliMonth, b: JalaliMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

/**
 * The spoken name of a day button, whose visible text is only the day's number.
 */
function dayLabel(date: Date): string {
  return `${persianWeekdayNames[date.getDay()]} ${formatDate(date)}`;
}

export interface DateRange {
  start: Date;
  end: Date;
}

export interface JalaliRangePickerProps {
  open: boolean;
  /** The first and last days that can be chosen. */
  first: Date;
  last: Date;
  /**
   * Copied at each opening; later changes reach the caller only through `onClose`.
   */
  initial: DateRange;
  /** The chosen range (each day at its start), or nothing when dismissed. */
  onClose: (range?: DateRange) => void;
}

/**
 * A Solar Hijri range picker: the learner picks the first day, then the last. Either end
 * can be picked again through its toggle; the range handed back always runs forwards.
 */
export function JalaliRangePicker({ open, first, last, initial, onClose }: JalaliRangePickerProps) {
  // A draft of the range, cut to starts of days so that it can equal the grid's cells exactly.
  const [start, setStart] = useState(() => startOfDay(initial.start));
  const [end, setEnd] = useState(() => startOfDay(initial.end));
  const [editing, setEditing] = useState<"start" | "end">("start");
  // The month on view moves by the arrows alone once open; picking a day does not turn the page.
  const [shown, setShown] = useState(() => monthOf(initial.start));

  // each opening starts from the range the form holds
  useEffect(() => {
    // The effect lists the two dates, not `initial`, because the caller builds that object anew on
    // each render and the draft would be reset each time. The dates themselves must stay the same
    // objects while the dialog is open.
    if (!open) return;
    setStart(startOfDay(initial.start));
    setEnd(startOfDay(initial.end));
    setEditing("start");
    setShown(monthOf(initial.start));
  }, [open, initial.start, initial.end]);

  // Cut to the start of the day: `first` may be the current moment, and today's cell, at midnight,
  // would otherwise count as too early.
  const firstDay = startOfDay(first).getTime();
  const lastDay = startOfDay(last).getTime();
  // `pick` keeps the ends in order, but the opening range is taken as given, so the order is
  // settled here for the shading and the result.
  const low = Math.min(start.getTime(), end.getTime());
  const high = Math.max(start.getTime(), end.getTime());

  // a range runs from its earlier day to its later one, whichever was tapped first
  const pick = (day: Date) => {
    // A start after the current end pulls the end along: with 10 to 20, tapping 25 gives 25 to 25,
    // and the next tap sets the end.
    if (editing === "start") {
      setStart(day);
      if (day.getTime() > end.getTime()) setEnd(day);
      setEditing("end");
    } else if (day.getTime() < start.getTime()) {
      // The old start becomes the end: with 10 to 20, tapping 5 as the end gives 5 to 10. `start`
      // here is still this render's value, so the order of the two calls does not matter.
      setEnd(start);
      setStart(day);
    } else {
      setEnd(day);
    }
  };

  // The second test matters when the view opens outside the limits. For a range that began months
  // ago, going back is off but going on still works, so the learner can reach the days that can be
  // chosen.
  const canGoBack =
    !sameMonth(shown, monthOf(first)) && fromJalali({ ...shown, day: 1 }).getTime() > firstDay;
  const canGoOn = !sameMonth(shown, monthOf(last)) && fromJalali({ ...shown, day: 1 }).getTime() < lastDay;

  return (
    <Dialog open={open} onClose={() => onClose()} aria-labelledby="range-picker-title" dir="rtl">
      <DialogContent sx={{ px: 2, pt: 2, pb: 1 }}>
        <Typography id="range-picker-title" component="h2" style={boldTypographyStyle({ fontSize: 16 })}>
          انتخاب بازه زمانی
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={editing}
          onChange={(_, v: "start" | "end" | null) => v && setEditing(v)}
          sx={{ my: 1.5 }}
        >
          <ToggleButton value="start" sx={{ flexDirection: "column", py: 0.5 }}>
            <span>از تاریخ</span>
            <b>{formatDate(start)}</b>
          </ToggleButton>
          <ToggleButton value="end" sx={{ flexDirection: "column", py: 0.5 }}>
            <span>تا تاریخ</span>
            <b>{formatDate(end)}</b>
          </ToggleButton>
        </ToggleButtonGroup>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          {/* in a right-to-left row the earlier month is on the right */}
          <IconButton
            aria-label="ماه قبل"
            disabled={!canGoBack}
            onClick={() => setShown((m) => shiftMonth(m, -1))}
          >
            <ChevronRightIcon />
          </IconButton>
          <Typography
            data-testid="picker-month"
            style={boldTypographyStyle({ fontSize: 15 })}
            aria-live="polite"
          >
            {`${persianMonthNames[shown.month - 1]} ${shown.year}`}
          </Typography>
          <IconButton
            aria-label="ماه بعد"
            disabled={!canGoOn}
            onClick={() => setShown((m) => shiftMonth(m, 1))}
          >
            <ChevronLeftIcon />
          </IconButton>
        </Box>
        <Box
          role="group"
          data-testid="picker-days"
          aria-label={`${persianMonthNames[shown.month - 1]} ${shown.year}`}
          sx={{
            display: "grid",
            gridTemplateColumns: "repeat(7, 40px)",
            gap: "2px",
            justifyContent: "center",
          }}
        >
          {kWeekOrder.map((d) => (
            <Box
              key={d}
              aria-hidden
              sx={{ textAlign: "center", fontSize: 13, color: "text.secondary", lineHeight: "32px" }}
            >
              {persianWeekdayNames[d].charAt(0)}
            </Box>
          ))}
          {jalaliMonthCells(shown).map((day, i) => {
            if (!day) {
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed blanks before the first day
              return <Box key={`blank-${i}`} />;
            }
            // Serves as the key too, being unique among the days of a month.
            const time = day.getTime();
            // Both limits can themselves be chosen.
            const disabled = time < firstDay || time > lastDay;
            // In a one-day range both tests match the same cell, so a single circle is drawn.
            const isEnd = time === start.getTime() || time === end.getTime();
            // Strict on both sides, so the shading covers only the days between the two ends.
            const within = time > low && time < high;
            return (
              <ButtonBase
                key={time}
                disabled={disabled}
                aria-label={dayLabel(day)}
                aria-pressed={isEnd}
                onClick={() => pick(day)}
                sx={{
                  height: 40,
                  borderRadius: "50%",
                  fontSize: 14,
                  color: isEnd ? "#FFFFFF" : disabled ? "text.disabled" : "text.primary",
                  bgcolor: isEnd ? "primary.main" : within ? "action.selected" : "transparent",
                  "&:focus-visible": { outline: "2px solid", outlineColor: "primary.main" },
                }}
              >
                {toJalaliParts(day).day}
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => onClose()}>
          لغو
        </Button>
        <Button
          variant="contained"
          sx={{ color: "#FFFFFF" }}
          onClick={() => onClose({ start: new Date(low), end: new Date(high) })}
        >
          تایید
        </Button>
      </DialogActions>
    </Dialog>
  );
}
