import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { appBarSimple } from "./app_bar_simple";
import { ErrorView } from "./error_view";
import { PlayerView } from "./player/player_view";

/** A pushed screen whose first load failed: an empty title bar with its back action, the error panel, the mini player. */
export function FailedScreen({
  onBack,
  onRetry,
  message,
}: {
  onBack?: () => void;
  onRetry: () => void;
  message?: string;
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      {appBarSimple("", undefined, undefined, onBack)}
      <Box sx={{ flex: 1, display: "flex" }}>
        <ErrorView onRetry={onRetry} message={message} />
      </Box>
      <PlayerView />
    </Box>
  );
}

/** A pushed screen waiting for its first load: no way back yet, a placeholder in the page's shape. */
export function WaitingScreen({ children, appBarColor }: { children: ReactNode; appBarColor?: number }) {
  return (
    <Box sx={{ minHeight: "100dvh" }}>
      {appBarSimple("لطفا کمی صبر کنید", undefined, appBarColor)}
      <Box aria-busy="true" sx={{ maxWidth: 900, mx: "auto", pt: 2 }}>
        {children}
      </Box>
    </Box>
  );
}
