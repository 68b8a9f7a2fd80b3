/*
 * Draws one support-ticket message as a chat bubble. Two flags of the message, fromSupport and
 * isRead, decide its side, its squared corner, its colours and its elevation. TicketMessageCard
 * works these out before the markup, takes the corners from bubbleRadius, and hands the result to
 * a single Paper.
 */
import { Box, Paper, Typography } from "@mui/material";
import { keyframes, useTheme } from "@mui/material/styles";
import { useDarkMode } from "../../../modules/auth/user_bloc";
import type { TicketMessage } from "../../../modules/support/model/ticket";
import { formatDate } from "../../../utils/helpers/date_time";
import { HtmlTextView } from "../../widgets/html_text_view";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * The bubble's corners: all rounded but the one next to the writer's side, the start corner
 * for the learner and the end corner for support.
 */
export function bubbleRadius(fromSupport: boolean): Record<string, string> {
  // The corner names are logical, so they flip with the text direction. The values are strings
  // with no theme scaling: bubbleRadius(true) gives a 25px start corner and a "0" end corner at
  // the top.
  const round = "25px";
  return {
    borderStartStartRadius: fromSupport ? round : "0",
    borderStartEndRadius: fromSupport ? "0" : round,
    borderEndStartRadius: round,
    borderEndEndRadius: round,
  };
}

/** One message of a conversation, the learner's on their side, support's across from it. */
export function TicketMessageCard({ message }: { message: TicketMessage }) {
  const theme = useTheme();
  const dark = useDarkMode();
  const mine = !message.fromSupport;
  // Only support's messages can count as unread; a learner's own message keeps its plain look even
  // when isRead is false.
  const unread = message.fromSupport && !message.isRead;
  // The writer is checked first, then unread, then dark mode: an unread support message in dark
  // mode gets #012F02 and, once read, #232323. The sx below sets backgroundImage to none because
  // Paper otherwise lays an elevation overlay over these colours in dark mode.
  const background = mine
    ? theme.palette.primary.main
    : unread
      ? dark
        ? "#012F02"
        : "#FCFFFC"
      : dark
        ? "#232323"
        : "#FFFFFF";
  const color = mine ? "#FFFFFF" : theme.palette.text.primary;
  return (
    <Box sx={{ display: "flex", justifyContent: mine ? "flex-start" : "flex-end", px: "12px", py: "6px" }}>
      <Paper
        data-testid="ticket-message"
        data-from={mine ? "learner" : "support"}
        data-unread={unread ? "true" : undefined}
        elevation={mine ? 1 : unread ? 8 : 2}
        sx={{
          ...bubbleRadius(message.fromSupport),
          maxWidth: "85%",
          px: "15px",
          py: "10px",
          bgcolor: background,
          color,
          backgroundImage: "none",
          boxShadow: dark ? "0 1px 4px rgba(0,0,0,0.12)" : undefined,
          animation: `${fadeIn} 300ms ease both`,
        }}
      >
        {message.message && (
          <>
            <HtmlTextView html={message.message} style={{ fontSize: 15, color }} />
            <Box sx={{ height: 12 }} />
          </>
        )}
        <Box sx={{ display: "flex", gap: 1, alignItems: "center", justifyContent: "space-between" }}>
          <Typography component="span" sx={{ fontSize: 10, fontWeight: 300, color }}>
            {mine ? "شما" : "پشتیبان"}
          </Typography>
          <Typography component="span" sx={{ fontSize: 10, fontWeight: 300, color }}>
            {formatDate(message.createdAt, { withTime: true })}
          </Typography>
        </Box>
      </Paper>
    </Box>
  );
}
