import CloudUploadOutlinedIcon from "@mui/icons-material/CloudUploadOutlined";
import { Box, Typography } from "@mui/material";
import { useEffect, useState, useSyncExternalStore } from "react";
import { answerOutbox } from "../../../modules/test/answer_outbox";

const pending = () => answerOutbox.pending();

/**
 * A report on a working connection is taken within moments; shown at once, the line would flash
 * after every answer and push the test down and up again while the next one runs.
 */
export const kOutboxShowAfterMs = 1500;

/** How many answers wait on the device for the server; nothing while none wait for long. */
export function OutboxCount() {
  const count = useSyncExternalStore(answerOutbox.subscribe, pending, pending);
  const waiting = count > 0;
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!waiting) {
      setShown(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), kOutboxShowAfterMs);
    return () => clearTimeout(timer);
  }, [waiting]);
  if (!waiting || !shown) return null;
  return (
    <Box
      role="status"
      data-testid="outbox-count"
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 0.5,
        color: "text.secondary",
      }}
    >
      <CloudUploadOutlinedIcon sx={{ fontSize: 16 }} aria-hidden />
      <Typography sx={{ fontSize: 12 }}>{`${count} پاسخ در انتظار ارسال`}</Typography>
    </Box>
  );
}
