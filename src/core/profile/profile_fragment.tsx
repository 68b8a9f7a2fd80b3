/*
 * Draws the profile tab as titled sections of cards and refreshes its data whenever the tab comes
 * into view. The configuration arrives in two steps: the stored values are drawn at once, and the
 * request's result takes over when it is done. The user takes another path, through an event sent
 * to the shared user bloc, and is not held in this component.
 */
import { Box, Divider } from "@mui/material";
import { type ReactNode, useContext, useEffect, useRef } from "react";
import { UserRefresh, userBloc } from "../../modules/auth/user_bloc";
import { useTabShown } from "../../utils/hooks/use_refresh_on";
import { useRequest } from "../../utils/hooks/use_request";
import { logged } from "../../utils/log";
import { app, getConfigs, isUpdateApp } from "../../utils/services/app_config";
import { RouteContext } from "../../utils/services/navigation";
import { AlgorithmCard } from "./views/algorithm_card";
import { AnalysisCard } from "./views/analysis_card";
import { ExamCard } from "./views/exam_card";
import {
  AppVersionCard,
  CacheTile,
  DarkModeCard,
  LeaderboardCard,
  LogoutCard,
  MyTestsCard,
  PageCard,
  PlanningCard,
  ProfileEmailView,
  ProfileNameView,
  ProfileNationalCodeView,
  ProfileUsernameView,
  SupportCard,
  TitleCard,
} from "./views/profile_cards";
import { TestRandomCard } from "./views/test_random_card";
import { TextDisplayCard } from "./views/text_display_card";
import { TimerCard } from "./views/timer_card";

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 1.5 }}>
      <TitleCard title={title} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>{children}</Box>
    </Box>
  );
}

/** What the tab draws from the configuration: the stored one at first, the server's once it answers. */
const configShown = () => ({ pages: app.pages, update: isUpdateApp() });

/** The learner's account and settings, the fourth home tab. */
export function ProfileFragment() {
  // The value getConfigs resolves with is dropped; configShown reads the shared app object again
  // once the call has finished.
  const { state, refresh } = useRequest(() => getConfigs().then(configShown).catch(logged("getConfigs")), "");
  // While the request is waiting, and also after it has failed, the list falls back to the
  // configuration at hand. The tab therefore needs no waiting or error screen of its own.
  const config = state.status === "done" ? state.value : configShown();

  // hidden tabs stay mounted, so "each time it is shown" is each time it becomes the shown tab
  const tabShown = useTabShown();
  // Without a route context the tab counts as active, so it can also be drawn outside a router.
  const routeActive = useContext(RouteContext)?.active ?? true;
  // Both conditions matter: when the route goes inactive and then active again, that is a new
  // showing even though the selected tab never changed.
  const shown = tabShown && routeActive;
  // A ref and not state, because remembering the first showing must not cause another render.
  const everShown = useRef(false);
  // refresh is a dependency, so it has to keep its identity between renders; a new function each
  // time would run this again while the tab simply stays open.
  useEffect(() => {
    if (!shown) return;
    userBloc().add(new UserRefresh());
    // the first showing's configuration is the request's own; later ones ask again
    if (everShown.current) void refresh();
    // Set only after the check above: the first showing finds false and skips refresh, the second
    // finds true and asks again. The user refresh has no such guard and is sent on the first
    // showing too.
    everShown.current = true;
  }, [shown, refresh]);

  return (
    <Box
      data-testid="profile-tab"
      sx={{ flex: 1, overflowY: "auto", overscrollBehavior: "auto", bgcolor: "background.default" }}
    >
      <Box sx={{ maxWidth: 900, mx: "auto", px: 1, pt: 1.5, pb: "88px" }}>
        <Section title="تنظیمات">
          <ProfileNameView />
          <ProfileUsernameView />
          <ProfileEmailView />
          <ProfileNationalCodeView />
        </Section>
        <Section title="ابزارک ها">
          <TestRandomCard />
          <AnalysisCard />
          <MyTestsCard />
          <PlanningCard />
          <LeaderboardCard />
          <ExamCard />
        </Section>
        <Section title="شخصی سازی">
          <AlgorithmCard />
          <TimerCard />
          <TextDisplayCard />
          <DarkModeCard />
        </Section>
        <Section title="ذخیره سازی">
          <CacheTile />
        </Section>
        <Section title="سایر">
          <SupportCard />
          {config.pages.map((page) => (
            <PageCard key={page.slug} page={page} />
          ))}
          <AppVersionCard update={config.update} />
          <Divider />
          <LogoutCard />
        </Section>
      </Box>
    </Box>
  );
}
