/*
 * Creates an account from name, last name, mobile number and password, and signs the new user in
 * straight away. The fields keep their values in state, and the button and a submit in the
 * confirmation field share `onSignupTap`. It validates, calls `register`, hands the user to the
 * user bloc and opens the dashboard, so there is no separate login step. On failure a toast shows
 * the reason and the form stays as it was. `Consent` sits in the footer with links to the terms
 * and privacy pages.
 */
import LockIcon from "@mui/icons-material/Lock";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import { Box, Link, useTheme } from "@mui/material";
import { useRef, useState } from "react";
import { kGreyText, primaryOnSurface } from "../../constants/theme";
import { register } from "../../modules/auth/auth_repository";
import { UserUpdated, userBloc } from "../../modules/auth/user_bloc";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { showToastFail } from "../../utils/helpers/toasts";
import { secondaryTypographyStyle } from "../../utils/helpers/typography";
import {
  validatorConfirmPassword,
  validatorLastName,
  validatorName,
  validatorPassword,
  validatorUsername,
} from "../../utils/helpers/validators";
import { useMounted } from "../../utils/hooks/use_mounted";
import { nav, useBackHandler } from "../../utils/services/navigation";
import { useLoading } from "../widgets/auth_hooks";
import { AuthLayout, FieldLabel, MainButton, SwitchLink } from "../widgets/auth_layout";
import {
  AppForm,
  CustomTextField,
  digitsOnly,
  hideKeyboard,
  inputDecoration,
  useFormController,
} from "../widgets/custom_text_field";
import { openPrivacyPage, openTermsPage } from "../widgets/page_links";

/**
 * Information only: nothing here is reported to the form, so signing up does not wait for a
 * choice.
 */
function Consent() {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const color = dark ? primaryOnSurface(theme) : kGreyText;
  // Builds one inline link. It is a real button with an explicit type, because it runs a callback
  // instead of following an address, and a button without a type would submit a form placed around
  // it. The colour is set for the underline too, so both match in either theme.
  const link = (text: string, open: () => void) => (
    <Link
      component="button"
      type="button"
      underline="always"
      onClick={open}
      sx={{ color, textDecorationColor: color, verticalAlign: "baseline" }}
      style={secondaryTypographyStyle({ color })}
    >
      {text}
    </Link>
  );
  return (
    <Box
      // in the dark theme the sentence lies over the light foot of the picture: it gets the card's surface
      sx={{
        textAlign: "center",
        mt: 3,
        lineHeight: 2,
        ...(dark ? { bgcolor: "background.paper", borderRadius: 2, px: 2, py: 1 } : {}),
      }}
      style={secondaryTypographyStyle()}
    >
      <div>با ایجاد حساب کاربری در اپلیکیشن تاوریکس شما با</div>
      <div>
        {link("شرایط استفاده", openTermsPage)}
        <span> و </span>
        {link("سیاست حفظ حریم خصوصی", openPrivacyPage)}
      </div>
      <div>اپلیکیشن توافق می کنید</div>
    </Box>
  );
}

export function RegisterScreen() {
  const form = useFormController();
  const [name, setName] = useState("");
  const [lastName, setLastName] = useState("");
  const [mobile, setMobile] = useState("");
  // Also read by the confirmation field's validator, which compares against the current value on
  // each render. The confirmation is never sent, so it is not stored.
  const [password, setPassword] = useState("");
  const [loading, setLoading, isLoading] = useLoading();
  const mounted = useMounted();
  // Together with `mobileFocus` this forms a chain: name leads to last name, last name to mobile.
  // Each ref is the `nextFocus` of one field and the `focus` of the following one.
  const lastNameFocus = useRef<HTMLInputElement | null>(null);
  const mobileFocus = useRef<HTMLInputElement | null>(null);

  // Back goes to sign-in, and true marks it as handled so that nothing further is done with it.
  useBackHandler(() => {
    nav.go(paths.login());
    return true;
  });

  const onSignupTap = async () => {
    // Reads the flag at the moment of the call, which stops an Enter in the confirmation field
    // while a tap on the button is still being served.
    if (isLoading()) return;
    // Runs before the busy flag is set, so a form with errors returns with nothing to undo.
    if (!form.validate()) return;
    setLoading(true);
    try {
      // The number goes out as typed: 9123456789 is sent without a leading 0 being added.
      const user = await register(name, lastName, mobile, password);
      // The account may exist by now, but a screen that is gone must not change the user or
      // navigate.
      if (!mounted()) return;
      // Added before navigating, so the dashboard is not opened ahead of the new user.
      userBloc().add(new UserUpdated({ user }));
      setLoading(false);
      nav.go(paths.home("dashboard"));
    } catch (e) {
      // For a refusal with field errors, such as a number already registered, the toast shows that
      // field's message.
      showToastFail(errorText(e));
      setLoading(false);
    }
  };

  // The two name boxes each ask for 176px plus a gap of 1.5 units. At MUI's default 8px unit that
  // makes 176 + 12 + 176 = 364px; a narrower card puts them on separate rows, where they grow to
  // full width.
  return (
    <AuthLayout title="ثبت نام" footer={<Consent />}>
      <AppForm form={form}>
        {/* side by side only while each field still shows its whole hint */}
        <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 1.5 }}>
          <Box sx={{ flex: "1 1 176px", minWidth: 0 }}>
            <FieldLabel htmlFor="register-name">نام</FieldLabel>
            <CustomTextField
              id="register-name"
              kind="name"
              decoration={inputDecoration("نام شما", <PersonIcon />)}
              validator={validatorName}
              nextFocus={lastNameFocus}
              onChange={setName}
              autoComplete="given-name"
            />
          </Box>
          <Box sx={{ flex: "1 1 176px", minWidth: 0 }}>
            <FieldLabel htmlFor="register-last-name">نام خانوادگی</FieldLabel>
            <CustomTextField
              id="register-last-name"
              kind="name"
              focus={lastNameFocus}
              decoration={inputDecoration("نام خانوادگی شما", <PersonIcon />)}
              validator={validatorLastName}
              nextFocus={mobileFocus}
              onChange={setLastName}
              autoComplete="family-name"
            />
          </Box>
        </Box>
        <FieldLabel htmlFor="register-mobile">شماره موبایل</FieldLabel>
        <CustomTextField
          id="register-mobile"
          kind="phone"
          focus={mobileFocus}
          decoration={inputDecoration("به عنوان مثال: ۰۹۱۰۹۸۱۸۲۹۰", <PhoneIcon />)}
          inputFilters={[digitsOnly]}
          maxLength={11}
          keyboardType="number"
          textDirection="ltr"
          validator={validatorUsername}
          onChange={setMobile}
        />
        <FieldLabel htmlFor="register-password">رمز عبور</FieldLabel>
        <CustomTextField
          id="register-password"
          kind="password"
          decoration={inputDecoration("ایجاد رمز عبور حساب کاربری", <LockIcon />)}
          eyeIconColor={0xff1157fa}
          validator={validatorPassword}
          onChange={setPassword}
          autoComplete="new-password"
        />
        <FieldLabel htmlFor="register-confirm">تکرار رمز عبور</FieldLabel>
        <CustomTextField
          id="register-confirm"
          kind="password"
          decoration={inputDecoration("رمز عبور را مجدد بنویسید", <LockIcon />)}
          validator={(v) => validatorConfirmPassword(v, password)}
          autoComplete="new-password"
          onSubmit={() => {
            // Submitting from the keyboard would otherwise leave it open over the form while the
            // request runs.
            hideKeyboard();
            void onSignupTap();
          }}
        />
        <MainButton label="ثبت نام" loading={loading} onClick={() => void onSignupTap()} />
        <SwitchLink
          question="قبلا حساب ایجاد کرده اید؟"
          action="وارد حساب شوید"
          onClick={() => nav.go(paths.login())}
        />
      </AppForm>
    </AuthLayout>
  );
}
