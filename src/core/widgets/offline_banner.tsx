import { Box } from "@mui/material";
import { useOffline } from "../../utils/services/connectivity";

/** A small line while the app runs on what it kept: the learner knows the lists may be older. */
export function OfflineBanner() {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <Box
      role="status"
      data-testid="offline-banner"
      sx={{
        position: "fixed",
        insetBlockStart: "calc(env(safe-area-inset-top, 0px) + 6px)",
        insetInline: 0,
        marginInline: "auto",
        width: "fit-content",
        zIndex: 1400,
        px: 1.5,
        py: 0.25,
        borderRadius: "12px",
        fontSize: 12,
        lineHeight: 1.6,
        whiteSpace: "nowrap",
        pointerEvents: "none",
        bgcolor: "#37474F",
        color: "#FFFFFF",
        boxShadow: 1,
      }}
    >
      آفلاین؛ آخرین داده‌های ذخیره‌شده
    </Box>
  );
}
