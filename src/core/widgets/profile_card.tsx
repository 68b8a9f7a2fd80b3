import { Box, Card, CardActionArea, Typography } from "@mui/material";
import type { ReactElement, ReactNode } from "react";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../utils/helpers/typography";

export interface ProfileCardProps {
  /** Drawn in the accent colour. */
  icon: ReactElement<{ sx?: object }>;
  title: string;
  subtitle?: ReactNode;
  /** What stands at the end: the current value or a forward arrow. */
  trailing?: ReactNode;
  onTap: () => void;
}

/** One tappable row of the profile tab: an icon, a title and what it leads to. */
export function ProfileCard({ icon, title, subtitle, trailing, onTap }: ProfileCardProps) {
  return (
    <Card>
      <CardActionArea
        onClick={onTap}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          p: 2,
          justifyContent: "flex-start",
          "& > svg:first-of-type": { color: "secondary.main" },
        }}
      >
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography style={boldTypographyStyle({ fontSize: 14 })}>{title}</Typography>
          {subtitle && <Typography style={secondaryTypographyStyle({ fontSize: 12 })}>{subtitle}</Typography>}
        </Box>
        {trailing}
      </CardActionArea>
    </Card>
  );
}
