import { Box, type SxProps, type Theme, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../utils/helpers/typography";
import { assetUrl } from "./assets";

export interface EmptyStateProps {
  title: string;
  text: string;
  /** A picture above the title; `round` sets it in a tinted circle of 200 px. */
  picture?: { src: string; round?: boolean; width?: number | string; height?: number; tint?: string };
  /** The title's size; 16 unless given. */
  titleSize?: number;
  /** What the learner can do about it, under the text. */
  children?: ReactNode;
  testId?: string;
  sx?: SxProps<Theme>;
}

/** A panel that says there is nothing to show here, and why, centred in its space. */
export function EmptyState({ title, text, picture, titleSize, children, testId, sx }: EmptyStateProps) {
  const image = picture && (
    <Box
      component="img"
      src={assetUrl(picture.src)}
      alt=""
      sx={
        picture.round ? { width: picture.width ?? "60%" } : { height: picture.height ?? 200, maxWidth: "80%" }
      }
    />
  );
  return (
    <Box
      data-testid={testId}
      sx={[
        {
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          p: 3,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {picture?.round ? (
        <Box
          sx={{
            width: 200,
            height: 200,
            borderRadius: "50%",
            bgcolor: picture.tint ?? "secondary.main",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            mb: 2,
          }}
        >
          {image}
        </Box>
      ) : (
        image
      )}
      <Typography
        component="p"
        style={boldTypographyStyle({ fontSize: titleSize })}
        sx={picture && !picture.round ? { mt: 2 } : undefined}
      >
        {title}
      </Typography>
      <Typography component="p" style={secondaryTypographyStyle()} sx={{ mt: 1 }}>
        {text}
      </Typography>
      {children}
    </Box>
  );
}
