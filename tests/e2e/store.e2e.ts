import { expect, test } from "./helpers";

test("robots.txt is a real one, not the game's page", async ({ request }) => {
  const reply = await request.get("/robots.txt");
  expect(reply.status()).toBe(200);
  expect(reply.headers()["content-type"]).toMatch(/^text\/plain/);
  expect(await reply.text()).toMatch(/^User-agent: \*\nAllow: \/\n$/);
});

test("the manifest names the app in its own language, with an id and store categories", async ({
  request,
}) => {
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({ id: "/", lang: "km", categories: ["games", "education"] });
  // Khmer texts beside lang: km (the Khmer block is U+1780 to U+17FF).
  expect(manifest.name).toMatch(/[\u1780-\u17ff]/);
  expect(manifest.description).toMatch(/[\u1780-\u17ff]/);
});
