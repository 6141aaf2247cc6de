/*
 * Sends generated CV files to the upload route through the app's in-process `inject` and checks
 * the fields, statuses and messages that come back. One set of CV lines becomes a PDF, a Word
 * document and a picture, so a single expected record serves them all. The app and `worker` are
 * shared by the cases, and `worker` makes eight signed-in sends in all against a limit of 8 an
 * hour, so one more case for it may meet that limit. The limit itself is tested with members of
 * its own.
 */
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeDocx, makePdf, makeTextPng } from "../../test/cvFiles.js";
import { api, makeApp, type TestApp } from "../../test/helpers.js";
import { CV_MAX_BYTES } from "./cv/index.js";
import { type Member, member } from "./testing.js";

/**
 * The first line is the member's own name in capitals, and no field of `FIELDS` contains it.
 */
const CV = [
  "NOMSA DLAMINI",
  "QUALIFIED ELECTRICIAN",
  "PHONE: 082 555 1234",
  "SOWETO, JOHANNESBURG",
  "",
  "SKILLS",
  "HOUSE WIRING",
  "SOLAR PANELS",
  "",
  "EXPERIENCE",
  "ELECTRICIAN, SPARK CO 2018-2024",
  "AVAILABILITY: IMMEDIATELY",
  "TYPE OF WORK: PART-TIME",
];

/**
 * `modality` is null because no line of the CV says where the work is done; "PART-TIME" comes back
 * as the id "part-time".
 */
const FIELDS = {
  headline: "QUALIFIED ELECTRICIAN",
  skills: "HOUSE WIRING\nSOLAR PANELS",
  experience: "ELECTRICIAN, SPARK CO 2018-2024",
  kind: "part-time",
  modality: null,
  area: "SOWETO, JOHANNESBURG",
  availability: "IMMEDIATELY",
  contact: "082 555 1234",
};

/**
 * Builds the multipart body by hand: in the body each delimiter is the boundary with two more
 * dashes in front, and the last has two behind as well. The parts are joined as buffers because
 * the bytes of a PDF or PNG would not survive being turned into a string.
 */
function upload(name: string, type: string, data: Buffer, field = "file") {
  const boundary = "----ovarocvtest";
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

let t: TestApp;
let worker: Member;
beforeAll(async () => {
  t = await makeApp({ settings: { cvReadsPerHour: 8 } });
  worker = await member(t, "Nomsa Dlamini");
});
afterAll(async () => {
  await t.close();
});

/**
 * Without a cookie the header is left out altogether, which is how a signed-out caller looks to
 * the route.
 */
const send = (cookie: string | undefined, body: ReturnType<typeof upload>) =>
  t.app.inject({
    method: "POST",
    url: "/api/jobs/seeker/cv",
    headers: { ...body.headers, ...(cookie ? { cookie } : {}) },
    payload: body.payload,
  });

// Photos are read by real OCR: the first starts a tesseract worker, each takes a third of a second on a quiet
// machine and several seconds on a busy one; heavy but bounded work, so more than the 5 s default.
describe("filling a profile from a CV", { timeout: 30_000 }, () => {
  it.each([
    ["a PDF", "cv.pdf", "application/pdf", () => makePdf([CV])],
    [
      "a Word document",
      "cv.docx",
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      () => makeDocx(CV),
    ],
    ["a PNG photo", "cv.png", "image/png", () => makeTextPng(CV)],
    ["a photo whose name and type say PDF", "cv.pdf", "application/pdf", () => makeTextPng(CV)],
  ])(
    "reads %s into the profile's fields, keeping the number for the contact only",
    async (_what, name, type, make) => {
      const res = await send(worker.cookie, upload(name, type, make()));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ fields: FIELDS });
    },
  );

  it.each<[string, () => ReturnType<typeof upload>, number, string]>([
    [
      "a program named as a PDF",
      () => upload("cv.pdf", "application/pdf", Buffer.from("MZ\x90\x00\x03\x00\x00\x00", "latin1")),
      415,
      "This file is not a PDF, Word document or picture",
    ],
    [
      "a file over 5 MB",
      () => upload("cv.pdf", "application/pdf", makePdf([CV], CV_MAX_BYTES + 10)),
      413,
      "This file is too large — a CV can be at most 5 MB",
    ],
    [
      "a file in another field",
      () => upload("cv.pdf", "application/pdf", makePdf([CV]), "cv"),
      400,
      "Choose a CV file to send",
    ],
  ])("refuses %s", async (_what, body, status, error) => {
    const res = await send(worker.cookie, body());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });

  it("refuses the signed out, and a JSON body, and stores nothing", async () => {
    // Only the names are compared, which would show an upload left behind in the app's directory.
    const before = fs.readdirSync(t.dir).sort();
    expect((await send(undefined, upload("cv.pdf", "application/pdf", makePdf([CV])))).statusCode).toBe(401);
    const json = await api(t.app, "POST", "/api/jobs/seeker/cv", worker.cookie, { file: "x" });
    expect(json.statusCode).toBe(400);
    expect(fs.readdirSync(t.dir).sort()).toEqual(before);
    // This worker's CVs were read successfully in the cases above, so null also shows that reading
    // one does not save a profile.
    expect((await api(t.app, "GET", "/api/jobs", worker.cookie)).json().myProfile).toBeNull();
  });

  it("limits how many CVs one member sends in an hour, each member on their own", async () => {
    const busy = await member(t);
    const pdf = () => upload("cv.pdf", "application/pdf", makePdf([CV]));
    const codes: number[] = [];
    // One after another, so `codes` is in the order of sending and its first eight are the ones
    // the limit allows.
    for (let i = 0; i < 9; i++) codes.push((await send(busy.cookie, pdf())).statusCode);
    expect(codes.slice(0, 8).every((c) => c === 200)).toBe(true);
    const over = await send(busy.cookie, pdf());
    expect(over.statusCode).toBe(429);
    expect(over.json().error).toBe("You have sent many CVs in the last hour — please try again later");
    const fresh = await member(t);
    expect((await send(fresh.cookie, pdf())).statusCode).toBe(200);
  });
});
