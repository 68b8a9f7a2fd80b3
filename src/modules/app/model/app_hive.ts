import { codecs, defineRecord, opt, req } from "../../../utils/record";
import { Algorithm } from "../../settings/model/settings";

/** Where the application can be downloaded or updated from. */
export class AppLinks extends defineRecord("AppLinks", {
  apk: opt("apk", codecs.text),
  cafebazaar: opt("cafebazaar", codecs.text),
  googlePlayStore: opt("google_playstore", codecs.text),
  appleStore: opt("apple_store", codecs.text),
  sibapp: opt("sibapp", codecs.text),
  iapps: opt("iapps", codecs.text),
}) {}

/** One slide of the intro. */
export class IntroHive extends defineRecord("IntroHive", {
  imagePath: req("imagePath", codecs.text),
  title: req("title", codecs.text),
  subtitle: req("subtitle", codecs.text),
}) {}

/** One static page the server offers. */
export class PageHive extends defineRecord("PageHive", {
  slug: req("slug", codecs.text),
  title: req("title", codecs.text),
  description: opt("description", codecs.text),
}) {}

/** The server configuration of "v1/client"; held in memory only. */
export class AppHive extends defineRecord("AppHive", {
  version: req("version", codecs.text),
  buildNumber: req("buildNumber", codecs.int),
  obsoleteNumber: req("obsoleteNumber", codecs.int),
  status: req("status", codecs.bool),
  pages: req("pages", codecs.list(codecs.record(PageHive))),
  intro: req("intro", codecs.list(codecs.record(IntroHive))),
  algorithm: req("algorithm", codecs.record(Algorithm)),
  budgeting: opt("budgeting", codecs.text),
  apkUrl: opt("apkUrl", codecs.text),
  links: opt("links", codecs.record(AppLinks)),
}) {
  /** What the application holds before its first successful sync. */
  static missing(): AppHive {
    return new AppHive({
      version: "",
      buildNumber: -1,
      obsoleteNumber: -1,
      status: false,
      pages: [],
      intro: [],
      algorithm: Algorithm.fallback,
    });
  }

  /** The state before the first sync; navigation waits on the splash screen meanwhile. */
  isMissing(): boolean {
    return this.buildNumber < 1 && !this.status;
  }
}
