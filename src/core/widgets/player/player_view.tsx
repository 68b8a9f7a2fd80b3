import { Suspense } from "react";
import { usePlayer } from "../../../modules/player/player_provider";
import { retryingLazy } from "../../../utils/retrying_lazy";

// Sliders, tooltips and their popper are loaded once something plays, not with every screen.
const PlayerPanel = retryingLazy(async () => (await import("./player_panel")).PlayerPanel);

/** The mini player; takes no space while nothing is loaded. */
export function PlayerView() {
  const hasPlayer = usePlayer((s) => s.hasPlayer);
  if (!hasPlayer) return null;
  return (
    <Suspense fallback={null}>
      <PlayerPanel />
    </Suspense>
  );
}
