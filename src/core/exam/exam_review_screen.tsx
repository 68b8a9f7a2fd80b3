/*
 * Walks through the wrong and blank questions of a sitting one at a time, marking the right option
 * and the one chosen, with the written answer where there is one. The outer screen loads the
 * sitting and mounts the walk only once the data is there. Mounting the walk also tells the server
 * to put these questions back into the first review box, and a toast reports how that went. Paging
 * happens entirely within the loaded sitting, so moving between questions makes no further request
 * for it.
 */
import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { Box, Button, Card, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { getExamSitting, reviewExamMistakes } from "../../modules/exam/exam_repository";
import type { ExamSitting } from "../../modules/exam/model/exam";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { showToastFail, showToastSuccess } from "../../utils/helpers/toasts";
import { boldTypographyStyle, primaryTypographyStyle } from "../../utils/helpers/typography";
import { useRequest } from "../../utils/hooks/use_request";
import { log } from "../../utils/log";
import { popOr, useBackHandler } from "../../utils/services/navigation";
import { AppBarSimple } from "../widgets/app_bar_simple";
import { HtmlTextView } from "../widgets/html_text_view";
import { ListPlaceholder } from "../widgets/placeholders";
import { FailedScreen, WaitingScreen } from "../widgets/screen_states";
import { faNumber } from "./sitting_model";

/**
 * Needs a loaded sitting: both the list and the request in the effect are taken from it at once.
 */
function Mistakes({ sitting }: { sitting: ExamSitting }) {
  // Defined inside the component because the fallback path is this sitting's own report card and
  // needs its id.
  const leave = () => popOr(paths.examResult(sitting.id));
  // The same condition gives the count on the report card's button, so the two must stay alike.
  const mistakes = sitting.questions.filter((q) => q.mark === "wrong" || q.mark === "blank");
  // Counts within the mistakes, not within the exam: index 0 may well be question 7, which is why
  // the heading shows both numbers.
  const [index, setIndex] = useState(0);
  // Nothing below waits for this request. The questions stay readable while it runs and also when
  // it fails, since the second handler turns a failure into a log entry and a toast.
  useEffect(() => {
    // once per visit: the server moves them to box 1 again, which changes nothing the second time
    reviewExamMistakes(sitting.id).then(
      (count) => showToastSuccess(`${faNumber(count)} سوال به جعبه اول مرور شما رفت`),
      (e) => {
        log(`reviewExamMistakes: ${e}`);
        showToastFail(errorText(e));
      },
    );
  }, [sitting.id]);
  useBackHandler(() => {
    leave();
    return true;
  });
  // Undefined when there are no mistakes, which selects the message instead of the card. Otherwise
  // the index stays in range, because the buttons are disabled at 0 and at the last mistake.
  const q = mistakes[index];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBarSimple title="مرور اشتباهات" onBack={leave} />
      <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 900, mx: "auto", p: 1.5 }}>
          {q === undefined ? (
            <Typography style={primaryTypographyStyle()}>
              در این آزمون پاسخ غلط یا بی پاسخی نداشتید.
            </Typography>
          ) : (
            <Card component="section" aria-labelledby="review-title" sx={{ p: 2 }}>
              <Typography id="review-title" component="h2" style={boldTypographyStyle({ fontSize: 16 })}>
                {`${faNumber(index + 1)} از ${faNumber(mistakes.length)} — سوال ${faNumber(q.position)} (${q.mark === "wrong" ? "پاسخ غلط" : "بی پاسخ"})`}
              </Typography>
              <Typography
                sx={{ color: "text.secondary", mb: 1 }}
                style={primaryTypographyStyle({ fontSize: 13 })}
              >
                {sitting.subjects[q.subject]?.title}
              </Typography>
              <HtmlTextView html={q.title} applySettings />
              <Box
                component="ul"
                aria-label="گزینه ها"
                sx={{ listStyle: "none", p: 0, m: 0, display: "grid", gap: 0.5 }}
              >
                {q.options.map((o) => {
                  // Being right takes precedence over being chosen in the label, border and icon.
                  // With correctOption 2 and selected 3, option 2 gets the tick, option 3 the
                  // cross, and the rest stay neutral.
                  const right = o.number === q.correctOption;
                  // For a blank question selected matches no option number, so only the right
                  // option is marked.
                  const chosen = o.number === q.selected;
                  return (
                    <Box
                      component="li"
                      key={o.number}
                      data-testid="review-option"
                      data-right={right ? "true" : "false"}
                      aria-label={right ? "پاسخ درست" : chosen ? "پاسخ شما" : undefined}
                      sx={{
                        display: "flex",
                        gap: 1,
                        alignItems: "center",
                        p: 1,
                        borderRadius: "8px",
                        border: 1,
                        borderColor: right ? "success.main" : chosen ? "error.main" : "divider",
                      }}
                    >
                      {right && <CheckCircleIcon aria-hidden="true" sx={{ color: "success.main" }} />}
                      {chosen && !right && <CancelIcon aria-hidden="true" sx={{ color: "error.main" }} />}
                      <HtmlTextView html={o.title} />
                    </Box>
                  );
                })}
              </Box>
              {q.answer && (
                <Box sx={{ mt: 2 }}>
                  <Typography component="h3" style={boldTypographyStyle({ fontSize: 14 })}>
                    پاسخ تشریحی
                  </Typography>
                  <HtmlTextView html={q.answer} applySettings />
                </Box>
              )}
              <Box sx={{ display: "flex", gap: 1, mt: 2 }}>
                <Button variant="outlined" disabled={index === 0} onClick={() => setIndex(index - 1)}>
                  قبلی
                </Button>
                <Button
                  variant="outlined"
                  disabled={index >= mistakes.length - 1}
                  onClick={() => setIndex(index + 1)}
                >
                  بعدی
                </Button>
              </Box>
            </Card>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The wrong and blank questions of a closed sitting, with their answers; they go back to box 1. */
export function ExamReviewScreen({ id }: { id: string }) {
  // The raw id accompanies the request, and the number made from it goes to the repository.
  const { state: load, retry } = useRequest(() => getExamSitting(Number(id)), id);
  // Without a loaded sitting the way back falls to the exam list instead of the report card.
  if (load.status === "failed") {
    return (
      <FailedScreen onBack={() => popOr(paths.exams())} onRetry={retry} message={errorText(load.error)} />
    );
  }
  if (load.status === "waiting") {
    return (
      <WaitingScreen>
        <ListPlaceholder count={5} height={56} />
      </WaitingScreen>
    );
  }
  // Mounting only now keeps the effect in Mistakes from asking the server to move questions of a
  // sitting that could not be loaded.
  return <Mistakes sitting={load.value} />;
}
