import { Box } from "@mui/material";
import { visuallyHidden } from "@mui/utils";

/**
 * A polite announcement for screen readers (a progress step, a new zoom level), unseen on
 * screen. Give it a text that changes by steps: every change is read out.
 */
export function LiveRegion({ text, testId }: { text: string; testId?: string }) {
  return (
    <Box role="status" aria-live="polite" data-testid={testId} sx={visuallyHidden}>
      {text}
    </Box>
  );
}
