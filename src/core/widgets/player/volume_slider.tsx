/*
 * Sets the volume between 0 and 1 and shows an icon for its level. Dragging calls
 * provider.setVolume, and the stored volume then feeds both the slider and the icon.
 */
import VolumeDownIcon from "@mui/icons-material/VolumeDown";
import VolumeOffIcon from "@mui/icons-material/VolumeOff";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import { Box, Slider } from "@mui/material";
import { usePlayer, usePlayerProvider } from "../../../modules/player/player_provider";
import { volumeIcon } from "../../../modules/player/player_rules";

/**
 * The keys must match what volumeIcon returns, since its result indexes this object directly.
 */
const icons = {
  muted: <VolumeOffIcon fontSize="small" data-testid="volume-muted" />,
  low: <VolumeDownIcon fontSize="small" data-testid="volume-low" />,
  high: <VolumeUpIcon fontSize="small" data-testid="volume-high" />,
};

/**
 * large changes only the slider's width, 100 or 60 pixels.
 */
export function VolumeSlider({ large }: { large: boolean }) {
  const provider = usePlayerProvider();
  const volume = usePlayer((s) => s.options.volume);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Slider
        size="small"
        min={0}
        max={1}
        step={0.01}
        value={volume}
        onChange={(_, v) => provider.setVolume(v as number)}
        aria-label="بلندی صدا"
        sx={{ width: large ? 100 : 60 }}
      />
      {icons[volumeIcon(volume)]}
    </Box>
  );
}
