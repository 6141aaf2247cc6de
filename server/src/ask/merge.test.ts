/*
 * Runs an account merge through the HTTP API, on an app built afresh for the test, and checks that
 * what one member owned is then found under the other. Both members upload the same recording, one
 * of them also creates a Top 20 playlist and blocks it, and an admin merges that member into the
 * other. The checks read through the target's cookie, except the day's upload count, which is read
 * straight from the database.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { multipartBody } from "../../test/askLibrary.js";
import { id3Tag, mp3Frames, syltData } from "../../test/fakes/media.js";
import { api, makeApp, signIn, signInAdmin, type TestApp } from "../../test/helpers.js";
import { MERGE_CONFIRM } from "../admin/accountMerge.js";
import { readTranscriptSettings } from "../providers/transcripts/index.js";

let t: TestApp;
beforeEach(async () => {
  t = await makeApp({ settings: { transcripts: { ...readTranscriptSettings({}), delayMs: 0 } } });
});
afterEach(async () => {
  await t.close();
});

/**
 * An ID3 tag with one timed line of text, then MP3 frames. Both members send these same bytes, and
 * the merge must still leave two recordings.
 */
const recording = Buffer.concat([
  id3Tag([{ id: "SYLT", data: syltData([{ text: "Charity never made anyone poorer.", time: 1000 }]) }]),
  mp3Frames(40),
]);
const upload = (cookie: string) => {
  const { payload, headers } = multipartBody([
    { name: "file", filename: "talk.mp3", type: "audio/mpeg", data: recording },
  ]);
  return t.app.inject({
    method: "POST",
    url: "/api/transcripts/upload",
    headers: { ...headers, cookie },
    payload,
  });
};

it("moves a member's recordings and Top 20 playlists, with their marks and the day's uploads, on a merge", async () => {
  const admin = await signInAdmin(t.app);
  const sam = await signIn(t.app, { email: "sam@example.test", name: "Sam" });
  const tia = await signIn(t.app, { email: "tia@example.test", name: "Tia" });
  const id = async (cookie: string) => (await api(t.app, "GET", "/api/auth/me", cookie)).json().id as number;
  const [samId, tiaId] = [await id(sam), await id(tia)];

  const { id: recordingId } = (await upload(sam)).json();
  await upload(tia);
  const { id: topId } = (
    await api(t.app, "POST", "/api/custom", sam, { source: "patience", count: 10 })
  ).json();
  // The uploads only queue their transcription, so the jobs are run to the end here; the library
  // is later expected to show both recordings as ready.
  await t.app.ctx.jobs.drain();
  await api(t.app, "POST", "/api/transcripts/block", sam, { scope: "custom", id: topId, blocked: true });

  const merged = await api(t.app, "POST", "/api/admin/merge", admin, {
    sourceId: samId,
    targetId: tiaId,
    confirm: MERGE_CONFIRM,
  });
  expect(merged.statusCode).toBe(200);

  const library = (await api(t.app, "GET", "/api/transcripts/playlists", tia)).json();
  const media = library.groups.find((g: { scope: string }) => g.scope === "media").playlists[0];
  expect(media).toMatchObject({ total: 2, ready: 2 });
  expect(library.groups.find((g: { scope: string }) => g.scope === "custom").playlists).toEqual([
    expect.objectContaining({ id: String(topId), blocked: true }),
  ]);
  expect((await api(t.app, "GET", "/api/custom", tia)).json().playlists).toHaveLength(1);
  expect(
    (await api(t.app, "GET", `/api/transcripts/media/${recordingId}/recording.mp3`, tia)).statusCode,
  ).toBe(200);
  const upload_days = await t.app.ctx.db.q.selectFrom("upload_days").selectAll().execute();
  // One upload each, so 1 + 1 = 2, held in a single row under the target; no row may remain for
  // the source.
  expect(upload_days).toEqual([expect.objectContaining({ user_id: tiaId, count: 2 })]);
});
