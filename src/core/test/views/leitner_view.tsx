/*
 * Turns a test's group number into a row of up to five box icons that acts as a single button.
 * leitnerBoxes decides what each place shows, and LeitnerView maps those names to icons, or
 * renders nothing for states that isAdvanceState rejects. The number of groups comes from the
 * caller or, without one, from the stored settings.
 */
import CheckBoxIcon from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlankIcon from "@mui/icons-material/CheckBoxOutlineBlank";
import { Box, SvgIcon, type SvgIconProps } from "@mui/material";
import { memo, useState } from "react";
import { argb } from "../../../constants/theme";
import { kBrand } from "../../../constants/tokens";
import { useDarkMode } from "../../../modules/auth/user_bloc";
import { isAdvanceState, type TestState } from "../../../modules/test/model/test";
import { getAlgorithm } from "../../../utils/services/database_service";

/** What one place of the indicator shows. */
export type LeitnerBox = "none" | "current" | "ahead" | "passed";

/** The indicator shows the first five groups of the learner's method. */
export const kShownBoxes = 5;

/**
 * The result has kShownBoxes entries whatever the inputs. With 3 groups and groupId 2, place 1 is
 * passed, 2 is current, 3 is ahead, and 4 and 5 are none.
 */
export function leitnerBoxes(groups: number, groupId: number): LeitnerBox[] {
  return Array.from({ length: kShownBoxes }, (_, i) => {
    const k = i + 1;
    // Tested first, so a place beyond the method's groups stays none even when groupId is equal to
    // it or higher.
    if (groups < k) return "none";
    if (groupId === k) return "current";
    if (groupId < k) return "ahead";
    return "passed";
  });
}

function HalfBoxIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H5v-7h14v7z" />
    </SvgIcon>
  );
}

const kIconSize = 14;

export interface LeitnerViewProps {
  groupId: number;
  state: TestState;
  onTap: () => void;
  /** Number of groups of the learner's method; read once from the stored settings when not given. */
  groups?: number;
}

/** Which Leitner box the test sits in; a tap offers to take it out of the review. */
export const LeitnerView = memo(function LeitnerView({ groupId, state, onTap, groups }: LeitnerViewProps) {
  // The initializer runs on the first render only, which spares a settings read on each redraw; a
  // later change of groups shows after a remount.
  const [stored] = useState(() => groups ?? getAlgorithm().groups);
  const dark = useDarkMode();
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!isAdvanceState(state)) return null;
  const color = argb(dark ? 0xffededed : kBrand.blue);
  const sx = { fontSize: kIconSize, color, mx: "2px" };
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`حذف تست از مرور لایتنر (خانه ${groupId} از ${stored})`}
      data-testid="leitner-view"
      data-group={groupId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          // Keeps the space key from scrolling the page; a Box with a button role gets no key
          // handling from the browser, so Enter and space are wired here.
          e.preventDefault();
          onTap();
        }
      }}
      sx={{
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        py: "6px",
        cursor: "pointer",
        borderRadius: "8px",
        "&:focus-visible": { outline: `2px solid ${color}`, outlineOffset: 1 },
      }}
    >
      {leitnerBoxes(stored, groupId).map((box, i) => {
        const key = `${i}-${box}`;
        switch (box) {
          case "none":
            return null;
          case "current":
            return <HalfBoxIcon key={key} data-box="current" sx={sx} />;
          case "ahead":
            return <CheckBoxOutlineBlankIcon key={key} data-box="ahead" sx={sx} />;
          default:
            return <CheckBoxIcon key={key} data-box="passed" sx={sx} />;
        }
      })}
    </Box>
  );
});
