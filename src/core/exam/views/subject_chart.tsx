/*
 * Draws one labelled bar per subject on a common scale that runs from a floor to 100. The floor
 * fixes the scale's span and the place of the zero line once; each bar is then sized and placed
 * from those two figures, so bars can be compared across subjects.
 */
import { Box, Typography } from "@mui/material";
import type { SubjectResult } from "../../../modules/exam/model/exam";
import { primaryTypographyStyle } from "../../../utils/helpers/typography";
import { faNumber } from "../sitting_model";

/**
 * Each subject's percent as a bar from the zero line: negative marking can take a subject below
 * zero, down to minus the penalty, so the scale runs from that floor to 100.
 */
export function SubjectChart({ subjects, floor }: { subjects: readonly SubjectResult[]; floor: number }) {
  // The floor is signed, zero or below: with -25 the span is 125 and the zero line stands at 25 /
  // 125, 20% from the inline start.
  const span = 100 - floor;
  const zero = (-floor / span) * 100;
  return (
    <Box component="figure" aria-label="نمودار درصد درس ها" sx={{ m: 0, display: "grid", gap: 1 }}>
      {subjects.map((s) => {
        // The length ignores the sign, as a width can't be negative. On a floor of -25, 50 percent
        // gives a width of 40%, running from 20% to 60%; -10 gives 8%, starting at 12% and ending
        // on the zero line.
        const width = (Math.abs(s.percent) / span) * 100;
        const negative = s.percent < 0;
        return (
          <Box
            key={s.title}
            role="img"
            aria-label={`${s.title}: ${faNumber(s.percent)} درصد`}
            data-testid="chart-bar"
          >
            <Typography style={primaryTypographyStyle({ fontSize: 12 })} aria-hidden="true">
              {`${s.title} — ${faNumber(s.percent)}٪`}
            </Typography>
            <Box sx={{ position: "relative", height: 14, borderRadius: "7px", bgcolor: "action.hover" }}>
              <Box
                sx={{
                  position: "absolute",
                  insetBlock: 0,
                  insetInlineStart: `${zero}%`,
                  borderInlineStart: 1,
                  borderColor: "text.secondary",
                }}
              />
              <Box
                sx={{
                  position: "absolute",
                  insetBlock: 0,
                  insetInlineStart: negative ? `${zero - width}%` : `${zero}%`,
                  width: `${width}%`,
                  borderRadius: "7px",
                  bgcolor: negative ? "error.main" : "primary.main",
                }}
              />
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
