import { Box } from "@mui/material";
import { Component, type ComponentType, type ReactNode } from "react";
import { kNoConnectionHint, kNoConnectionTitle, kRetryLabel } from "../../utils/exceptions";
import { ScreenLoadError } from "../../utils/retrying_lazy";
import { kCentredPanel } from "./centred_panel";

type Panel = ComponentType<{ onRetry: () => void }>;

// The retry panel (its picture, MUI's button) is not part of the first screen's code: the start
// fetches it once settled, before a later screen can fail to load.
let panel: Panel | undefined;
let loading: Promise<Panel> | undefined;

export function preloadRetryPanel(): Promise<Panel> {
  loading ??= import("./error_view").then(
    (m) => {
      panel = m.ErrorView;
      return panel;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** The panel's words and retry when even its own code cannot be fetched. */
function PlainPanel({ onRetry }: { onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ ...kCentredPanel, gap: 1 }}>
      <Box component="p" sx={{ m: 0, fontWeight: 700 }}>
        {kNoConnectionTitle}
      </Box>
      <Box component="p" sx={{ m: 0, mb: 3, color: "text.secondary" }}>
        {kNoConnectionHint}
      </Box>
      <Box
        component="button"
        type="button"
        onClick={onRetry}
        sx={{
          font: "inherit",
          minHeight: 44,
          px: 2,
          border: 0,
          borderRadius: 2,
          bgcolor: "primary.main",
          color: "primary.contrastText",
          cursor: "pointer",
        }}
      >
        {kRetryLabel}
      </Box>
    </Box>
  );
}

interface State {
  error: unknown;
  /** The panel's code could not be fetched either. */
  plain: boolean;
}

/**
 * Where a screen's code failed to load, the connection panel with its retry, never a blank page.
 * Any other failure is not ours to explain and goes on up.
 */
export class LoadFailureBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: undefined, plain: false };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  override componentDidCatch(): void {
    if (panel) return;
    preloadRetryPanel().then(
      () => this.forceUpdate(),
      () => this.setState({ plain: true }),
    );
  }

  override render(): ReactNode {
    const { error, plain } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    const onRetry = () => {
      error.reset();
      this.setState({ error: undefined, plain: false });
    };
    const Shown = panel ?? (plain ? PlainPanel : undefined);
    return (
      <Box data-testid="load-failure" sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        {Shown && <Shown onRetry={onRetry} />}
      </Box>
    );
  }
}
