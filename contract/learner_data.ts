/*
 * Shared steps for tests that act as a learner: listing packages, following a practice run through
 * its pages, picking an option and buying products. They work through the app's repositories, so
 * they act for whichever learner's token is stored, and a test signs somebody up first. Broken
 * paging or a test without a suitable option fails here, before the caller's own checks.
 */
import { expect } from "vitest";
import { getCategories } from "../src/modules/category/category_repository";
import { addItemCart, cartCheckout } from "../src/modules/shop/cart_repository";
import type { Package } from "../src/modules/shop/model/product";
import { getPackages, getProductBySlug } from "../src/modules/shop/shop_repository";
import { type Test, TestState, type Tests } from "../src/modules/test/model/test";
import { getTests } from "../src/modules/test/test_repository";
import { type LiveServer, submitPaymentPage } from "./live_server";

/** The signed-in learner's packages over every category, as the dashboard lists them. */
export async function ownPackages(): Promise<Package[]> {
  const found: Package[] = [];
  for (const category of (await getCategories()).data) {
    // The loop has no bound of its own and ends at the first page that reports no more.
    for (let page = 1; ; page++) {
      const packages = await getPackages(category.id, undefined, "leitner", page);
      found.push(...packages.data);
      if (!packages.hasMorePages) break;
    }
  }
  return found;
}

/** Every page of one practice run, following the cursors to the end. */
export async function wholeRun(
  objectId: string | undefined,
  packageId: string,
  state: TestState,
): Promise<{ pages: Tests[]; tests: Test[] }> {
  const pages: Tests[] = [await getTests(objectId, packageId, state)];
  // The cursor is taken from the newest page each time; a page without one ends the run.
  for (let cursor = pages[0].nextCursor; cursor !== undefined; cursor = pages.at(-1)!.nextCursor) {
    expect(pages.at(-1)!.hasMorePages).toBe(true);
    // A cursor that keeps leading on would loop until the test times out, so 50 pages is the
    // limit. A run of 23 tests in pages of ten needs three.
    expect(pages.length, "a run that never ends").toBeLessThan(50);
    pages.push(await getTests(objectId, packageId, state, cursor));
  }
  expect(pages.at(-1)!.hasMorePages).toBe(false);
  return { pages, tests: pages.flatMap((p) => p.data) };
}

/** The due tests of a package's Leitner review, all pages. */
export async function dueTests(packageId: number): Promise<Test[]> {
  return (await wholeRun(undefined, String(packageId), TestState.leitner)).tests;
}

/**
 * Answers with the option's own `number`, not its index in the list.
 */
export function rightOption(test: Test): number {
  const right = test.options.find((o) => o.correct);
  if (!right) throw new Error(`test ${test.id} has no right option`);
  return right.number;
}

export function wrongOption(test: Test): number {
  const wrong = test.options.find((o) => !o.correct);
  if (!wrong) throw new Error(`test ${test.id} has no wrong option`);
  return wrong.number;
}

/** Buys products through the cart and the demo gateway, as a learner would. */
export async function buy(server: LiveServer, ...slugs: string[]): Promise<void> {
  // Products go into the cart one after another, and a single checkout then pays for them all.
  for (const slug of slugs) await addItemCart((await getProductBySlug(slug)).id);
  const { url } = await cartCheckout();
  const back = await submitPaymentPage(server, url);
  expect(back.searchParams.get("success")).toBe("true");
}
