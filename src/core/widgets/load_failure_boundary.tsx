import { Box } from "@mui/material";
import { Component, lazy, type ReactNode, Suspense } from "react";
import { ScreenLoadError } from "../../utils/retrying_lazy";

let panel: Promise<{ default: typeof import("./error_view").ErrorView }> | undefined;

/**
 * The panel's code (and the MUI buttons it draws) stays out of the first screen's files; it is
 * fetched as soon as a boundary is shown, while the connection that brought the app is there.
 */
function loadPanel() {
  panel ??= import("./error_view")
    .then((m) => ({ default: m.ErrorView }))
    .catch((e: unknown) => {
      panel = undefined;
      throw e;
    });
  return panel;
}

const ErrorView = lazy(loadPanel);

interface State {
  error: unknown;
}

/**
 * Where a screen's code failed to load, the connection panel with its retry, never a blank page.
 * Any other failure is not ours to explain and goes on up.
 */
export class LoadFailureBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: undefined };

  override componentDidMount(): void {
    loadPanel().catch(() => {});
  }

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <Box data-testid="load-failure" sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <Suspense fallback={null}>
          <ErrorView
            onRetry={() => {
              error.reset();
              this.setState({ error: undefined });
            }}
          />
        </Suspense>
      </Box>
    );
  }
}
