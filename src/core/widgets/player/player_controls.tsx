/*
 * Draws the playback buttons and sends each tap to the player provider. Nothing is held locally: a
 * tap changes the provider's state, and the selectors passed to usePlayer bring the new mode, rate
 * or playing state back into the buttons. The choice of the next repeat mode and speed is left to
 * the functions in player_rules.
 */
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RepeatIcon from "@mui/icons-material/Repeat";
import RepeatOneIcon from "@mui/icons-material/RepeatOne";
import SkipNextIcon from "@mui/icons-material/SkipNext";
import SkipPreviousIcon from "@mui/icons-material/SkipPrevious";
import SpeedIcon from "@mui/icons-material/Speed";
import { Box, Chip, IconButton, Tooltip } from "@mui/material";
import { ReleaseMode } from "../../../modules/player/model/audio_item";
import { usePlayer, usePlayerProvider } from "../../../modules/player/player_provider";
import { nextRate, rateText, toggledReleaseMode } from "../../../modules/player/player_rules";

/**
 * Any mode other than loop is drawn as off. The next mode comes from toggledReleaseMode, which is
 * also told whether a player exists; from stop with something loaded, one tap gives loop and the
 * next gives stop again.
 */
function RepeatToggle() {
  const provider = usePlayerProvider();
  const mode = usePlayer((s) => s.options.mode);
  const hasPlayer = usePlayer((s) => s.hasPlayer);
  const looping = mode === ReleaseMode.loop;
  return (
    <Tooltip title={looping ? "پخش مجدد" : ""}>
      <IconButton
        aria-label="repeat"
        aria-pressed={looping}
        onClick={() => provider.setReleaseMode(toggledReleaseMode(hasPlayer, mode))}
      >
        {looping ? <RepeatOneIcon data-testid="repeat-one" /> : <RepeatIcon data-testid="repeat-off" />}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Each tap asks nextRate for the step after the current one, so repeated taps walk a cycle: 1.0,
 * 1.5, 2.0, 0.75, 0.5 and back to 1.0.
 */
function SpeedChip() {
  const provider = usePlayerProvider();
  const rate = usePlayer((s) => s.options.rate);
  return (
    <Chip
      aria-label="speed"
      clickable
      size="small"
      icon={<SpeedIcon />}
      label={`${rateText(rate)}x`}
      onClick={() => provider.setRate(nextRate(rate))}
      sx={{
        bgcolor: "text.primary",
        color: "background.paper",
        "& .MuiChip-icon": { color: "background.paper" },
        "&:hover": { bgcolor: "text.primary", opacity: 0.9 },
        direction: "ltr",
      }}
    />
  );
}

/** In reading order: repeat, speed, next, play or pause, previous. */
export function PlayerControls() {
  const provider = usePlayerProvider();
  // The selector reduces the state to a boolean, so every state except "playing" offers the play
  // button, not just "paused".
  const playing = usePlayer((s) => s.state === "playing");
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <RepeatToggle />
      <SpeedChip />
      <Box sx={{ width: 16 }} />
      <IconButton aria-label="skip-next" onClick={() => provider.next()} sx={{ p: 0.5 }}>
        <SkipNextIcon sx={{ fontSize: 34 }} />
      </IconButton>
      {playing ? (
        <IconButton aria-label="pause" onClick={() => provider.pause()} sx={{ p: 0.5 }}>
          <PauseIcon sx={{ fontSize: 50 }} />
        </IconButton>
      ) : (
        <IconButton aria-label="play" onClick={() => provider.play()} sx={{ p: 0.5 }}>
          <PlayArrowIcon sx={{ fontSize: 50 }} />
        </IconButton>
      )}
      <IconButton aria-label="skip-previous" onClick={() => provider.previous()} sx={{ p: 0.5 }}>
        <SkipPreviousIcon sx={{ fontSize: 34 }} />
      </IconButton>
    </Box>
  );
}
