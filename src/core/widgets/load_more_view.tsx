import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import { Box, ButtonBase } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { argb } from "../../constants/theme";
import { kBrand } from "../../constants/tokens";

const kGrey = argb(0xff757575);
const kBlue = argb(kBrand.blue);
/** Items of a list enter one after another, this far apart. */
const kStaggerMs = 50;
/** A show-more row far down a long list should not wait seconds to appear. */
const kMaxStaggerSteps = 10;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const sweep = keyframes`from { background-position: 100% 0; } to { background-position: -100% 0; }`;

export interface LoadMoreViewProps {
  /** Position in its list, for the entrance timing. */
  index?: number;
  loading: boolean;
  onTap: () => void;
}

export function LoadMoreView({ index = 0, loading, onTap }: LoadMoreViewProps) {
  const delay = Math.min(Math.max(index, 0), kMaxStaggerSteps) * kStaggerMs;
  const content = (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 0.5,
        p: 1,
        fontSize: 14,
        color: kGrey,
        ...(loading
          ? {
              // the text and arrow themselves carry the sweeping highlight
              color: "transparent",
              backgroundImage: `linear-gradient(90deg, ${kGrey} 0%, ${kGrey} 35%, ${kBlue} 50%, ${kGrey} 65%, ${kGrey} 100%)`,
              backgroundSize: "200% 100%",
              backgroundClip: "text",
              WebkitBackgroundClip: "text",
              animation: `${sweep} 1.5s linear infinite`,
              "& svg": { color: kGrey },
            }
          : {}),
      }}
    >
      <span>نمایش بیشتر</span>
      <KeyboardArrowDownIcon fontSize="small" />
    </Box>
  );
  return (
    <Box
      data-testid="load-more"
      aria-busy={loading}
      sx={{ display: "flex", justifyContent: "center", animation: `${fadeIn} 500ms ease ${delay}ms both` }}
    >
      {loading ? (
        content
      ) : (
        <ButtonBase onClick={onTap} sx={{ borderRadius: "8px" }}>
          {content}
        </ButtonBase>
      )}
    </Box>
  );
}
