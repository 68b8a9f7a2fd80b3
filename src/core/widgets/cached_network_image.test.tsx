/*
 * Checks which images cachedNetworkImage puts on the page for empty, asset and network sources,
 * and how assetUrl maps asset paths. The shown helper reduces a rendered container to pairs of
 * image kind and source, in document order, so one comparison covers both presence and stacking.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { assetUrl } from "./assets";
import { cachedNetworkImage } from "./cached_network_image";

afterEach(cleanup);

/**
 * Uses getAttribute because the src property would return an absolute URL instead of the written
 * value.
 */
const shown = (container: HTMLElement) =>
  [...container.querySelectorAll("img")].map((i) => [i.dataset.image, i.getAttribute("src")]);

describe("cachedNetworkImage", () => {
  test.each([[""], [null], [undefined]])("source %s shows the placeholder", (source) => {
    const { container } = render(cachedNetworkImage(source));
    expect(shown(container)).toEqual([["placeholder", "/assets/images/placeholder.svg"]]);
  });

  test("an asset path shows the asset", () => {
    const { container } = render(cachedNetworkImage("assets/images/ic_logo.png", "contain", 100, 100));
    expect(shown(container)).toEqual([["asset", "/assets/images/logo.svg"]]);
  });

  test("a network image loads lazily behind the placeholder, which goes once it has loaded", () => {
    const { container } = render(cachedNetworkImage("https://cdn.example/p/1.jpg"));
    expect(shown(container)).toEqual([
      ["placeholder", "/assets/images/placeholder.svg"],
      ["network", "https://cdn.example/p/1.jpg"],
    ]);
    const img = container.querySelector<HTMLImageElement>('img[data-image="network"]');
    expect(img?.getAttribute("loading")).toBe("lazy");
    // Load and error are fired by hand, so the test depends on no real download.
    fireEvent.load(img as HTMLImageElement);
    expect(shown(container)).toEqual([["network", "https://cdn.example/p/1.jpg"]]);
  });

  test("a network image that fails leaves only the placeholder", () => {
    const { container } = render(cachedNetworkImage("https://cdn.example/missing.jpg"));
    // After an error the network image is removed, while the placeholder, which was there from the
    // start, stays.
    fireEvent.error(container.querySelector('img[data-image="network"]') as HTMLImageElement);
    expect(shown(container)).toEqual([["placeholder", "/assets/images/placeholder.svg"]]);
  });
});

describe("assetUrl", () => {
  // ic_logo.png is first renamed to logo.svg, box.png only changes its extension, and a leading
  // slash is stripped before the base is added. intro_1 is not in the SVG set, so it keeps .png.
  test.each([
    ["assets/images/ic_logo.png", "/assets/images/logo.svg"],
    ["assets/images/bg_login.jpg", "/assets/images/login_bg.svg"],
    ["assets/images/box.png", "/assets/images/box.svg"],
    ["/assets/images/task_done.png", "/assets/images/task_done.svg"],
    ["assets/images/intro_1.png", "/assets/images/intro_1.png"],
  ])("%s is served as %s", (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });
});
