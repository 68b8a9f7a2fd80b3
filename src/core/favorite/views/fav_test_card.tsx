/*
 * Draws one topic as an outlined card that is a single button and fades in according to its place
 * in the list.
 */
import { Box, Card, CardActionArea, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import type { Topic } from "../../../modules/shop/model/content";
import { boldTypographyStyle } from "../../../utils/helpers/typography";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/** A long list should not keep its last cards waiting seconds. */
const kMaxStagger = 10;

export interface FavTestCardProps {
  topic: Topic;
  /** Staggers the card's fade-in. */
  index: number;
  onTap: () => void;
}

/** A topic that holds bookmarked tests; a tap practises them. */
export function FavTestCard({ topic, index, onTap }: FavTestCardProps) {
  // A topic without a count is shown as having 0 bookmarked tests.
  const count = topic.bookmarkedTestsCount ?? 0;
  // The fade waits 50 ms per place up to place 10: index 3 waits 150 ms, while index 10 and index
  // 40 both wait 500 ms. The `both` fill keeps the card at opacity 0 during that wait; without it
  // the card would show, vanish and then fade in.
  return (
    <Card
      data-testid="fav-test-card"
      variant="outlined"
      sx={{
        m: "6px",
        borderColor: "primary.main",
        borderWidth: 1.5,
        animation: `${fadeIn} 300ms ease both`,
        animationDelay: `${Math.min(index, kMaxStagger) * 50}ms`,
      }}
    >
      <CardActionArea onClick={onTap} sx={{ p: 2 }}>
        <Typography component="h3" style={boldTypographyStyle({ fontSize: 15 })}>
          {topic.title}
        </Typography>
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 1 }}>
          <Typography style={boldTypographyStyle({ fontSize: 14 })}>{`${count} تست نشان شده`}</Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
