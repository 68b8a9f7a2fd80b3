/*
 * Lists the mock exams as cards and is the place where a sitting is started or continued. The
 * screen loads the profiles once and hands each one to a card, which reads everything it shows
 * from that profile and keeps only a flag for a start in progress. Starting asks the repository
 * for a sitting first and navigates with the id it answers. Coming back to the list refreshes it,
 * because labels and results on the cards depend on sittings that changed elsewhere.
 */
import { Box, Button, Card, Chip, Typography } from "@mui/material";
import { useState } from "react";
import { getExamProfiles, startExamSitting } from "../../modules/exam/exam_repository";
import type { ExamProfile } from "../../modules/exam/model/exam";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { showToastFail } from "../../utils/helpers/toasts";
import { boldTypographyStyle, primaryTypographyStyle } from "../../utils/helpers/typography";
import { useRefreshOn } from "../../utils/hooks/use_refresh_on";
import { useRequest } from "../../utils/hooks/use_request";
import { nav, popOr, useBackHandler } from "../../utils/services/navigation";
import { AppBarSimple } from "../widgets/app_bar_simple";
import { ListPlaceholder } from "../widgets/placeholders";
import { FailedScreen, WaitingScreen } from "../widgets/screen_states";
import { faNumber } from "./sitting_model";

/**
 * The app bar, the back handler and the failed screen share this, so they leave the same way. The
 * dashboard is the path popOr is given to fall back on.
 */
const leave = () => popOr(paths.home("dashboard"));

/** "Three wrong answers cancel a right one" reads better than a percent, where the share is one over n. */
export function penaltyText(penalty: number): string {
  // n is the nearest whole number of wrong answers that could cost one right one. A penalty of 1/3
  // gives n = 3 and 3 * 1/3 - 1 = 0, so the first sentence is used; 0.3 also gives n = 3, but 0.9
  // misses 1 by 0.1, so the text says 30 percent.
  const n = Math.round(1 / penalty);
  // The tolerance only absorbs floating point noise. A penalty shortened to 0.3333 gives 0.9999,
  // which is off by 0.0001 and already falls to the percent wording.
  return Math.abs(n * penalty - 1) < 1e-6
    ? `نمره منفی: هر ${faNumber(n)} پاسخ غلط یک پاسخ درست را خنثی می کند`
    : `نمره منفی: هر پاسخ غلط ${faNumber(Math.round(penalty * 100))}٪ یک پاسخ درست را کم می کند`;
}

function ProfileCard({ profile }: { profile: ExamProfile }) {
  // Held per card, so starting one exam does not disable the buttons of the others.
  const [starting, setStarting] = useState(false);
  const titleId = `exam-${profile.slug}`;
  // Serves both button labels: an open sitting changes only the wording, and which sitting opens
  // is decided by the id that startExamSitting returns.
  const start = async () => {
    setStarting(true);
    try {
      const sitting = await startExamSitting(profile.slug);
      nav.push(paths.examSitting(sitting.id));
    } catch (e) {
      showToastFail(errorText(e));
    } finally {
      // Runs after success and failure alike. Without it a failed start would leave the button
      // disabled, and the learner could not try again.
      setStarting(false);
    }
  };
  const shortages = profile.shortages;
  return (
    <Card component="article" aria-labelledby={titleId} data-testid="exam-profile" sx={{ p: 2 }}>
      <Typography id={titleId} component="h2" style={boldTypographyStyle({ fontSize: 17 })}>
        {profile.title}
      </Typography>
      <Typography sx={{ color: "text.secondary", mt: 0.5 }} style={primaryTypographyStyle({ fontSize: 13 })}>
        {profile.description}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, my: 1.5 }}>
        <Chip label={`${faNumber(profile.questions)} سوال`} />
        <Chip label={`${faNumber(profile.minutes)} دقیقه`} />
        {profile.penalty > 0 && (
          <Chip
            label={`هر پاسخ غلط ${faNumber(Math.round(profile.penalty * 100))}٪ پاسخ درست را کم می کند`}
          />
        )}
      </Box>
      <Box
        component="ul"
        aria-label="درس ها"
        sx={{ m: 0, p: 0, listStyle: "none", display: "grid", gap: 0.5 }}
      >
        {profile.subjects.map((s) => {
          // An absent count is treated as 0, here and in the text below. With 20 questions needed,
          // 20 available is enough, while 19 or no count at all turns the figure red.
          const short = (s.available ?? 0) < s.questions;
          return (
            <Box
              component="li"
              key={s.title}
              sx={{ display: "flex", gap: 1, alignItems: "baseline" }}
              style={primaryTypographyStyle({ fontSize: 13 })}
            >
              <Box sx={{ flex: 1 }}>{`${s.title} (ضریب ${faNumber(s.weight)})`}</Box>
              <Box sx={{ color: short ? "error.main" : "text.secondary" }}>
                {`${faNumber(s.questions)} سوال، در بانک شما ${faNumber(s.available ?? 0)}`}
              </Box>
            </Box>
          );
        })}
      </Box>
      {!profile.ready && (
        <Typography
          role="note"
          sx={{ color: "error.main", mt: 1 }}
          style={primaryTypographyStyle({ fontSize: 13 })}
        >
          {`برای این آزمون ${shortages.map((s) => `${s.title} ${faNumber(s.missing)} سوال`).join("، ")} کم دارید. بسته های این درس ها را از فروشگاه تهیه کنید.`}
        </Typography>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
        <Button variant="contained" disabled={!profile.ready || starting} onClick={() => void start()}>
          {profile.openSitting !== undefined ? "ادامه آزمون" : "شروع آزمون"}
        </Button>
        {profile.lastSitting && (
          <Button variant="outlined" onClick={() => nav.push(paths.examResult(profile.lastSitting!.id))}>
            {`کارنامه آخرین آزمون (${faNumber(profile.lastSitting.total)}٪)`}
          </Button>
        )}
      </Box>
    </Card>
  );
}

/** The mock exams the learner may sit, each with what it needs from their bank. */
export function ExamListScreen() {
  // The hooks stand above the early returns below, since React needs them called in the same order
  // on every render.
  const { state: load, retry, refresh } = useRequest(getExamProfiles, "exams");
  // back from a sitting or its report card: the open sitting and the last result have changed
  useRefreshOn("return", refresh);
  useBackHandler(() => {
    leave();
    return true;
  });
  // The waiting and failed cases must return first: load.value can be read only once the request
  // is done.
  if (load.status === "waiting") {
    return (
      <WaitingScreen>
        <ListPlaceholder count={4} height={160} />
      </WaitingScreen>
    );
  }
  if (load.status === "failed")
    return <FailedScreen onBack={leave} onRetry={retry} message={errorText(load.error)} />;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBarSimple title="آزمون آزمایشی" onBack={leave} />
      <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 900, mx: "auto", p: 1.5, display: "grid", gap: 1.5 }}>
          <Typography style={primaryTypographyStyle({ fontSize: 14 })}>
            آزمون را با همان درس ها، ضرایب، زمان و نمره منفی آزمون اصلی بدهید و جایگاه خود را در میان همه شرکت
            کنندگان ببینید.
          </Typography>
          {load.value.data.map((profile) => (
            <ProfileCard key={profile.slug} profile={profile} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
