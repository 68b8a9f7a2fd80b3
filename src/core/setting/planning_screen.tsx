/*
 * Holds a study plan's settings as one plain form object, lets the learner change it, and sends it
 * to the server after a check and a confirmation. Small pure functions build, convert, toggle and
 * check the form, and the screen component wires them to React state. Purchased packages arrive by
 * a separate request; the learner's edits to them live beside the form, in state and in a ref that
 * the save reads. A save goes in a fixed order: refusal check, lock, confirmation, request, user
 * event, then the plan page. While the lock is held, a second save and the app bar's back button
 * do nothing.
 */
import DoneIcon from "@mui/icons-material/Done";
import ExpandLessIcon from "@mui/icons-material/ExpandLess";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Checkbox,
  Chip,
  CircularProgress,
  Collapse,
  FormControl,
  FormControlLabel,
  IconButton,
  InputLabel,
  MenuItem,
  Select,
  Typography,
} from "@mui/material";
import type { Theme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { argb } from "../../constants/theme";
import { PlanUpdated, userBloc, useUserSelector } from "../../modules/auth/user_bloc";
import { PlanChecked, type PlanGroup, type PlanSettings } from "../../modules/plan/model/plan";
import { createPlan, getUserPackages, getUserPlans } from "../../modules/plan/plan_repository";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { backgroundForWhite } from "../../utils/helpers/contrast";
import { formatDate, startOfDay } from "../../utils/helpers/date_time";
import { showAppConfirmDialog } from "../../utils/helpers/dialogs";
import { showToastFail } from "../../utils/helpers/toasts";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../utils/helpers/typography";
import { useMounted } from "../../utils/hooks/use_mounted";
import { useRequest } from "../../utils/hooks/use_request";
import { nav, popOr, useBackHandler } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { appBarSimple } from "../widgets/app_bar_simple";
import { LabelView } from "../widgets/label_view";
import { LinePlaceholder, ListPlaceholder } from "../widgets/placeholders";
import { PlayerView } from "../widgets/player/player_view";
import { FailedScreen, WaitingScreen } from "../widgets/screen_states";
import { JalaliRangePicker } from "./views/jalali_range_picker";

/** The weekday chips in the order shown, Saturday first, with the ids the server takes. */
export const kWeekdayChips: readonly { label: string; id: string }[] = [
  { label: "شنبه", id: "6" },
  { label: "یک شنبه", id: "0" },
  { label: "دو شنبه", id: "1" },
  { label: "سه شنبه", id: "2" },
  { label: "چهار شنبه", id: "3" },
  { label: "پنج شنبه", id: "4" },
  { label: "جمعه", id: "5" },
];

/**
 * These match the range `repetitionsOf` clamps to. The select shows `form.repetitions` by matching
 * it to one of these, so widening one without the other leaves a value with no menu item or a
 * choice that is clamped away.
 */
export const kRepetitionChoices: readonly number[] = [1, 2, 3, 4, 5, 6, 7];
/**
 * Used when there is no usable number at all; a number that is merely out of range goes to the
 * nearest bound instead.
 */
const kClearedRepetitions = 5;
/**
 * Milliseconds, since it is added to `getTime()`: 2,592,000 seconds are 30 days of 24 hours.
 */
const kDefaultRange = 2592000 * 1000;

/**
 * The first three are the refusals `planningRefusal` returns, shown as a toast; `confirm` is the
 * question `save` asks before it sends anything.
 */
export const kPlanningTexts = {
  allRestDays: "روزهای استراحت نمی تواند تمام روز های هفته باشد",
  noLessons: "تعداد پکیج های انتخابی شما کافی نمی باشد",
  endBeforeStart: "تاریخ پایان نمی تواند قبل از تاریخ شروع باشد",
  confirm:
    "در صورتی که قبلا برنامه ریزی هوشمند را فعال کرده باشید تغییرات حذف و مجددا برنامه ریزی انجام خواهد شد",
} as const;

/**
 * What the learner can set apart from the packages. It is replaced by a changed copy and not
 * altered in place, which is what makes React see a change.
 */
export interface PlanningForm {
  /**
   * May carry a time of day: the defaults hold the current moment, while the picker hands back
   * starts of days. Compare the two dates through `startOfDay`.
   */
  startDate: Date;
  /**
   * The last day of the plan; it may be the same day as the start.
   */
  endDate: Date;
  /** Ids of the weekdays without new tests, in the order they were added. */
  restDays: readonly string[];
  /**
   * A whole number from 1 to 7, kept so by passing outside values through `repetitionsOf`.
   */
  repetitions: number;
}

/**
 * Both ends come from the one `now`, so they are exactly the default range apart, and passing a
 * date makes the result predictable. The single rest day, "5", is the last chip, جمعه.
 */
export function initialPlanningForm(now: Date = new Date()): PlanningForm {
  return {
    startDate: now,
    endDate: new Date(now.getTime() + kDefaultRange),
    restDays: ["5"],
    repetitions: 7,
  };
}

/** The day a server date-time names, as its own start of day: "2025-03-21T00:00:00+03:30" is 21 March. */
function dayOfText(text: string): Date {
  // Only the first ten characters count, so the time and offset are dropped on purpose. Parsing
  // the whole text would convert it to the device's zone: midnight at +03:30 is still 20 March,
  // 20:30, in UTC. Months count from zero in `Date`, so "03" becomes 2.
  const [year, month, day] = text.slice(0, 10).split("-").map(Number);
  return new Date(year, month - 1, day);
}

/** The form as the active plan was made, so changing one thing keeps the rest. */
export function planningFormOf(settings: PlanSettings): PlanningForm {
  // Rest day ids without a chip are dropped, because the learner could neither see nor remove
  // them, yet they would be sent with the next save.
  return {
    startDate: dayOfText(settings.startDate),
    endDate: dayOfText(settings.endDate),
    restDays: settings.restDays.filter((id) => kWeekdayChips.some((c) => c.id === id)),
    repetitions: repetitionsOf(settings.repetitions),
  };
}

/**
 * Returns a new array and leaves the given one alone, as it is React state. From ["5"], toggling
 * "6" gives ["5", "6"]; toggling "5" then gives ["6"].
 */
export function toggleRestDay(restDays: readonly string[], id: string): string[] {
  return restDays.includes(id) ? restDays.filter((d) => d !== id) : [...restDays, id];
}

/** A cleared choice is the standard five; anything else is held to one to seven. */
export function repetitionsOf(choice: number | undefined): number {
  // Must come before the clamp, since `Math.min` and `Math.max` pass NaN straight through.
  // Infinity also ends here and becomes five, not seven.
  if (choice === undefined || !Number.isFinite(choice)) return kClearedRepetitions;
  // The fraction is cut off, not rounded, before the bounds apply: 6.9 gives 6, 0 gives 1 and 12
  // gives 7.
  return Math.min(7, Math.max(1, Math.trunc(choice)));
}

/** Why the form cannot be saved as it stands, or nothing when it can. */
export function planningRefusal(form: PlanningForm, groups: readonly PlanGroup[]): string | undefined {
  // The checks run in order and the first that fails gives the message. This one looks for each
  // chip's id instead of counting the rest days, so a repeated id cannot pass for a full week.
  if (kWeekdayChips.every((c) => form.restDays.includes(c.id))) return kPlanningTexts.allRestDays;
  // A partly checked group is enough. An empty list has no such group, so a learner without
  // packages is refused here too.
  if (!groups.some((g) => g.checked !== PlanChecked.none)) return kPlanningTexts.noLessons;
  // Compares days, not moments: a plan that starts today at 17:00 and ends today at 08:00 is a
  // valid one-day plan.
  if (startOfDay(form.endDate).getTime() < startOfDay(form.startDate).getTime()) {
    return kPlanningTexts.endBeforeStart;
  }
  // `save` takes any returned text as a refusal, so only `undefined` lets the form through.
  return undefined;
}

/**
 * The shared way out for the failed state and the app bar. It does not look at the save lock
 * itself, so a caller that can run during a save has to check that first.
 */
function leave(): void {
  popOr(paths.home("profile"));
}

/** The notes' green 0xFF90C02D, darkened in its own hue so that white text on it reads. */
const kNoteGreen = backgroundForWhite(0xff90c02d);

/**
 * The common frame of the form's parts: heading, explanation, an optional green note, then the
 * controls in a card. Without a `note` the green box is not drawn.
 */
function Section({
  title,
  explanation,
  note,
  children,
}: {
  title: string;
  explanation: string;
  note?: string;
  children: ReactNode;
}) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography component="h2" style={boldTypographyStyle({ fontSize: 16 })}>
        {title}
      </Typography>
      <Typography style={secondaryTypographyStyle({ fontSize: 13 })} sx={{ mt: 0.5, mb: 1 }}>
        {explanation}
      </Typography>
      {note && (
        <Box
          sx={{
            bgcolor: argb(kNoteGreen),
            color: "#FFFFFF",
            borderRadius: "8px",
            px: 1.5,
            py: 1,
            mb: 1,
            fontSize: 13,
          }}
        >
          {note}
        </Box>
      )}
      <Card sx={{ p: 1.5 }}>{children}</Card>
    </Box>
  );
}

/**
 * Keeps only whether it is open. The check marks come from `group` and changes go out through the
 * callbacks, so the parent's list stays the one source of what is selected.
 */
function GroupTile({
  group,
  onToggleAll,
  onLesson,
}: {
  group: PlanGroup;
  onToggleAll: () => void;
  /**
   * `index` is the lesson's position in `group.products`, which is what `setLesson` is given, not
   * the lesson's id.
   */
  onLesson: (index: number, checked: boolean) => void;
}) {
  // The group's own wish is read only when the tile first mounts. Checking a lesson replaces the
  // group object, but the tile keeps its key, so it stays open or closed as the learner left it.
  const [expanded, setExpanded] = useState(group.initiallyExpanded ?? false);
  return (
    <Box
      data-testid="plan-group"
      sx={{ borderBottom: 1, borderColor: "divider", "&:last-of-type": { border: 0 } }}
    >
      <Box sx={{ display: "flex", alignItems: "center", minHeight: 48 }}>
        <Checkbox
          checked={group.checked === PlanChecked.all}
          indeterminate={group.checked === PlanChecked.some}
          onChange={onToggleAll}
          slotProps={{ input: { "aria-label": group.title } }}
        />
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{group.title}</Typography>
        <IconButton
          aria-label={expanded ? "بستن درس ها" : "نمایش درس ها"}
          aria-expanded={expanded}
          onClick={() => setExpanded((e) => !e)}
        >
          {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        </IconButton>
      </Box>
      <Collapse in={expanded} unmountOnExit>
        <Box sx={{ display: "flex", flexDirection: "column", ps: 4, pb: 1 }}>
          {group.products.map((lesson, index) => (
            <FormControlLabel
              key={lesson.id}
              control={
                <Checkbox
                  size="small"
                  checked={lesson.checked}
                  onChange={(e) => onLesson(index, e.target.checked)}
                />
              }
              label={lesson.title}
              sx={{ m: 0 }}
            />
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}

/** The primary colour; in the dark theme a lighter shade of it, as its own is unreadable on a dark card. */
const kDateColor = (t: Theme) => (t.palette.mode === "dark" ? "#5FA8D9" : t.palette.primary.main);

/**
 * Both dates sit in one button because the picker edits them together as a range.
 */
function RangeCard({ form, onOpen }: { form: PlanningForm; onOpen: () => void }) {
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render and be remounted each time.
  const date = (label: string, value: Date) => (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <Typography style={secondaryTypographyStyle({ fontSize: 13 })}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: kDateColor }} data-testid={`plan-${label}`}>
        {formatDate(value)}
      </Typography>
    </Box>
  );
  return (
    <CardActionArea onClick={onOpen} aria-label="انتخاب تاریخ" sx={{ display: "flex", py: 1 }}>
      {date("از تاریخ", form.startDate)}
      {date("تا تاریخ", form.endDate)}
    </CardActionArea>
  );
}

/** Lets the server plan the learner's study over a date range, then turns plan mode on. */
export function PlanningScreen() {
  // Decides only the label in the app bar. Loading the earlier settings and offering the plan
  // button depend on `planActivated` below.
  const planMode = useUserSelector((s) => s.isPlanMode());
  const planActivated = useUserSelector((s) => s.isPlanActivated());
  const [form, setForm] = useState<PlanningForm>(() => initialPlanningForm());
  const { state: load, retry } = useRequest(getUserPackages, "");
  // the learner's changes to the groups the server sent
  const [edited, setEdited] = useState<readonly PlanGroup[] | undefined>(undefined);
  // Opens the range picker, which stays mounted while closed.
  const [picking, setPicking] = useState(false);
  // Swaps the buttons for the spinner. It is set only after the confirmation, so it cannot serve
  // as the lock.
  const [saving, setSaving] = useState(false);
  // The lock itself. A ref changes at once, whereas a second tap before the next render would
  // still see the old `saving`.
  const savingRef = useRef(false);
  const mounted = useMounted();
  // the groups as they stand, for a save that reads them after a confirmation
  const groupsRef = useRef<readonly PlanGroup[]>([]);
  // Set during render so that the ref is ready for the list drawn below. Until the first edit it
  // is the server's list; from then on the edited one wins.
  if (load.status === "done") groupsRef.current = edited ?? load.value;

  useEffect(() => {
    changeStatusColorPair(0xff0f4c75, 0xff1157fa);
  }, []);

  // with a plan in place the form opens on what it was made with, unless the learner got there first
  const touched = useRef(false);
  // The learner's form changes go through here so that a late answer from the server cannot
  // overwrite them. Package edits do not, as the loaded settings replace only the form.
  const edit = (change: (form: PlanningForm) => PlanningForm) => {
    touched.current = true;
    setForm(change);
  };
  // Runs again if `planActivated` turns true later; without a plan the defaults stay.
  useEffect(() => {
    if (!planActivated) return;
    getUserPlans(1).then(
      (plans) => {
        // `touched` is read when the answer arrives, not when the request starts, so a change made
        // in between is kept. `setForm` is called directly here, because this is not an edit by
        // the learner.
        if (plans.settings && mounted() && !touched.current) setForm(planningFormOf(plans.settings));
      },
      // the defaults stand; the plan table shows its own failure
      () => undefined,
    );
  }, [planActivated, mounted]);

  // the back action waits for a save in flight
  useBackHandler(() => savingRef.current);

  // Builds on the ref, not on `edited`, and writes the ref before the state. Two changes before
  // the next render therefore add up, and a save sees the newest list without waiting for that
  // render.
  const setGroups = (change: (groups: readonly PlanGroup[]) => readonly PlanGroup[]) => {
    const groups = change(groupsRef.current);
    groupsRef.current = groups;
    setEdited(groups);
  };

  // Checks, confirms, sends and moves on. `form` is the one from the render whose button was
  // tapped, while the groups are read from the ref at the moment they are needed.
  const save = async () => {
    const refusal = planningRefusal(form, groupsRef.current);
    if (refusal) {
      showToastFail(refusal);
      return;
    }
    if (savingRef.current) return;
    // Taken before the dialog is awaited, so the lock also covers the time the question is open.
    // From here on each way out must pass through `finally`, or saving and leaving would stay
    // blocked.
    savingRef.current = true;
    try {
      const yes = await showAppConfirmDialog(kPlanningTexts.confirm, {
        positive: "تایید و ادامه",
        negative: "لغو",
      });
      // Anything but a clear yes stops here, as does a screen that has gone meanwhile. The return
      // still runs `finally`, which frees the lock.
      if (yes !== true || !mounted()) return;
      setSaving(true);
      // The whole group list is passed, unchecked lessons included, with the end date ahead of the
      // start date. Both are plain dates, so the compiler would not notice a swap.
      await createPlan(groupsRef.current, form.endDate, form.repetitions, form.startDate, form.restDays);
      if (mounted()) {
        // The event goes out before the navigation, so the user state is told of the plan before
        // its page is asked for.
        userBloc().add(new PlanUpdated());
        nav.push(paths.plan());
      }
    } catch (e) {
      // Drops the "Exception: " marker so that the learner reads only the message. The form is
      // untouched, so the save can be tried again.
      showToastFail(errorText(e).replaceAll("Exception: ", ""));
    } finally {
      // The lock is freed in any case; the state is set only while the screen is still there.
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  // The early returns come after the last hook, since React needs the same hooks in the same order
  // on each render.
  if (load.status === "waiting") {
    return (
      <WaitingScreen>
        <LinePlaceholder width={220} />
        <ListPlaceholder count={6} height={90} />
      </WaitingScreen>
    );
  }
  if (load.status === "failed")
    return <FailedScreen onBack={leave} onRetry={retry} message={errorText(load.error)} />;

  // With waiting and failed handled above, the ref was filled earlier in this same render.
  const groups = groupsRef.current;
  // Bounds the picker from today to the same date next year. From 29 February the end rolls over
  // to 1 March, as `Date` carries a missing day forward.
  const now = new Date();
  const status = planMode ? (
    <LabelView text="فعال" color={kNoteGreen} />
  ) : (
    <LabelView text="غیرفعال" color={0xffb92121} />
  );

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      {appBarSimple("برنامه ریزی هوشمند", status, undefined, () => {
        // This button calls its own handler, so it has to check the lock here as well.
        if (!savingRef.current) leave();
      })}
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 900, mx: "auto", p: 2 }}>
          <Section
            title="انتخاب تاریخ"
            explanation="بازه زمانی برنامه ریزی هوشمند که شامل تاریخ شروع و پایان برنامه می باشد"
          >
            <RangeCard form={form} onOpen={() => setPicking(true)} />
          </Section>
          <Section
            title="روز های تست زنی"
            explanation="می توانید بعضی از روز های هفته مانند جمعه را برای استراحت قرار بدید تا تستی در این روز به شما نمایش داده نشود"
            note="در روز های استراحت تست جدیدی برای شما نمایش داده نخواهد شد اما تست های تکراری نمایش داده می شود"
          >
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              {kWeekdayChips.map(({ label, id }) => {
                // The chips show the opposite of what is stored: a filled chip is a study day, and
                // tapping it adds its id to the rest days.
                const studyDay = !form.restDays.includes(id);
                return (
                  <Chip
                    key={id}
                    label={label}
                    clickable
                    aria-pressed={studyDay}
                    color={studyDay ? "primary" : "default"}
                    variant={studyDay ? "filled" : "outlined"}
                    icon={studyDay ? <DoneIcon sx={{ color: "#FFFFFF !important" }} /> : undefined}
                    onClick={() => edit((f) => ({ ...f, restDays: toggleRestDay(f.restDays, id) }))}
                    sx={studyDay ? { color: "#FFFFFF" } : undefined}
                  />
                );
              })}
            </Box>
          </Section>
          <Section
            title="بسته و درس ها"
            explanation="می توانید درس یا بسته خاصی را از برنامه ریزی حذف یا اضافه نمایید.به طور پیشفرض تمامی بسته ها فعال می باشند"
          >
            {groups.length === 0 ? (
              <Typography sx={{ textAlign: "center", py: 2 }}>
                شما هنوز بسته ای را خریداری نکرده اید
              </Typography>
            ) : (
              groups.map((group, gi) => (
                <GroupTile
                  // biome-ignore lint/suspicious/noArrayIndexKey: groups come as a fixed list without ids
                  key={gi}
                  group={group}
                  onToggleAll={() => setGroups((gs) => gs.map((g, i) => (i === gi ? g.toggleAll() : g)))}
                  onLesson={(index, checked) =>
                    setGroups((gs) => gs.map((g, i) => (i === gi ? g.setLesson(index, checked) : g)))
                  }
                />
              ))
            )}
          </Section>
          <Section
            title="لایتنر"
            explanation="به صورت پیش فرض طبق سیستم لایتنر تعداد تکرار ها تنظیم شده است.در صورت نیاز شما میتوانید تعداد تکرار و زمان تکرار ها را شخصی سازی کنید"
            note="توصیه ما به شما استفاده از روش استاندارد لایتنر هست"
          >
            <FormControl fullWidth sx={{ mt: 1 }}>
              <InputLabel id="plan-repetitions">تعداد تکرار</InputLabel>
              <Select
                labelId="plan-repetitions"
                label="تعداد تکرار"
                value={String(form.repetitions)}
                onChange={(e) => {
                  // An empty choice must become `undefined`: `Number("")` is 0, which the clamp
                  // would turn into 1 instead of the standard five.
                  const v = String(e.target.value);
                  edit((f) => ({ ...f, repetitions: repetitionsOf(v === "" ? undefined : Number(v)) }));
                }}
              >
                {kRepetitionChoices.map((n) => (
                  <MenuItem key={n} value={String(n)}>{`${n} بار تکرار`}</MenuItem>
                ))}
              </Select>
            </FormControl>
          </Section>
        </Box>
      </Box>
      <PlayerView />
      <Box sx={{ maxWidth: 900, width: "100%", mx: "auto", p: 2, display: "flex", justifyContent: "center" }}>
        {saving ? (
          <CircularProgress size={48} aria-label="در حال ذخیره" />
        ) : (
          <Box sx={{ display: "flex", gap: 1, width: "100%" }}>
            {planActivated && (
              <Button
                variant="contained"
                color="secondary"
                size="large"
                onClick={() => nav.push(paths.plan())}
                sx={{ color: "#FFFFFF", flexShrink: 0 }}
              >
                نمایش برنامه
              </Button>
            )}
            <Button
              fullWidth
              variant="contained"
              size="large"
              onClick={() => void save()}
              sx={{ color: "#FFFFFF" }}
            >
              ذخیره و فعال سازی
            </Button>
          </Box>
        )}
      </Box>
      <JalaliRangePicker
        open={picking}
        first={now}
        last={new Date(now.getFullYear() + 1, now.getMonth(), now.getDate())}
        initial={{ start: form.startDate, end: form.endDate }}
        onClose={(range) => {
          // Runs for a dismissal too. Then there is no range, so the form stays as it is and does
          // not count as touched.
          setPicking(false);
          if (range) edit((f) => ({ ...f, startDate: range.start, endDate: range.end }));
        }}
      />
    </Box>
  );
}
