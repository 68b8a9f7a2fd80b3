/*
 * Renders one package as a card that fades in after a delay taken from its grid position. Title,
 * media shortcut, test count and progress share the top row, the tags wrap below, and the bottom
 * button hands control to the caller. The media shortcut navigates by itself, to the package's
 * content in the media category. Counts and progress that are zero are left out rather than shown
 * as 0.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import PermMediaIcon from "@mui/icons-material/PermMedia";
import { Box, Button, Card, Chip, IconButton, Typography } from "@mui/material";
import { keyframes, useTheme } from "@mui/material/styles";
import { argb } from "../../../constants/theme";
import type { Package } from "../../../modules/shop/model/product";
import { paths } from "../../../routes/paths";
import { boldTypographyStyle } from "../../../utils/helpers/typography";
import { nav } from "../../../utils/services/navigation";
import { LabelView } from "../../widgets/label_view";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/** Cards enter one after another; far down a page they do not wait long. */
const kStaggerMs = 50;
/**
 * Caps the wait at 10 x 50 = 500ms, so card 40 starts together with card 10.
 */
const kMaxStaggerSteps = 10;

/**
 * Used at exactly 100 percent; a lower progress, 99 included, takes kProgressColor.
 */
const kDoneColor = "#4CAF50";
const kProgressColor = "#FF9800";

export interface ProductTestCardProps {
  item: Package;
  /** Position in the grid, for the entrance timing. */
  index: number;
  /**
   * Fired by the bottom button only, not by a tap elsewhere on the card.
   */
  onTap: () => void;
}

/** One of the learner's packages, with the button that starts practising it. */
export function ProductTestCard({ item, index, onTap }: ProductTestCardProps) {
  const accent = useTheme().palette.secondary.main;
  // A missing count or progress becomes 0, which hides its element through the `> 0` checks below.
  const mediaCount = item.mediaCount ?? 0;
  const progress = item.progress ?? 0;
  // The index is clamped to 0..10 before scaling: index 3 waits 150ms, index 25 waits 500ms and a
  // negative index does not wait.
  const delay = Math.min(Math.max(index, 0), kMaxStaggerSteps) * kStaggerMs;
  // The `both` fill mode holds the card at opacity 0 during its delay; without it the card would
  // show at once, vanish and then fade in. In the top row, minWidth 0 lets a long title shrink and
  // clamp to two lines instead of pushing the labels out.
  return (
    <Card
      data-testid="product-test-card"
      elevation={1}
      sx={{ m: "8px", p: "12px", animation: `${fadeIn} 300ms ease ${delay}ms both` }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
        <Typography
          component="h2"
          style={boldTypographyStyle({ fontSize: 14 })}
          sx={{
            flex: 1,
            minWidth: 0,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {item.title}
        </Typography>
        {mediaCount > 0 && (
          <IconButton
            aria-label="رسانه ها"
            size="small"
            color="secondary"
            onClick={() => nav.push(paths.content(item.id, { category: "media" }))}
          >
            <PermMediaIcon sx={{ fontSize: 21 }} />
          </IconButton>
        )}
        {item.testsCount > 0 && <LabelView text={`${item.testsCount} تست`} color={accent} />}
        {progress > 0 && (
          <LabelView text={` ${progress} درصد `} color={progress === 100 ? kDoneColor : kProgressColor} />
        )}
      </Box>
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: "4px", rowGap: "2px" }}>
        {item.tags.map((tag) => (
          <Chip
            key={tag.id}
            label={tag.title}
            size="small"
            sx={{
              maxWidth: "100%",
              height: 24,
              "& .MuiChip-label": {
                fontSize: 12,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              },
            }}
          />
        ))}
      </Box>
      <Box sx={{ height: 12 }} />
      <Button
        fullWidth
        variant="contained"
        color="primary"
        onClick={onTap}
        sx={{ justifyContent: "space-between", py: "6px", px: "12px", color: "#FFFFFF" }}
      >
        <Box component="span" style={boldTypographyStyle({ fontSize: 14, color: "#FFFFFF" })}>
          شروع تست زنی
        </Box>
        <Box
          component="span"
          sx={{
            width: 36,
            height: 36,
            borderRadius: "50%",
            bgcolor: argb(0xff4679f7),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {/* forward in a right-to-left layout points left */}
          <ArrowBackIcon sx={{ color: "#FFFFFF", fontSize: 20 }} />
        </Box>
      </Button>
    </Card>
  );
}
