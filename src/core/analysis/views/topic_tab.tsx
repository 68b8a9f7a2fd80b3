/*
 * Shows one card per topic, or the shared empty notice when there are none. A card puts the title,
 * mastery badge and accuracy indicator on top, four stacked figures below them, and then the
 * Leitner tiles with the mastered and total counts. The tiles read their numbers through a lookup
 * that ties a group number to its field in the status. Everything is drawn from the props, without
 * fetching or local data.
 */
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutline";
import EditNoteIcon from "@mui/icons-material/EditNote";
import QuizOutlinedIcon from "@mui/icons-material/QuizOutlined";
import TimerOutlinedIcon from "@mui/icons-material/TimerOutlined";
import { Box, Card, Divider, Typography } from "@mui/material";
import { argb } from "../../../constants/theme";
import type { LeitnerStatus, TopicModel } from "../../../modules/analysis/model/analysis";
import { Formatters } from "../../../utils/helpers/formatters";
import { useInk } from "../../widgets/ink";
import { kGreen, kLabelGrey, leitnerGroupColor } from "../analysis_colors";
import { AccuracyIndicator } from "./accuracy_indicator";
import { EmptyAnalysis } from "./empty_analysis";
import { Figure } from "./figure";
import { MasteryBadge } from "./mastery_badge";

/**
 * The const tuple makes the group type exactly 1 to 5, so countOf cannot be called with a group
 * that has no field.
 */
const kBoxes = [1, 2, 3, 4, 5] as const;
/**
 * Groups count from 1 and the array from 0: group 3 reads index 2, which is box3. The fields must
 * therefore stay in this order.
 */
const countOf = (status: LeitnerStatus, group: (typeof kBoxes)[number]) =>
  [status.box1, status.box2, status.box3, status.box4, status.box5][group - 1];

/** Five tiles, one per Leitner group, each holding the topic's tests in that group. */
function LeitnerTiles({ status }: { status: LeitnerStatus }) {
  const ink = useInk();
  // The tile is exposed as an image whose label holds both group and count, and the visible number
  // is hidden from assistive technology so that it is not announced twice.
  return (
    <Box sx={{ display: "flex", gap: 1 }} data-testid="topic-leitner">
      {kBoxes.map((group) => {
        // The same colour function serves the box bars on the overall tab, so a group number has
        // one colour in both places. The tile's fill uses alpha 0x4d, about 0.3, matching the 0.3
        // given to ink for the number.
        const color = leitnerGroupColor(group);
        return (
          <Box key={group} sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
            <Box
              data-testid="leitner-tile"
              data-box={group}
              aria-label={`جعبه ${group}: ${countOf(status, group)}`}
              role="img"
              sx={{
                height: 60,
                borderRadius: "8px",
                border: `1px solid ${argb(color)}`,
                bgcolor: argb((color & 0xffffff) | 0x4d000000),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontWeight: 700,
                fontSize: 18,
                color: ink(color, 0.3),
              }}
            >
              <span aria-hidden="true">{countOf(status, group)}</span>
            </Box>
            <Typography sx={{ fontSize: 10, mt: 0.5 }}>{`جعبه ${group}`}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

function TopicCard({ topic }: { topic: TopicModel }) {
  const ink = useInk();
  // Mastered and total are separate fields, shown under the tiles as received; the total is not
  // added up from the five groups.
  const status = topic.leitnerStatus;
  // The average time is cut to a whole number before formatting, so 1534.9 is formatted as 1534.
  // The other three figures are plain counts turned into text.
  return (
    <Card data-testid="topic-card" data-title={topic.topicTitle} sx={{ p: 2, mb: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, mb: 0.5 }}>{topic.topicTitle}</Typography>
          <MasteryBadge level={topic.masteryLevel} />
        </Box>
        <AccuracyIndicator accuracy={topic.accuracy} />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: "flex", gap: 1 }}>
        <Figure stacked icon={<QuizOutlinedIcon />} label="کل تست" value={String(topic.totalTests)} />
        <Figure stacked icon={<EditNoteIcon />} label="تست زده" value={String(topic.attempted)} />
        <Figure
          stacked
          icon={<CheckCircleOutlineIcon />}
          label="درست"
          value={String(topic.correctCount)}
          color={kGreen}
        />
        <Figure
          stacked
          icon={<TimerOutlinedIcon />}
          label="میانگین زمان"
          value={`${Formatters.formatTimeMilliseconds(Math.trunc(topic.avgTime))} `}
        />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 14, mt: 2, mb: 1 }}>سیستم لایتنر</Typography>
      <LeitnerTiles status={status} />
      <Box sx={{ display: "flex", alignItems: "center", mt: 1.5, fontSize: 13 }}>
        <Box component="span" sx={{ flex: 1 }}>
          {"تسلط یافته: "}
          <Box component="b" data-testid="topic-mastered" sx={{ color: ink(kGreen) }}>
            {status.mastered}
          </Box>
        </Box>
        <Box component="span" data-testid="topic-total" sx={{ color: ink(kLabelGrey) }}>
          {`مجموع: ${status.total}`}
        </Box>
      </Box>
    </Card>
  );
}

/** Per topic: accuracy ring, answered figures and the topic's Leitner groups. */
export function TopicTab({ topics }: { topics: readonly TopicModel[] }) {
  // An empty list returns early, so the topic-tab element is absent in that case.
  if (topics.length === 0) return <EmptyAnalysis />;
  // Titles may repeat, so the index is part of the key; cards keep the order of the incoming list.
  return (
    <Box data-testid="topic-tab">
      {topics.map((topic, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's list, shown as read; entries may repeat
        <TopicCard key={`${topic.topicTitle}-${i}`} topic={topic} />
      ))}
    </Box>
  );
}
