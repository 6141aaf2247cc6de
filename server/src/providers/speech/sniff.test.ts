/*
 * Feeds generated and hand-written byte sequences to the sniffer and checks the recognised kind
 * and MIME type, the refusals and the MPEG frame arithmetic. The containers come from the fake
 * media builders, while the short headers are spelled out byte by byte. No file name is passed in,
 * so the results rest on content alone.
 */
import { describe, expect, it } from "vitest";
import { flac, id3Tag, matroska, mp3Frames, mp4, oggHead, usltData, wav } from "../../../test/fakes/media.js";
import { mpegFrameAt, sniffMedia } from "./sniff.js";

const adts = Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc, 0, 0, 0]);

describe("sniffMedia", () => {
  it.each([
    ["MP3 frames", mp3Frames(3), "mp3", "audio/mpeg"],
    [
      "MP3 behind an ID3 tag",
      Buffer.concat([id3Tag([{ id: "USLT", data: usltData("hi") }]), mp3Frames(2)]),
      "mp3",
      "audio/mpeg",
    ],
    ["FLAC behind an ID3 tag", Buffer.concat([id3Tag([]), flac([])]), "flac", "audio/flac"],
    ["FLAC", flac([]), "flac", "audio/flac"],
    ["AAC (ADTS)", adts, "aac", "audio/aac"],
    ["M4A", mp4("tx3g", [], { brand: "M4A " }), "mp4", "audio/mp4"],
    ["MP4", mp4("tx3g", []), "mp4", "video/mp4"],
    ["WebM", matroska([], [], { docType: "webm" }), "webm", "video/webm"],
    ["Matroska", matroska([], []), "matroska", "video/x-matroska"],
    ["Ogg Opus", oggHead("opus"), "ogg", "audio/ogg"],
    ["Ogg Vorbis", oggHead("vorbis"), "ogg", "audio/ogg"],
    ["WAV", wav(), "wav", "audio/wav"],
  ])("%s", (_name, bytes, kind, mime) => {
    expect(sniffMedia(bytes)).toMatchObject({ kind, mime });
  });

  it("reads the bytes, never the name: text, pictures, a lone sync word and scraps are refused", () => {
    const png = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
    // The first four bytes decode as a 417-byte frame, and the buffer is 504 bytes long, so the
    // sniffer can look at offset 417, finds 0x41 there instead of a second header and answers
    // null.
    const fakeSync = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0xc4]), Buffer.alloc(500, 0x41)]);
    for (const bytes of [
      Buffer.from("<html><body>not audio</body></html>"),
      png,
      fakeSync,
      Buffer.from([0xff]),
      Buffer.alloc(0),
    ]) {
      expect(sniffMedia(bytes)).toBeNull();
    }
  });

  it("sizes MPEG frames for MPEG-1 and MPEG-2 layer III", () => {
    // 0x90 selects 128 kbit/s at 44.1 kHz without padding, so the length is floor(144 * 128000 /
    // 44100) = 417.
    expect(mpegFrameAt(Buffer.from([0xff, 0xfb, 0x90, 0xc4]), 0)).toEqual({
      sampleRate: 44100,
      samplesPerFrame: 1152,
      frameLength: 417,
    });
    // What lame writes for the offline voice: MPEG-2, 22.05 kHz, 48 kbit/s.
    expect(mpegFrameAt(Buffer.from([0xff, 0xf3, 0x60, 0xc4]), 0)).toEqual({
      sampleRate: 22050,
      samplesPerFrame: 576,
      frameLength: 156,
    });
  });
});
