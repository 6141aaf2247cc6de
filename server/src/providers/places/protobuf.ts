// A minimal protocol-buffers reader: just what the OpenStreetMap PBF format needs (varints, zigzag,
// length-delimited fields, packed repeated numbers). Numbers are JavaScript numbers: exact up to 2^53,
// which holds every OpenStreetMap id and coordinate.

export const WIRE_VARINT = 0;
export const WIRE_FIXED64 = 1;
export const WIRE_BYTES = 2;
export const WIRE_FIXED32 = 5;

export class ProtoError extends Error {}

const TWO_32 = 4294967296;

export class ProtoReader {
  pos: number;

  constructor(
    readonly buf: Uint8Array,
    start = 0,
    readonly end = buf.length,
  ) {
    this.pos = start;
  }

  get done(): boolean {
    return this.pos >= this.end;
  }

  /** The next field's number and wire type. */
  key(): { field: number; wire: number } {
    const k = this.uint();
    return { field: Math.floor(k / 8), wire: k % 8 };
  }

  private byte(): number {
    if (this.pos >= this.end) throw new ProtoError("truncated message");
    return this.buf[this.pos++];
  }

  /** A varint as a 64-bit two's-complement pair, low and high 32 bits. */
  private varint64(): [number, number] {
    let lo = 0;
    let hi = 0;
    let b = 0;
    for (let shift = 0; shift < 28; shift += 7) {
      b = this.byte();
      lo |= (b & 0x7f) << shift;
      if (b < 0x80) return [lo >>> 0, 0];
    }
    b = this.byte();
    lo |= (b & 0x0f) << 28;
    hi = (b & 0x7f) >> 4;
    if (b < 0x80) return [lo >>> 0, hi];
    for (let shift = 3; shift < 32; shift += 7) {
      b = this.byte();
      hi |= (b & 0x7f) << shift;
      if (b < 0x80) return [lo >>> 0, hi >>> 0];
    }
    throw new ProtoError("varint too long");
  }

  /** uint32 / uint64 / enum / bool. */
  uint(): number {
    // Fast path for the common one-byte value.
    if (this.pos < this.end && this.buf[this.pos] < 0x80) return this.buf[this.pos++];
    const [lo, hi] = this.varint64();
    return hi * TWO_32 + lo;
  }

  /** int32 / int64 (negative values are ten-byte two's complement). */
  int(): number {
    const [lo, hi] = this.varint64();
    return (hi | 0) * TWO_32 + lo;
  }

  /** sint32 / sint64 (zigzag). */
  sint(): number {
    const [lo, hi] = this.varint64();
    const u = hi * TWO_32 + lo;
    return lo & 1 ? -(u + 1) / 2 : u / 2;
  }

  /** A length-delimited field's bytes (a view, not a copy). */
  bytes(): Uint8Array {
    const len = this.uint();
    const start = this.pos;
    if (len > this.end - start) throw new ProtoError("truncated field");
    this.pos = start + len;
    return this.buf.subarray(start, this.pos);
  }

  /** A length-delimited field as a reader of its own. */
  message(): ProtoReader {
    const len = this.uint();
    const start = this.pos;
    if (len > this.end - start) throw new ProtoError("truncated field");
    this.pos = start + len;
    return new ProtoReader(this.buf, start, this.pos);
  }

  string(): string {
    return decoder.decode(this.bytes());
  }

  skip(wire: number): void {
    if (wire === WIRE_VARINT) this.varint64();
    else if (wire === WIRE_BYTES) this.bytes();
    else if (wire === WIRE_FIXED64) this.advance(8);
    else if (wire === WIRE_FIXED32) this.advance(4);
    else throw new ProtoError(`unsupported wire type ${wire}`);
  }

  private advance(n: number): void {
    if (n > this.end - this.pos) throw new ProtoError("truncated field");
    this.pos += n;
  }

  /**
   * A repeated number field: packed (one length-delimited run) or, as proto2 also allows, one value
   * per occurrence. Values are appended to `out`.
   */
  repeated(wire: number, read: (r: ProtoReader) => number, out: number[]): void {
    if (wire === WIRE_VARINT) {
      out.push(read(this));
      return;
    }
    if (wire !== WIRE_BYTES) throw new ProtoError("bad wire type for a number");
    const packed = this.message();
    while (!packed.done) out.push(read(packed));
  }
}

export const readUint = (r: ProtoReader) => r.uint();
export const readInt = (r: ProtoReader) => r.int();
export const readSint = (r: ProtoReader) => r.sint();

const decoder = new TextDecoder("utf-8");
