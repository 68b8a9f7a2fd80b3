import { Box } from "@mui/material";
import { type CSSProperties, type MouseEvent, useMemo } from "react";
import { kFontFamily } from "../../constants/theme";
import type { UserState } from "../../modules/auth/model/user_state";
import { useUserState } from "../../modules/auth/user_bloc";
import { openUrl } from "../../utils/platform/open_url";
import { isWebApp } from "../../utils/platform/platform";
import { nav } from "../../utils/services/navigation";
import { appLinkPath, sanitizeHtml } from "./sanitize_html";

export interface HtmlTextViewProps {
  html: string | null | undefined;
  /** Show the text with the learner's reading settings. */
  applySettings?: boolean;
  style?: CSSProperties;
}

/** The learner's reading settings as a text style; spacing stays flat on the web. */
export function readingStyle(state: UserState, web: boolean = isWebApp): CSSProperties {
  return {
    fontSize: state.getFontSize(),
    lineHeight: state.getLineHeight(),
    wordSpacing: web ? 0 : state.getWordSpace(),
    letterSpacing: web ? 0 : state.getLetterSpacing(),
  };
}

export interface LinkDeps {
  push(path: string): void;
  open(url: string): unknown;
}

/** App links open inside the app; any other address goes to the system, which may decline. */
export function handleLinkTap(
  href: string,
  deps: LinkDeps = { push: (p) => nav.push(p), open: openUrl },
): void {
  const path = appLinkPath(href);
  if (path !== undefined) deps.push(path);
  else if (/^https?:/i.test(href)) void deps.open(href);
}

const kTextElements = "& p, & h1, & h2, & h3, & h4, & h5, & h6, & a, & span, & strong";

/** Link taps inside server HTML, caught once on its container. */
export function onLinkClick(event: MouseEvent<HTMLElement>): void {
  const target = event.target as Element | null;
  const link = target?.closest?.("a, area");
  if (!link || !event.currentTarget.contains(link)) return;
  // every tap on a link is ours, whether or not anything can open it
  event.preventDefault();
  const href = link.getAttribute("href");
  if (href) handleLinkTap(href.trim());
}

function HtmlBody({ html, style }: { html: string; style?: CSSProperties }) {
  return (
    <Box
      className="html-text-view"
      onClick={onLinkClick}
      style={style}
      sx={{
        display: "block",
        overflowWrap: "anywhere",
        "& a": { textDecoration: "none" },
        [kTextElements]: { fontFamily: kFontFamily },
        "& img": { maxWidth: "100%", height: "auto" },
        "& table": { maxWidth: "100%" },
      }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML has been through the sanitiser
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

function WithSettings({ html, style }: { html: string; style?: CSSProperties }) {
  const state = useUserState();
  return <HtmlBody html={html} style={{ ...style, ...readingStyle(state) }} />;
}

export function HtmlTextView({ html, applySettings = false, style }: HtmlTextViewProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return applySettings ? (
    <WithSettings html={clean} style={style} />
  ) : (
    <HtmlBody html={clean} style={style} />
  );
}
