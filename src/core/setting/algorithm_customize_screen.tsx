/*
 * Lets the learner pick standard Leitner, their own intervals or the memory method, and saves the
 * pick. Choice, edited intervals and recall target live in the component, filled from the user
 * bloc and then from the stored memory summary. A change of Leitner type or intervals is judged by
 * algorithmSave, confirmed in a dialog and sent as AlgorithmUpdated; the memory method goes to the
 * server first and is then copied into the bloc. When both must change, memory is switched off
 * before the intervals are sent, and a failed switch keeps the screen open.
 */
import {
  Box,
  Button,
  Card,
  Divider,
  FormControl,
  InputLabel,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  Typography,
} from "@mui/material";
import { useId, useRef, useState } from "react";
import type { UserState } from "../../modules/auth/model/user_state";
import { AlgorithmUpdated, UserUpdated, userBloc } from "../../modules/auth/user_bloc";
import { setMemory } from "../../modules/memory/memory_repository";
import { kTargetRange } from "../../modules/memory/model/memory";
import type { Algorithm } from "../../modules/settings/model/settings";
import { kLeitnerDefaults } from "../../modules/settings/model/settings_defaults";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { showAppConfirmDialog } from "../../utils/helpers/dialogs";
import { showToastFail } from "../../utils/helpers/toasts";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../utils/helpers/typography";
import { useStatusBar } from "../../utils/hooks/use_status_bar";
import { popOr } from "../../utils/services/navigation";
import { AppBarSimple } from "../widgets/app_bar_simple";
import { PlayerView } from "../widgets/player/player_view";
import { kMemorySubtitle, kMemoryTitle, MemoryMethodPanel, useStoredMemory } from "./views/memory_method";

export type AlgorithmType = "leitner" | "custom";
/** The Leitner types, or the memory-model review kept on the server beside them. */
type MethodChoice = AlgorithmType | "memory";

/** Hours, longest first; the same list for every interval. */
export const kIntervalChoices: readonly number[] = [2160, 720, 336, 216, 96, 48, 24, 12, 8, 6, 4];

/**
 * Up to 24 hours stay hours; above that 216 becomes 9 days. Every longer choice in the list is a
 * multiple of 24, so rounding alters none of them.
 */
export function intervalLabel(hours: number): string {
  return hours < 25 ? `${hours} ساعت` : `${Math.round(hours / 24)} روز`;
}

export type IntervalField = "g1Tog2" | "g2Tog3" | "g3Tog4" | "g4Tog5" | "g5Tog6" | "g6Tog7";

/**
 * The order here is the order of the selects on the screen. The cleared value is the standard
 * Leitner one, such as 48 hours for g1Tog2 and 2160 for g6Tog7.
 */
export const kIntervalFields: readonly { field: IntervalField; label: string; cleared: number }[] = [
  { field: "g1Tog2", label: "فاصله زمانی تکرار دوم", cleared: kLeitnerDefaults.g1Tog2 },
  { field: "g2Tog3", label: "فاصله زمانی تکرار سوم", cleared: kLeitnerDefaults.g2Tog3 },
  { field: "g3Tog4", label: "فاصله زمانی تکرار چهارم", cleared: kLeitnerDefaults.g3Tog4 },
  { field: "g4Tog5", label: "فاصله زمانی تکرار پنجم", cleared: kLeitnerDefaults.g4Tog5 },
  { field: "g5Tog6", label: "فاصله زمانی تکرار ششم", cleared: kLeitnerDefaults.g5Tog6 },
  { field: "g6Tog7", label: "فاصله زمانی تکرار هفتم", cleared: kLeitnerDefaults.g6Tog7 },
];

/** One interval replaced; a cleared choice takes that interval's standard value. */
export function withInterval(
  algorithm: Algorithm,
  field: IntervalField,
  hours: number | undefined,
): Algorithm {
  const cleared = kIntervalFields.find((f) => f.field === field)?.cleared;
  // Only missing hours fall back: clearing g4Tog5 gives 336, while a given 12 is kept as it is.
  // The other intervals and groups come over from the algorithm passed in.
  return algorithm.copyWith({ [field]: hours ?? cleared });
}

/**
 * A pending save with an undefined algorithm is a real change, back to the standard method; it
 * must not be read as nothing to do.
 */
export type AlgorithmSave = { pending: false } | { pending: true; algorithm: Algorithm | undefined };

/**
 * What saving means against the stored settings: nothing to do, or a change to confirm
 * that carries the edited intervals ("custom") or none (standard Leitner).
 */
export function algorithmSave(chosen: AlgorithmType, edited: Algorithm, stored: UserState): AlgorithmSave {
  const storedType = stored.getAlgorithmType();
  const storedAlgorithm = stored.getSettings().algorithm;
  // Intervals count only when custom is chosen, so edits left behind after going back to leitner
  // are ignored. Moving from standard to custom is a change even with untouched intervals, because
  // the types differ.
  const changed =
    chosen !== storedType ||
    (chosen === "custom" && !(storedAlgorithm !== undefined && edited.equals(storedAlgorithm)));
  if (!changed) return { pending: false };
  return { pending: true, algorithm: chosen === "custom" ? edited : undefined };
}

const kConfirmMessage = "در صورت تغییر شیوه یادگیری, تست ها ریست خواهند شد. آیا مطمئن هستید؟";

/**
 * With no screen to go back to, the learner lands on the profile.
 */
const leave = () => popOr(paths.home("profile"));

/** One choice of the radio group: the whole card is the radio's label, so it names it and takes taps. */
function TypeCard({ value, title, subtitle }: { value: MethodChoice; title: string; subtitle?: string }) {
  return (
    <Card sx={{ mb: 1.5, "&:focus-within": { outline: "2px solid", outlineColor: "primary.main" } }}>
      <Box
        component="label"
        sx={{ display: "flex", alignItems: "center", justifyContent: "flex-start", p: 1, cursor: "pointer" }}
      >
        <Radio value={value} />
        <Box>
          <Typography style={boldTypographyStyle({ fontSize: 15 })}>{title}</Typography>
          {subtitle && <Typography style={secondaryTypographyStyle({ fontSize: 13 })}>{subtitle}</Typography>}
        </Box>
      </Box>
    </Card>
  );
}

function IntervalSelect({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number | undefined;
  onChange: (hours: number | undefined) => void;
}) {
  // the label's text has spaces, which an id may not; aria-labelledby would name nothing
  const id = useId();
  // a value outside the list shows as nothing chosen
  const shown = value !== undefined && kIntervalChoices.includes(value) ? String(value) : "";
  return (
    <FormControl fullWidth sx={{ mb: 2 }}>
      <InputLabel id={id}>{label}</InputLabel>
      <Select
        labelId={id}
        label={label}
        value={shown}
        onChange={(e) => {
          // The empty string is sorted out first, since Number("") is 0 and would pass as an
          // interval of zero hours instead of a cleared one.
          const v = String(e.target.value);
          onChange(v === "" ? undefined : Number(v));
        }}
      >
        {kIntervalChoices.map((hours) => (
          <MenuItem key={hours} value={String(hours)}>
            {intervalLabel(hours)}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/** The learner's learning method: standard Leitner, or their own repetition intervals. */
export function AlgorithmCustomizeScreen() {
  // Read once at mount, so later bloc changes do not overwrite the edits. A learner without
  // intervals of their own starts from the default algorithm.
  const [edited, setEdited] = useState<Algorithm>(() => userBloc().state.getAlgorithm());
  const [chosen, setChosen] = useState<MethodChoice>(() =>
    userBloc().state.getSettings().reviewMethod === "memory" ? "memory" : userBloc().state.getAlgorithmType(),
  );
  const [target, setTarget] = useState<number>(kTargetRange.standard);
  // The summary may arrive after the first render. It sets the target, but moves the choice only
  // towards memory, so a leitner answer leaves standard or custom as chosen.
  const stored = useStoredMemory((summary) => {
    setTarget(summary.targetRecall);
    if (summary.reviewMethod === "memory") setChosen("memory");
  });
  // True while the confirmation is open. A ref changes at once without a render, so a second tap
  // on save sees it.
  const asking = useRef(false);

  useStatusBar("appBar");

  /** Nothing of the review is reset by the memory method, so switching to it or back asks nothing. */
  const switchMemory = async (on: boolean): Promise<boolean> => {
    try {
      const summary = await setMemory(on ? "memory" : "leitner", target);
      // the profile names the method from the learner's settings, which the server has just changed
      const { user } = userBloc().state;
      const settings = userBloc().state.getSettings().copyWith({ reviewMethod: summary.reviewMethod });
      userBloc().add(new UserUpdated({ user: user.copyWith({ settings }) }));
      return true;
    } catch (e) {
      // The bloc is untouched at this point, and false tells save to keep the screen open.
      showToastFail(errorText(e));
      return false;
    }
  };

  const save = async () => {
    if (asking.current) return;
    const onMemory = stored?.reviewMethod === "memory";
    if (chosen === "memory") {
      // Already on memory with the same target there is nothing to send; a new target alone is
      // enough to call the server again.
      if (onMemory && stored?.targetRecall === target) leave();
      else if (await switchMemory(true)) leave();
      return;
    }
    const decision = algorithmSave(chosen, edited, userBloc().state);
    if (!decision.pending) {
      // The Leitner side is unchanged, but the memory method may still be on: a learner going from
      // memory back to their stored intervals needs that switch alone, without a confirmation.
      if (!onMemory || (await switchMemory(false))) leave();
      return;
    }
    asking.current = true;
    try {
      await showAppConfirmDialog(kConfirmMessage, {
        onAccept: () => {
          void (async () => {
            // Memory goes off first; if that fails the new intervals are not sent and the learner
            // can try again.
            if (onMemory && !(await switchMemory(false))) return;
            userBloc().add(new AlgorithmUpdated({ algorithm: decision.algorithm }));
            leave();
          })();
        },
      });
    } finally {
      // Runs also when the dialog is refused or throws, so save is not left blocked.
      asking.current = false;
    }
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <AppBarSimple title="شیوه یادگیری" onBack={leave} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 900, mx: "auto", p: 2 }}>
          {/* native radios of one name: arrow keys move the choice */}
          <RadioGroup
            aria-label="شیوه یادگیری"
            name="algorithm-type"
            value={chosen}
            onChange={(_, v) => setChosen(v === "custom" || v === "memory" ? v : "leitner")}
          >
            <TypeCard value="leitner" title="لایتنر" subtitle="بر اساس استاندارد سیستم لایتنر" />
            <TypeCard value="custom" title="سفارشی" />
            <TypeCard value="memory" title={kMemoryTitle} subtitle={kMemorySubtitle} />
          </RadioGroup>
          {chosen === "memory" && <MemoryMethodPanel target={target} onTarget={setTarget} />}
          {chosen === "custom" && (
            <Box data-testid="algorithm-custom">
              <Typography style={boldTypographyStyle({ fontSize: 15 })} sx={{ mt: 2 }}>
                سفارشی سازی
              </Typography>
              <Divider sx={{ my: 1.5 }} />
              {kIntervalFields.map(({ field, label }) => (
                <IntervalSelect
                  key={field}
                  label={label}
                  value={edited[field]}
                  onChange={(hours) => setEdited((a) => withInterval(a, field, hours))}
                />
              ))}
            </Box>
          )}
        </Box>
      </Box>
      <PlayerView />
      <Box sx={{ maxWidth: 900, width: "100%", mx: "auto", p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          onClick={() => void save()}
          sx={{ color: "#FFFFFF" }}
        >
          ذخیره
        </Button>
      </Box>
    </Box>
  );
}
