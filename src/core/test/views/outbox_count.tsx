import CloudUploadOutlinedIcon from "@mui/icons-material/CloudUploadOutlined";
import { Box, Typography } from "@mui/material";
import { useSyncExternalStore } from "react";
import { answerOutbox } from "../../../modules/test/answer_outbox";

const pending = () => answerOutbox.pending();

/** How many answers wait on the device for the server; nothing while none wait. */
export function OutboxCount() {
  const count = useSyncExternalStore(answerOutbox.subscribe, pending, pending);
  if (count <= 0) return null;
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
