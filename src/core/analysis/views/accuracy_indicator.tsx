/*
 * Draws accuracy as an SVG ring made of two circles, a grey track and a coloured arc on top, with
 * the percentage laid over the centre. Screen readers get one labelled image, since the drawing
 * and the inner text are hidden from them.
 */
import { Box } from "@mui/material";
import { argb } from "../../../constants/theme";
import { useInk } from "../../widgets/ink";
import { accuracyColor, fillOf, kTrack } from "../analysis_colors";

const kSize = 50;
const kStroke = 6;

/** A ring filled to the accuracy in its colour, with the rounded percentage inside. */
export function AccuracyIndicator({ accuracy }: { accuracy: number }) {
  const ink = useInk();
  const color = accuracyColor(accuracy);
  // The stroke is centred on the radius, so half of it lies outside: (50 - 6) / 2 = 22, and 22 + 3
  // = 25 just reaches the edge without being cut off.
  const r = (kSize - kStroke) / 2;
  // The circumference, about 138.2. At 80 % the dash is about 110.6 long, and the gap of a full
  // circumference keeps a second dash from appearing.
  const length = 2 * Math.PI * r;
  const fill = fillOf(accuracy);
  // Rounded for display only: 79.6 reads as 80% but keeps the orange of the raw value.
  const text = `${Math.round(accuracy)}%`;
  return (
    <Box
      role="img"
      aria-label={`دقت ${text}`}
      data-testid="accuracy-indicator"
      data-fill={fill.toFixed(3)}
      sx={{ position: "relative", width: kSize, height: kSize, flexShrink: 0 }}
    >
      {/* starts at the top and runs clockwise, as a dial does whatever the text direction */}
      <svg width={kSize} height={kSize} viewBox={`0 0 ${kSize} ${kSize}`} aria-hidden="true">
        <circle cx={kSize / 2} cy={kSize / 2} r={r} fill="none" stroke={argb(kTrack)} strokeWidth={kStroke} />
        <circle
          cx={kSize / 2}
          cy={kSize / 2}
          r={r}
          fill="none"
          stroke={argb(color)}
          strokeWidth={kStroke}
          strokeDasharray={`${fill * length} ${length}`}
          transform={`rotate(-90 ${kSize / 2} ${kSize / 2})`}
        />
      </svg>
      <Box
        aria-hidden="true"
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontWeight: 700,
          fontSize: 12.5,
          color: ink(color),
          direction: "ltr",
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
