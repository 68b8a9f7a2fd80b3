/*
 * Draws a vertical navigation column whose selection is owned by the caller. An entry is known by
 * its position: the one whose index equals selectedIndex is highlighted, and a click only reports
 * its index back. The extended flag switches between wide entries with text and icon-only entries
 * with a tooltip. Labels must be unique, since they serve as React keys.
 */
import { Box, ButtonBase, Tooltip } from "@mui/material";
import type { ReactNode } from "react";
import { boldTypographyStyle } from "../../../utils/helpers/typography";
import { assetUrl, kLogoImage } from "../../widgets/assets";

export interface RailDestination {
  icon: ReactNode;
  label: string;
}

export interface HomeRailProps {
  destinations: readonly RailDestination[];
  /**
   * An index outside the list leaves all entries unselected.
   */
  selectedIndex: number;
  /** Labels beside the icons. */
  extended: boolean;
  /** The logo and brand name above the destinations. */
  withHeading: boolean;
  /**
   * Needs to be dark enough to read on, as the text and icons over it stay white whatever colour
   * comes in.
   */
  background: string;
  /**
   * Also called for a click on the entry that is already selected.
   */
  onDestinationSelected: (index: number) => void;
}

/**
 * The logo's alt is empty because the brand name follows as text; a screen reader would otherwise
 * announce it twice.
 */
function RailHeading() {
  return (
    <Box
      data-testid="rail-heading"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: "16px",
        m: "8px",
        borderRadius: "12px",
        bgcolor: "rgba(255, 255, 255, 0.12)",
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: "50%",
          overflow: "hidden",
          bgcolor: "#FFFFFF",
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Box
          component="img"
          src={assetUrl(kLogoImage)}
          alt=""
          sx={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
      </Box>
      <Box component="span" style={boldTypographyStyle({ fontSize: 20, color: "#FFFFFF" })}>
        تاوریکس
      </Box>
    </Box>
  );
}

/** The side navigation of tablets and desktops. */
export function HomeRail({
  destinations,
  selectedIndex,
  extended,
  withHeading,
  background,
  onDestinationSelected,
}: HomeRailProps) {
  // The collapsed width of 80px leaves a 56px entry 12px on either side. Without flexShrink 0 a
  // wide page beside the rail could squeeze it.
  return (
    <Box
      component="nav"
      data-testid="nav-rail"
      data-extended={extended}
      sx={{
        width: extended ? 256 : 80,
        flexShrink: 0,
        height: "100%",
        overflowY: "auto",
        bgcolor: background,
        boxShadow: 12,
        zIndex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: extended ? "stretch" : "center",
        py: 1,
        transition: "background-color 200ms linear",
      }}
    >
      {withHeading && <RailHeading />}
      {destinations.map((d, index) => {
        const selected = index === selectedIndex;
        // Shared by both layouts; aria-label keeps the button named when its text is not drawn.
        const entry = (
          <ButtonBase
            key={d.label}
            onClick={() => onDestinationSelected(index)}
            aria-label={d.label}
            aria-current={selected ? "page" : undefined}
            data-selected={selected}
            sx={{
              display: "flex",
              alignItems: "center",
              justifyContent: extended ? "flex-start" : "center",
              gap: "12px",
              mx: extended ? "12px" : 0,
              my: "6px",
              px: extended ? "16px" : 0,
              width: extended ? "auto" : 56,
              height: 40,
              borderRadius: "20px",
              // the selection indicator darkens rather than lightens, so its white label still reads
              bgcolor: selected ? "rgba(0, 0, 0, 0.2)" : "transparent",
              color: selected ? "#FFFFFF" : "rgba(255, 255, 255, 0.7)",
              "&.Mui-focusVisible": { outline: "2px solid #FFFFFF", outlineOffset: 2 },
              "& svg": { fontSize: 24 },
            }}
          >
            {d.icon}
            {extended && (
              <Box component="span" style={boldTypographyStyle({ fontSize: 14, color: "#FFFFFF" })}>
                {d.label}
              </Box>
            )}
          </ButtonBase>
        );
        // The key is repeated on the Tooltip because React reads it from the outermost element
        // that the map returns.
        return extended ? (
          entry
        ) : (
          <Tooltip key={d.label} title={d.label} placement="left">
            {entry}
          </Tooltip>
        );
      })}
    </Box>
  );
}
