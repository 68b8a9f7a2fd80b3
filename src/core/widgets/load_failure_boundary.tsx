import { Box } from "@mui/material";
import { Component, type ReactNode } from "react";
import { ScreenLoadError } from "../../utils/retrying_lazy";
import { ErrorView } from "./error_view";

interface State {
  error: unknown;
}

/**
 * Where a screen's code failed to load, the connection panel with its retry, never a blank page.
 * Any other failure is not ours to explain and goes on up.
 */
export class LoadFailureBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <Box data-testid="load-failure" sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <ErrorView
          onRetry={() => {
            error.reset();
            this.setState({ error: undefined });
          }}
        />
      </Box>
    );
  }
}
