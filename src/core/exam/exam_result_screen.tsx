/*
 * Shows the report card of a finished sitting: the weighted total and standing, the pass estimate,
 * a table and chart per subject, and the way on to the mistakes. The screen loads the sitting by
 * the id from the route and sends one that is still open to the sitting screen instead. Only when
 * a result is present does it mount the card, which then works from that loaded data without state
 * or requests of its own.
 */
import {
  Box,
  Button,
  Card,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from "@mui/material";
import { useEffect } from "react";
import { getExamSitting } from "../../modules/exam/exam_repository";
import type { ExamResult, ExamSitting } from "../../modules/exam/model/exam";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { boldTypographyStyle, primaryTypographyStyle } from "../../utils/helpers/typography";
import { useRequest } from "../../utils/hooks/use_request";
import { nav, popOr, useBackHandler } from "../../utils/services/navigation";
import { AppBarSimple } from "../widgets/app_bar_simple";
import { ListPlaceholder } from "../widgets/placeholders";
import { FailedScreen, WaitingScreen } from "../widgets/screen_states";
import { faNumber } from "./sitting_model";
import { SubjectChart } from "./views/subject_chart";

// below the report card is the exam list it was opened from; opened on its own, the list takes its place
const leave = () => popOr(paths.exams());

/**
 * The test id sits on the value alone, so a test can read the number without the label.
 */
function Figure({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box sx={{ textAlign: "center", minWidth: 120, flex: 1 }}>
      <Typography style={primaryTypographyStyle({ fontSize: 12 })} sx={{ color: "text.secondary" }}>
        {label}
      </Typography>
      <Typography data-testid={testId} style={boldTypographyStyle({ fontSize: 22 })}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Words the pass estimate for the state it is in: not enough candidates yet, or a mark with a
 * verdict.
 */
function passText(result: ExamResult): string {
  // Compares with undefined rather than testing for a falsy value, so a mark of 0 still counts as
  // known. Without a mark the text gives the number of candidates needed and the number so far,
  // for example 100 and 37.
  if (result.passMark === undefined) {
    return `حد نصاب تخمینی قبولی پس از آنکه دست کم ${faNumber(result.passMinCandidates)} نفر در این آزمون شرکت کنند نمایش داده می شود (تاکنون ${faNumber(result.candidates)} نفر).`;
  }
  // Reached only with a known mark. Anything but a truthy passed, an absent one included, reads as
  // below the mark.
  const verdict = result.passed ? "نمره شما بالاتر از آن است." : "نمره شما کمتر از آن است.";
  return `حد نصاب تخمینی قبولی (۷۰ درصد میانگین یک درصد برتر): ${faNumber(result.passMark)}٪. ${verdict}`;
}

/**
 * Takes the result as its own prop because the caller has already checked that it exists, so
 * nothing here has to test for it again. The chart's floor comes from the profile's penalty as a
 * negative percent: 0.25 gives -25, the score of a subject answered wrongly throughout.
 */
function ReportCard({ sitting, result }: { sitting: ExamSitting; result: ExamResult }) {
  // Uses the same condition as the review screen's list, so the number on the button equals the
  // number of questions found there. Change both together. At 0 the button is disabled, and
  // questions with other marks are not counted.
  const mistakes = sitting.questions.filter((q) => q.mark === "wrong" || q.mark === "blank").length;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBarSimple title="کارنامه" onBack={leave} />
      <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 1000, mx: "auto", p: 1.5, display: "grid", gap: 1.5 }}>
          <Card sx={{ p: 2 }}>
            <Typography component="h2" style={boldTypographyStyle({ fontSize: 17 })}>
              {sitting.profile.title}
            </Typography>
            {sitting.closedBy === "deadline" && (
              <Typography style={primaryTypographyStyle({ fontSize: 13 })} sx={{ color: "text.secondary" }}>
                زمان آزمون به پایان رسید و آزمون با پاسخ های ثبت شده بسته شد.
              </Typography>
            )}
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2, mt: 2 }}>
              <Figure
                label="نمره کل (درصد وزنی)"
                value={`${faNumber(result.total)}٪`}
                testId="result-total"
              />
              <Figure label="تراز" value={faNumber(result.standardScore)} testId="result-standard" />
              <Figure
                label="بهتر از شرکت کنندگان"
                value={`${faNumber(result.percentile)}٪`}
                testId="result-percentile"
              />
              <Figure label="شرکت کنندگان" value={faNumber(result.candidates)} testId="result-candidates" />
            </Box>
            <Typography
              data-testid="result-pass"
              sx={{ mt: 2 }}
              style={primaryTypographyStyle({ fontSize: 13 })}
            >
              {passText(result)}
            </Typography>
          </Card>
          {/* the six columns fit a phone with the subjects wrapping; anything narrower scrolls sideways,
              so the table takes the focus for the keys */}
          <Card tabIndex={0} role="region" aria-label="نتیجه هر درس" sx={{ p: 1, overflowX: "auto" }}>
            <Table
              size="small"
              aria-label="نتیجه هر درس"
              sx={{
                minWidth: { xs: 320, sm: 520 },
                "& th, & td": { px: { xs: 0.5, sm: 1 }, fontSize: { xs: 13, sm: 14 } },
              }}
            >
              <TableHead>
                <TableRow>
                  <TableCell>درس</TableCell>
                  <TableCell align="center">ضریب</TableCell>
                  <TableCell align="center">درست</TableCell>
                  <TableCell align="center">غلط</TableCell>
                  <TableCell align="center">نزده</TableCell>
                  <TableCell align="center">درصد</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {result.subjects.map((s) => (
                  <TableRow key={s.title} data-testid="result-row">
                    <TableCell component="th" scope="row">
                      {s.title}
                    </TableCell>
                    <TableCell align="center">{faNumber(s.weight)}</TableCell>
                    <TableCell align="center">{faNumber(s.right)}</TableCell>
                    <TableCell align="center">{faNumber(s.wrong)}</TableCell>
                    <TableCell align="center">{faNumber(s.blank)}</TableCell>
                    <TableCell align="center" data-testid="result-percent">
                      {faNumber(s.percent)}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Card>
          <Card sx={{ p: 2 }}>
            <SubjectChart subjects={result.subjects} floor={-100 * sitting.profile.penalty} />
          </Card>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            <Button
              variant="contained"
              disabled={mistakes === 0}
              onClick={() => nav.push(paths.examReview(sitting.id))}
            >
              {`مرور اشتباهات (${faNumber(mistakes)} سوال)`}
            </Button>
            <Button variant="outlined" onClick={leave}>
              بازگشت به آزمون ها
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** A closed sitting's report card: per subject, the total, the standing and the pass estimate. */
export function ExamResultScreen({ id }: { id: string }) {
  // The route delivers the id as text, while the repository and the path helpers are given a
  // number. Text that is not numeric becomes NaN and is passed on as such.
  const sittingId = Number(id);
  const { state: load, retry } = useRequest(() => getExamSitting(sittingId), id);
  useBackHandler(() => {
    leave();
    return true;
  });
  // Navigation is a side effect, so it waits for the commit instead of running during render. It
  // replaces the entry rather than pushing one: otherwise going back from the sitting would land
  // here and be sent forward again. The sitting screen redirects on "closed" and this one on
  // "open", so one and the same status cannot send the learner back and forth.
  useEffect(() => {
    if (load.status === "done" && load.value.status === "open") nav.replace(paths.examSitting(sittingId));
  }, [load, sittingId]);
  // Failure is tested before the condition below, which reads load.value and therefore needs the
  // failed case already ruled out.
  if (load.status === "failed")
    return <FailedScreen onBack={leave} onRetry={retry} message={errorText(load.error)} />;
  // Besides the wait for the request, this covers a loaded sitting without a result, such as an
  // open one in the moment before the effect above replaces the page.
  if (load.status === "waiting" || !load.value.result) {
    return (
      <WaitingScreen>
        <ListPlaceholder count={6} height={48} />
      </WaitingScreen>
    );
  }
  // The check above has narrowed the result to a present value, which is what ReportCard's prop
  // type asks for.
  return <ReportCard sitting={load.value} result={load.value.result} />;
}
