import type { RouteMatch } from "../utils/services/navigation";
import type { ScreenId } from "./route_table";

export const kAppName = "تاوریکس";

/** Each screen's name in the window title ("… | تاوریکس"); none for the splash. */
const kScreenTitles: Record<ScreenId, string> = {
  login: "ورود",
  register: "ثبت نام",
  "reset-password": "بازیابی رمز عبور",
  splash: "",
  intro: "معرفی",
  page: "صفحه",
  home: "تست های من",
  "profile-update": "ویرایش پروفایل",
  "setting-text": "تنظیمات نمایش متن",
  "setting-algorithm": "شیوه یادگیری",
  "setting-plan": "برنامه ریزی",
  "plan-details": "برنامه مطالعه",
  search: "جستجو",
  favorites: "نشانکها",
  "favorite-tests": "تست های نشان شده",
  cart: "سبد خرید",
  "product-buy-details": "خرید محصول",
  "product-details": "محصول",
  "content-details": "محتوا",
  "product-tests": "تست زنی",
  tickets: "پشتیبانی",
  "ticket-details": "پشتیبانی",
  "create-ticket": "پشتیبانی",
  analysis: "تحلیل",
  "test-details": "جزئیات تست",
  leaderboard: "رتبه بندی",
  "pdf-viewer": "جزوه",
  obsolete: "بروزرسانی برنامه",
  exams: "آزمون آزمایشی",
  "exam-sitting": "آزمون آزمایشی",
  "exam-result": "کارنامه",
  "exam-review": "مرور اشتباهات",
};

/** The home screen's tabs go by their own names. */
const kHomeTabTitles: Record<string, string> = {
  dashboard: "تست های من",
  summaries: "تست های من",
  shop: "فروشگاه",
  bookmarks: "نشانکها",
  profile: "پروفایل",
};

/** The window title of a route; the error page's when it matched none. */
export function titleOf(screen: ScreenId | undefined, match: Pick<RouteMatch, "params">): string {
  const own =
    screen === undefined
      ? "صفحه پیدا نشد!"
      : screen === "home"
        ? (kHomeTabTitles[match.params.slug ?? "dashboard"] ?? kScreenTitles.home)
        : kScreenTitles[screen];
  return own ? `${own} | ${kAppName}` : kAppName;
}
