import { lazy, Suspense } from "react";
import { usePlayer } from "../../../modules/player/player_provider";

// Sliders, tooltips and their popper are loaded once something plays, not with every screen.
const PlayerPanel = lazy(async () => ({ default: (await import("./player_panel")).PlayerPanel }));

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
