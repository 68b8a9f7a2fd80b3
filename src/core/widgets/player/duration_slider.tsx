/*
 * Shows the playback position and lets the user change it. The current position and duration come
 * from the player store; sliderValue turns them into a fraction from 0 to 1, and seekTarget turns
 * a dragged fraction back into the argument for provider.seek. The component keeps no state of its
 * own, so the thumb follows whatever the store reports.
 */
import { Box, LinearProgress, Slider, Typography } from "@mui/material";
import { usePlayer, usePlayerProvider } from "../../../modules/player/player_provider";
import { formatPlayerTime, seekTarget, sliderValue } from "../../../modules/player/player_rules";

/** Position, a seek slider and the length; a running bar until both are known. */
export function DurationSlider() {
  const provider = usePlayerProvider();
  const position = usePlayer((s) => s.position);
  const duration = usePlayer((s) => s.duration);
  // Compared with undefined rather than tested for truth, so a position of 0 counts as known.
  // TypeScript also narrows both constants through this flag.
  const known = position !== undefined && duration !== undefined;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, flex: 1, minWidth: 0 }}>
      <Typography
        component="span"
        sx={{ fontSize: 12, minWidth: 44, textAlign: "center" }}
        data-testid="player-position"
      >
        {formatPlayerTime(position)}
      </Typography>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", minWidth: 0, px: 1 }}>
        {known ? (
          <Slider
            size="small"
            min={0}
            max={1}
            step={0.0001}
            value={sliderValue(position, duration)}
            onChange={(_, v) => provider.seek(seekTarget(v as number, duration))}
            aria-label="موقعیت پخش"
            aria-valuetext={formatPlayerTime(position)}
          />
        ) : (
          <LinearProgress sx={{ flex: 1 }} aria-label="در حال بارگذاری" />
        )}
      </Box>
      <Typography
        component="span"
        sx={{ fontSize: 12, minWidth: 44, textAlign: "center" }}
        data-testid="player-duration"
      >
        {formatPlayerTime(duration)}
      </Typography>
    </Box>
  );
}
