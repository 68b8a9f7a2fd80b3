import CloudOffIcon from "@mui/icons-material/CloudOff";
import { Box } from "@mui/material";
import { useOffline } from "../../utils/services/connectivity";
import { kVisuallyHidden } from "./visually_hidden";

/**
 * A small mark while the app runs on what it kept: the learner knows the lists may be older. Small
 * enough to sit in the middle of any title bar, whose title and actions are at its ends.
 */
export function OfflineBanner() {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <Box
      role="status"
      data-testid="offline-banner"
      sx={{
        position: "fixed",
        insetBlockStart: "calc(env(safe-area-inset-top, 0px) + 4px)",
        insetInline: 0,
        marginInline: "auto",
        width: "fit-content",
        zIndex: 1400,
        display: "flex",
        alignItems: "center",
        gap: "4px",
        px: 1,
        borderRadius: "10px",
        fontSize: 12,
        lineHeight: "20px",
        pointerEvents: "none",
        bgcolor: "#263238",
        color: "#FFFFFF",
        boxShadow: 1,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 14 }} aria-hidden />
      آفلاین
      <Box component="span" sx={kVisuallyHidden}>
        ؛ آخرین داده‌های ذخیره‌شده نمایش داده می‌شود
      </Box>
    </Box>
  );
}
