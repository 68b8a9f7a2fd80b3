/*
 * Turns the mastery text sent by the server into a level and looks up how that level is displayed.
 * One table holds a row per level, and a map built from it leads from server text to level. Each
 * getter goes through `fromString` and then reads one row, so every getter treats odd input alike:
 * it ends at the unknown row.
 */
import FiberNewIcon from "@mui/icons-material/FiberNew";
import HelpOutlineIcon from "@mui/icons-material/HelpOutline";
import MilitaryTechIcon from "@mui/icons-material/MilitaryTech";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import StarHalfIcon from "@mui/icons-material/StarHalf";
import type { ReactElement } from "react";
import { kBlue, kGreen, kGrey, kOrange, kPurple } from "./analysis_colors";

/**
 * The object and the type below share a name, so `MasteryLevel` serves both as a value and as a
 * union of its strings. The same strings are the keys of `kLevels`.
 */
export const MasteryLevel = {
  newUser: "newUser",
  beginner: "beginner",
  intermediate: "intermediate",
  advanced: "advanced",
  expert: "expert",
  unknown: "unknown",
} as const;
export type MasteryLevel = (typeof MasteryLevel)[keyof typeof MasteryLevel];

export interface MasteryInfo {
  readonly name: string;
  /** 0xAARRGGBB. */
  readonly color: number;
}

interface LevelRow {
  /**
   * The server's text, which must be lower case here because `fromString` lowers its input before
   * the lookup. Undefined means that no text leads to this row directly.
   */
  wire: string | undefined;
  name: string;
  color: number;
  /**
   * A function, so each call creates a new element instead of sharing one.
   */
  icon: () => ReactElement;
  /**
   * Share of the bar from 0 to 1. In each row `min` is the same figure as a percentage, such as
   * 0.4 and 40; change them together.
   */
  progress: number;
  min: number;
}

/**
 * The Record type makes the compiler demand a row for each level, so a new level cannot be added
 * without its texts and colours.
 */
const kLevels: Readonly<Record<MasteryLevel, LevelRow>> = {
  newUser: {
    wire: "new",
    name: "کاربر جدید",
    color: kGrey,
    icon: () => <FiberNewIcon />,
    progress: 0,
    min: 0,
  },
  beginner: {
    wire: "beginner",
    name: "مبتدی",
    color: kBlue,
    icon: () => <StarBorderIcon />,
    progress: 0.2,
    min: 20,
  },
  intermediate: {
    wire: "intermediate",
    name: "متوسط",
    color: kOrange,
    icon: () => <StarHalfIcon />,
    progress: 0.4,
    min: 40,
  },
  advanced: {
    wire: "advanced",
    name: "پیشرفته",
    color: kGreen,
    icon: () => <StarIcon />,
    progress: 0.6,
    min: 60,
  },
  expert: {
    wire: "expert",
    name: "حرفهای",
    color: kPurple,
    icon: () => <MilitaryTechIcon />,
    progress: 0.8,
    min: 80,
  },
  unknown: {
    wire: undefined,
    name: "نامشخص",
    color: kGrey,
    icon: () => <HelpOutlineIcon />,
    progress: 0,
    min: 0,
  },
};

const kByWire = new Map(
  Object.entries(kLevels)
    .filter(([, row]) => row.wire !== undefined)
    .map(([level, row]) => [row.wire as string, level as MasteryLevel]),
);

/**
 * Refers to MasteryFormatter before its declaration, which works because the name is read only
 * when `row` is called, after the module has been set up.
 */
const row = (text: string | null | undefined) => kLevels[MasteryFormatter.fromString(text)];

/** The server's mastery level texts as Persian names, colours, icons and progress. */
export const MasteryFormatter = {
  /** Case does not matter; any text the server may add later is `unknown`. */
  fromString(text: string | null | undefined): MasteryLevel {
    // "EXPERT" becomes "expert" and is found. Null and undefined become an empty string, which has
    // no entry and gives `unknown`; `String` also keeps a value that is not text at run time from
    // throwing.
    return kByWire.get(String(text ?? "").toLowerCase()) ?? MasteryLevel.unknown;
  },
  toPersian: (text: string | null | undefined): string => row(text).name,
  getColor: (text: string | null | undefined): number => row(text).color,
  getIcon: (text: string | null | undefined): ReactElement => row(text).icon(),
  getProgress: (text: string | null | undefined): number => row(text).progress,
  getMinPercentage: (text: string | null | undefined): number => row(text).min,
  getInfo(text: string | null | undefined): MasteryInfo {
    const r = row(text);
    return { name: r.name, color: r.color };
  },
} as const;
