/*
 * Holds the route table, the `paths` builders, the screen modules and the window titles to one
 * another. It loads the module of each screen route, then builds locations and feeds their paths
 * back to `matchRoute` to see which screen answers. Since the table is matched in order, an entry
 * added or moved too early shows up here as a wrong screen.
 */
import { describe, expect, test } from "vitest";
import { paths } from "./paths";
import { matchRoute } from "./redirect";
import { exportOf, kScreenRoutes } from "./route_table";
import { titleOf } from "./screen_titles";
import { kScreenFiles, moduleLoader } from "./screens";

describe("the route table", () => {
  test("every screen's module is there and exports the screen under its file's name", async () => {
    // Forwards and guard-only entries have no module and are not in this list. The module name is
    // passed as the message, so a failure tells which entry is broken.
    for (const r of kScreenRoutes) {
      const m = await moduleLoader(r.module)();
      expect(typeof m[exportOf(r.module)], r.module).toBe("function");
    }
  }, 30_000);

  test("names a module by file and its screen in PascalCase", () => {
    expect(exportOf("shop/product_buy_screen")).toBe("ProductBuyScreen");
    expect(exportOf("splash_screen")).toBe("SplashScreen");
    expect(() => moduleLoader("shop/no_such_screen")).toThrow("core/shop/no_such_screen.tsx");
    expect(Object.keys(kScreenFiles).every((f) => !f.includes(".test."))).toBe(true);
  });

  // `true` gives a bare key, `undefined` leaves the key out, and a slash within a slug becomes
  // `%2F`, keeping the product path at two segments.
  test.each<[string, string, string]>([
    [paths.tickets(), "/support", "tickets"],
    [
      paths.product("کتاب حقوق/مدنی"),
      "/product/%DA%A9%D8%AA%D8%A7%D8%A8%20%D8%AD%D9%82%D9%88%D9%82%2F%D9%85%D8%AF%D9%86%DB%8C",
      "product",
    ],
    [paths.home("shop"), "/shop", "home"],
    [paths.tests(12, { favorites: true }), "/test/12?favorites", "tests"],
    [paths.tests("laws", { law: 7 }), "/test/laws?law=7", "tests"],
    [paths.testDetails(3, { type: "wrong" }), "/test/details/3?type=wrong", "testDetails"],
    [
      paths.createTicket({ testId: 9, s: "غلط تایپی & بیشتر" }),
      "/support-create?testId=9&s=%D8%BA%D9%84%D8%B7%20%D8%AA%D8%A7%DB%8C%D9%BE%DB%8C%20%26%20%D8%A8%DB%8C%D8%B4%D8%AA%D8%B1",
      "createTicket",
    ],
    [paths.content(4, { category: "media", content: undefined }), "/content/4?category=media", "content"],
    [paths.page("about"), "/page/about", "page"],
  ])("%s is built as %s and lands on its own screen", (built, location, screen) => {
    expect(built).toBe(location);
    // `matchRoute` expects a path only, so the query is cut off first.
    const path = location.split("?")[0];
    expect(matchRoute(path)?.def.screen).toBe(screen);
  });

  test("every builder lands on its own screen, except where an earlier route wins", () => {
    // "/bookmarks" is the home screen's bookmarks tab before it is the favourites list
    const shadowed = new Set(["favorites"]);
    for (const r of kScreenRoutes) {
      const build = paths[r.screen] as (...a: unknown[]) => string;
      // `dashboard` serves as the slug throughout because the home pattern accepts only its own
      // tab names, while the other slug patterns take any segment.
      const location = r.path.includes(":slug") ? build("dashboard") : build();
      const landed = matchRoute(location.split("?")[0])?.def.screen;
      // A shadowed screen must land on `home`, so the test also fails once `/bookmarks` starts to
      // reach the favourites list, and the set then needs updating.
      expect(landed, r.screen).toBe(shadowed.has(r.screen) ? "home" : r.screen);
    }
  });

  // An empty title, as the splash has, leaves the bare app name without a separator, and no screen
  // at all gives the not-found title. The home title depends on the slug.
  test.each([
    ["login", {}, "ورود | تاوریکس"],
    ["home", { slug: "shop" }, "فروشگاه | تاوریکس"],
    ["home", { slug: "summaries" }, "تست های من | تاوریکس"],
    ["splash", {}, "تاوریکس"],
    [undefined, {}, "صفحه پیدا نشد! | تاوریکس"],
  ] as const)("the window title of %s %o is %s", (screen, params, title) => {
    expect(titleOf(screen, { params })).toBe(title);
  });
});
