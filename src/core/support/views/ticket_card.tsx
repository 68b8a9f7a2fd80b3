/*
 * Draws one ticket as a tappable card with its date, subject, optional product and status label,
 * and marks unread replies from support. The list passes the ticket, its position and the tap
 * handler; the card keeps no state. The position sets how long the fade-in waits, and statusColor
 * turns the status into the label's colour.
 */
import { Box, Card, CardActionArea, Typography } from "@mui/material";
import { keyframes, useTheme } from "@mui/material/styles";
import { argb } from "../../../constants/theme";
import { kTokens } from "../../../constants/tokens";
import { type Ticket, TicketStatus } from "../../../modules/support/model/ticket";
import { formatDate } from "../../../utils/helpers/date_time";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../../utils/helpers/typography";
import { LabelView } from "../../widgets/label_view";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const kStaggerMs = 50;
/**
 * Caps the wait at 10 × 50 = 500 ms, so cards far down a long list do not stay invisible for
 * seconds.
 */
const kMaxStaggerSteps = 10;

const kAnswered = 0xff008000;
const kWaiting = kTokens.light.fill.pending;

/**
 * The primary colour is passed in because this plain function cannot call the theme hook. A status
 * other than answered or completed gets the waiting colour, including one added later.
 */
export function statusColor(status: TicketStatus, primary: string): string {
  if (status === TicketStatus.answered) return argb(kAnswered);
  if (status === TicketStatus.completed) return primary;
  return argb(kWaiting);
}

export interface TicketCardProps {
  ticket: Ticket;
  /** Position in the list, for the entrance timing. */
  index: number;
  onTap: () => void;
}

/** One ticket of the learner's list: when, what about, and where it stands. */
export function TicketCard({ ticket, index, onTap }: TicketCardProps) {
  const primary = useTheme().palette.primary.main;
  // Index 3 waits 150 ms, index 25 is cut to 10 and waits 500 ms, and a negative index counts as
  // 0.
  const delay = Math.min(Math.max(index, 0), kMaxStaggerSteps) * kStaggerMs;
  // The fill mode "both" holds the card at zero opacity during its delay; without it the card
  // would show, vanish and then fade in.
  return (
    <Card
      data-testid="ticket-card"
      data-ticket-id={ticket.id}
      sx={{ m: "8px", borderRadius: "8px", animation: `${fadeIn} 300ms ease ${delay}ms both` }}
    >
      <CardActionArea onClick={onTap} sx={{ p: "12px", display: "block" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography component="span" style={secondaryTypographyStyle({ fontSize: 12 })} sx={{ flex: 1 }}>
            {`ایجاد شده در ${formatDate(ticket.createdAt, { withTime: true })}`}
          </Typography>
          {ticket.unreadFromSupportCount > 0 && <LabelView text="پیام جدید" />}
        </Box>
        <Typography component="h2" style={boldTypographyStyle({ fontSize: 15 })} sx={{ mt: "4px" }}>
          {ticket.subject}
        </Typography>
        {ticket.product && (
          <Typography component="p" style={secondaryTypographyStyle({ fontSize: 13 })} sx={{ mt: "4px" }}>
            {`پکیج ${ticket.product.title}`}
          </Typography>
        )}
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: "8px" }}>
          <LabelView text={ticket.statusLabel} color={statusColor(ticket.status, primary)} />
        </Box>
      </CardActionArea>
    </Card>
  );
}
