import { Box, Divider } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { UserRefresh, userBloc } from "../../modules/auth/user_bloc";
import { log } from "../../utils/log";
import { app, getConfigs, isUpdateApp } from "../../utils/services/app_config";
import { AnalysisCard } from "../analysis/views/analysis_card";
import { ExamCard } from "../exam/views/exam_entry";
import { TextDisplayCard } from "../setting/views/text_display_card";
import { AlgorithmCard } from "./views/algorithm_card";
import {
  AppVersionCard,
  CacheTile,
  DarkModeCard,
  LogoutCard,
  MyTestsCard,
  PageCard,
  ProfileEmailView,
  ProfileNameView,
  ProfileNationalCodeView,
  ProfileUsernameView,
  SupportCard,
  TitleCard,
} from "./views/profile_cards";
import { TestRandomCard } from "./views/test_random_card";
import { TimerCard } from "./views/timer_card";

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 1.5 }}>
      <TitleCard title={title} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>{children}</Box>
    </Box>
  );
}

/** The learner's account and settings, the fourth home tab. */
export function ProfileFragment() {
  const [config, setConfig] = useState(() => ({ pages: app.pages, update: isUpdateApp() }));

  useEffect(() => {
    userBloc().add(new UserRefresh());
    let live = true;
    getConfigs().then(
      () => live && setConfig({ pages: app.pages, update: isUpdateApp() }),
      (e) => log(`getConfigs: ${e}`),
    );
    return () => {
      live = false;
    };
  }, []);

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
