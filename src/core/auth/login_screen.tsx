/*
 * Shows the sign-in form and runs the login request behind it. The fields report each change into
 * `mobile` and `password`, and both the button and a submit in the password field end in
 * `onLoginTap`. That handler validates, calls `login`, puts the returned user into the user bloc
 * and goes to the dashboard. A failure becomes a toast, and the form stays for another try.
 */
import LockIcon from "@mui/icons-material/Lock";
import { Box } from "@mui/material";
import { useRef, useState } from "react";
import { login } from "../../modules/auth/auth_repository";
import { UserUpdated, userBloc } from "../../modules/auth/user_bloc";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { showToastFail } from "../../utils/helpers/toasts";
import { validatorLoginPassword } from "../../utils/helpers/validators";
import { useMounted } from "../../utils/hooks/use_mounted";
import { nav } from "../../utils/services/navigation";
import { useLoading } from "../widgets/auth_hooks";
import { AuthLayout, FieldLabel, MainButton, SwitchLink, TextLink } from "../widgets/auth_layout";
import {
  AppForm,
  CustomTextField,
  hideKeyboard,
  inputDecoration,
  useFormController,
} from "../widgets/custom_text_field";
import { useLeaveAppOnBack } from "../widgets/use_leave_app_on_back";
import { SignInMobileField } from "./views/mobile_field";

/**
 * Registration and recovery check new passwords with a different function, so changing the rules
 * there leaves sign-in alone.
 */
const validatorPassword = validatorLoginPassword;

/** Loading this screen ahead (the splash does) fetches its background too. */
export { preloadAuthBackground as preloadAssets } from "../widgets/auth_layout";

export function LoginScreen() {
  const form = useFormController();
  const [mobile, setMobile] = useState("");
  const [password, setPassword] = useState("");
  const [loading, setLoading, isLoading] = useLoading();
  const mounted = useMounted();
  // Links the two fields: the mobile field gets it as `nextFocus`, the password field as `focus`.
  const passwordFocus = useRef<HTMLInputElement | null>(null);

  useLeaveAppOnBack();

  const onLoginTap = async () => {
    // Asked at call time, because `loading` is a constant of the render this closure belongs to
    // and would still be false for a second submit before the next render.
    if (isLoading()) return;
    if (!form.validate()) return;
    setLoading(true);
    try {
      const user = await login(mobile, password);
      // If the screen went away during the request, the result is dropped: no bloc event, no
      // navigation.
      if (!mounted()) return;
      userBloc().add(new UserUpdated({ user }));
      setLoading(false);
      nav.go(paths.home("dashboard"));
    } catch (e) {
      // Catches whatever the block above throws. The busy flag must be cleared on this path too,
      // or the first guard would turn away each retry.
      showToastFail(errorText(e));
      setLoading(false);
    }
  };

  return (
    <AuthLayout title="ورود">
      <AppForm form={form}>
        <FieldLabel htmlFor="login-mobile">شماره موبایل</FieldLabel>
        <SignInMobileField id="login-mobile" nextFocus={passwordFocus} onChange={setMobile} />
        <FieldLabel htmlFor="login-password">رمز عبور</FieldLabel>
        <CustomTextField
          id="login-password"
          kind="password"
          focus={passwordFocus}
          decoration={inputDecoration("رمز عبور", <LockIcon />)}
          eyeIconColor={0xff1157fa}
          keyboardType="visiblePassword"
          textDirection="ltr"
          validator={validatorPassword}
          onChange={setPassword}
          autoComplete="current-password"
          onSubmit={() => {
            hideKeyboard();
            void onLoginTap();
          }}
        />
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 1 }}>
          <TextLink onClick={() => nav.push(paths.recovery())}>بازیابی رمز عبور</TextLink>
        </Box>
        <MainButton label="ورود" loading={loading} onClick={() => void onLoginTap()} />
        <SwitchLink
          question="حساب کاربری ندارید؟"
          action="ایجاد حساب کاربری"
          onClick={() => nav.push(paths.register())}
        />
      </AppForm>
    </AuthLayout>
  );
}
