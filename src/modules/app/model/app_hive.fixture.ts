/** A whole "v1/client" answer, for tests. */
export const kConfigAlgorithm = { groups: 5, g1Tog2: 24, g2Tog3: 48, g3Tog4: 96, g4Tog5: 192 };

/**
 * Covers several edges of reading at once: a build number with a fraction, a page without a
 * description, and links where one key is null and others are left out.
 */
export const kConfigJson = {
  version: "v1.5.0",
  buildNumber: 16.9,
  obsoleteNumber: 10,
  status: true,
  pages: [
    { slug: "terms", title: "قوانین", description: "<p>متن</p>" },
    { slug: "privacy", title: "حریم خصوصی" },
  ],
  intro: [{ imagePath: "/files/intro1.png", title: "خوش آمدید", subtitle: "با تاوریکس" }],
  algorithm: kConfigAlgorithm,
  budgeting: "plan",
  apkUrl: "https://example.com/app.apk",
  links: { apk: "https://example.com/a.apk", google_playstore: "https://play", apple_store: null },
};
