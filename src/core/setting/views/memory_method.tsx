/*
 * Draws the settings panel for a review method based on recall, and fetches the summary stored for
 * the learner. The panel keeps no target of its own: the value comes in as a fraction, is shown as
 * a Persian percentage, and slider moves go back to the parent through a callback. The hook does
 * not depend on the panel; it hands the fetched summary to its caller both through a callback and
 * as its return value.
 */
import { Box, Slider, Typography } from "@mui/material";
import { useId, useRef } from "react";
import { getMemory } from "../../../modules/memory/memory_repository";
import { kMemoryMethodTitle, kTargetRange, type MemorySummary } from "../../../modules/memory/model/memory";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../../utils/helpers/typography";
import { useRequest } from "../../../utils/hooks/use_request";

export const kMemoryTitle = kMemoryMethodTitle;
export const kMemorySubtitle = "هر تست درست پیش از آنکه از یادتان برود دوباره می‌آید";
const kExplanation =
  "برای هر تست پیش‌بینی می‌شود چقدر احتمال دارد پاسخش را به یاد بیاورید و تست وقتی دوباره نشان داده می‌شود که این احتمال به هدف شما برسد؛ تست‌هایی که خوب می‌دانید کمتر و آنهایی که فراموش می‌کنید بیشتر تکرار می‌شوند.";
const kExamNote =
  "اگر برنامه‌ریزی هوشمند فعال باشد، روز پایان برنامه روز آزمون شماست و مرورها چنان چیده می‌شوند که در آن روز هر تست خوانده‌شده دست‌کم به اندازه هدف در یادتان باشد، بی آنکه روزی شلوغ‌تر از بقیه شود.";
const kKeptNote = "جای تست‌ها در جعبه‌های لایتنر حفظ می‌شود و هر وقت بخواهید می‌توانید برگردید.";
export const kTargetLabel = "احتمال به یاد آوردن هدف";

/**
 * Rounds to a whole percent before formatting, which also removes floating point noise: 0.29 * 100
 * is 28.999999999999996, shown as 29 in Persian digits. The target text, the slider marks and the
 * slider's spoken value share it.
 */
export function percentText(value: number): string {
  return `${Math.round(value * 100).toLocaleString("fa-IR")}٪`;
}

/** The method the server holds for the learner, once read; null until then or when it cannot be read. */
export function useStoredMemory(onRead: (stored: MemorySummary) => void): MemorySummary | null {
  const onReadRef = useRef(onRead);
  // Refreshed on each render, so a read that finishes late calls the newest callback and not the
  // one from the render that started it.
  onReadRef.current = onRead;
  const { state } = useRequest(async () => {
    const summary = await getMemory();
    // Runs inside the request, before the value is returned; if the callback throws, the request
    // rejects too.
    onReadRef.current(summary);
    return summary;
  }, "");
  return state.status === "done" ? state.value : null;
}

/** What the memory method does, and the recall it aims at. */
export function MemoryMethodPanel({
  target,
  onTarget,
}: {
  /**
   * A fraction within kTargetRange. It drives both the text and the slider, so the thumb stays put
   * unless the parent stores what onTarget reports.
   */
  target: number;
  /**
   * Called while the thumb is moving, with the value rounded to two decimals: 0.8700000000000001
   * arrives as 0.87.
   */
  onTarget: (value: number) => void;
}) {
  const labelId = useId();
  return (
    <Box data-testid="memory-method" sx={{ mt: 1 }}>
      <Typography style={secondaryTypographyStyle({ fontSize: 14 })} sx={{ mb: 1, lineHeight: 1.9 }}>
        {kExplanation}
      </Typography>
      <Typography style={secondaryTypographyStyle({ fontSize: 14 })} sx={{ mb: 1, lineHeight: 1.9 }}>
        {kExamNote}
      </Typography>
      <Typography style={secondaryTypographyStyle({ fontSize: 13 })} sx={{ mb: 2 }}>
        {kKeptNote}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline" }}>
        <Typography id={labelId} style={boldTypographyStyle({ fontSize: 15 })}>
          {kTargetLabel}
        </Typography>
        <Typography style={boldTypographyStyle({ fontSize: 15 })} data-testid="memory-target">
          {percentText(target)}
        </Typography>
      </Box>
      <Slider
        aria-labelledby={labelId}
        value={target}
        min={kTargetRange.min}
        max={kTargetRange.max}
        step={kTargetRange.step}
        marks={[
          { value: kTargetRange.min, label: percentText(kTargetRange.min) },
          { value: kTargetRange.standard, label: percentText(kTargetRange.standard) },
          { value: kTargetRange.max, label: percentText(kTargetRange.max) },
        ]}
        getAriaValueText={percentText}
        onChange={(_, v) => onTarget(Math.round((v as number) * 100) / 100)}
        sx={{ mx: 1, width: "calc(100% - 16px)" }}
      />
      <Typography style={secondaryTypographyStyle({ fontSize: 12 })}>
        هدف بالاتر یعنی مرور بیشتر و به یاد ماندن بیشتر.
      </Typography>
    </Box>
  );
}
