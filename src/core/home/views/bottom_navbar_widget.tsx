/*
 * Draws a horizontal bar of tab buttons in which the selected one widens and shows its title in
 * place of its icon. The bar keeps no selection of its own: a tap reports the entry's index to the
 * parent, and the look changes when the parent passes a new selectedIndex. Sizes and animation
 * time come in as props with defaults and are handed down to the entries.
 */
import { Badge, Box, ButtonBase } from "@mui/material";
import type { ReactNode } from "react";
import { argb, kGreyText, primaryOnSurface } from "../../../constants/theme";
import { boldTypographyStyle } from "../../../utils/helpers/typography";

export interface BottomNavyBarItem {
  /**
   * Drawn while the entry is not selected; the selected pill shows the title instead.
   */
  icon: ReactNode;
  /**
   * Serves as the pill's text, the button's accessible name and the React key, so titles must be
   * unique within one bar.
   */
  title: string;
  /** When present, a red badge carrying this text sits on the entry. */
  badge?: string;
  /** CSS colour of the selected pill. */
  activeColor: string;
}

export interface BottomNavbarProps {
  /**
   * Compared with the position in items. A value outside the range, such as -1, leaves no entry
   * selected.
   */
  selectedIndex: number;
  items: readonly BottomNavyBarItem[];
  onItemSelected: (index: number) => void;
  /**
   * Applied to svg elements inside the icon; an icon made of anything else keeps its own size.
   */
  iconSize?: number;
  itemCornerRadius?: number;
  /**
   * Values under 56 have no effect because the bar also sets a minimum of 56. With border-box
   * sizing and 6px of padding above and below, 56 leaves 44, exactly the height of a button.
   */
  containerHeight?: number;
  animationMs?: number;
}

function ItemWidget({
  item,
  selected,
  iconSize,
  radius,
  animationMs,
  onTap,
}: {
  item: BottomNavyBarItem;
  selected: boolean;
  iconSize: number;
  radius: number;
  animationMs: number;
  onTap: () => void;
}) {
  // One button serves both states, so React keeps the element and CSS can animate it from 44 to
  // 110 wide. Both widths are fixed numbers because a transition can't run to or from an automatic
  // width; a long title is cut with an ellipsis.
  const pill = (
    <ButtonBase
      onClick={onTap}
      aria-label={item.title}
      aria-current={selected ? "page" : undefined}
      data-selected={selected}
      sx={{
        // a finger's 44 px each way
        width: selected ? 110 : 44,
        height: 44,
        borderRadius: `${radius}px`,
        backgroundColor: selected ? item.activeColor : "transparent",
        transition: `width ${animationMs}ms ease-in, background-color ${animationMs}ms ease-in`,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        "&.Mui-focusVisible": { outline: (t) => `2px solid ${primaryOnSurface(t)}`, outlineOffset: 2 },
      }}
    >
      {selected ? (
        <Box
          component="span"
          style={boldTypographyStyle({ fontSize: 14, color: "#FFFFFF" })}
          sx={{
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            px: 1,
            textAlign: "center",
          }}
        >
          {item.title}
        </Box>
      ) : (
        <Box
          component="span"
          sx={{
            display: "flex",
            // grey icons on the bar's surface at 4.6:1 and more (they were 1.3:1)
            color: (t) => (t.palette.mode === "dark" ? "#9E9E9E" : kGreyText),
            "& svg": { fontSize: iconSize, width: iconSize, height: iconSize },
          }}
        >
          {item.icon}
        </Box>
      )}
    </ButtonBase>
  );
  // An empty string counts as no badge, while the text "0" is truthy and gets one.
  if (!item.badge) return pill;
  return (
    <Badge
      badgeContent={item.badge}
      color="error"
      overlap="rectangular"
      sx={{
        "& .MuiBadge-badge": {
          fontSize: 11,
          height: 18,
          px: "4px",
          whiteSpace: "nowrap",
          // Replaces the background that the error colour would give; the text colour of that
          // variant stays.
          bgcolor: (t) => argb(t.palette.tokens.fill.danger),
        },
      }}
    >
      {pill}
    </Badge>
  );
}

/** The phone layout's tab bar: the selected entry grows into a titled pill. */
export function BottomNavbarWidget({
  selectedIndex,
  items,
  onItemSelected,
  iconSize = 22,
  itemCornerRadius = 50,
  containerHeight = 56,
  animationMs = 270,
}: BottomNavbarProps) {
  return (
    <Box
      component="nav"
      data-testid="bottom-bar"
      sx={{
        width: "100%",
        height: containerHeight,
        boxSizing: "border-box",
        px: "8px",
        py: "6px",
        minHeight: 56,
        bgcolor: "background.paper",
        boxShadow: "0 -1px 4px rgba(0, 0, 0, 0.08)",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-around",
        flexShrink: 0,
      }}
    >
      {items.map((item, index) => (
        <ItemWidget
          key={item.title}
          item={item}
          selected={index === selectedIndex}
          iconSize={iconSize}
          radius={itemCornerRadius}
          animationMs={animationMs}
          onTap={() => onItemSelected(index)}
        />
      ))}
    </Box>
  );
}
