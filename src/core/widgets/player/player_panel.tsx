/*
 * Lays out the loaded item's title, a close button and the playback controls. The screen class
 * picks between one row holding all controls and a seek slider above a second row. The child
 * controls read the player themselves, so this component passes them only layout hints. Closing
 * calls provider.finish, after which PlayerView no longer renders the panel.
 */
import CloseIcon from "@mui/icons-material/Close";
import { Box, IconButton, Tooltip } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { usePlayer, usePlayerProvider } from "../../../modules/player/player_provider";
import { useScreenClass } from "../../../utils/helpers/screen";
import { TextScroll } from "../text_scroll";
import { DurationSlider } from "./duration_slider";
import { PlayerControls } from "./player_controls";
import { VolumeSlider } from "./volume_slider";

/** The mini player's panel, shown while something is loaded. */
export function PlayerPanel() {
  const provider = usePlayerProvider();
  // Falls back to an empty string so TextScroll gets text even when there is no current item.
  const title = usePlayer((s) => s.current?.title ?? "");
  // The two layouts nest the controls differently, so crossing the size limit remounts them.
  // Volume, position and mode survive because they live in the provider, not in the controls.
  const { isLarge } = useScreenClass();
  return (
    <Box
      role="region"
      aria-label="پخش کننده"
      data-testid="player-view"
      sx={(theme) => ({
        mx: "8px",
        mt: "8px",
        p: 1,
        borderRadius: "8px",
        backdropFilter: "blur(10px)",
        WebkitBackdropFilter: "blur(10px)",
        backgroundColor: alpha(theme.palette.background.default, 0.4),
        viewTransitionName: "player-view",
      })}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700 }}>
          <TextScroll text={title} textDirection="rtl" mode="endless" velocity={80} />
        </Box>
        <Tooltip title="بستن">
          <IconButton aria-label="بستن" size="small" onClick={() => provider.finish()}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      {isLarge ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <VolumeSlider large />
          <DurationSlider />
          <PlayerControls />
        </Box>
      ) : (
        <>
          <DurationSlider />
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <VolumeSlider large={false} />
            <PlayerControls />
          </Box>
        </>
      )}
    </Box>
  );
}
