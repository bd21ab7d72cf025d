// Follows the frames a client sends, byte by byte as they arrive on the socket,
// to tell when the connection is in the middle of one: a frame whose header or
// payload has not all arrived, or a message whose last fragment has not. The
// socket library holds such a frame's bytes until it is whole and has no time
// limit of its own; the live server closes a connection whose frame stays
// unfinished for longer than a few seconds.
//
// Client frames (RFC 6455): FIN and opcode, then MASK (always set by a client) and
// a 7-bit length, 16 or 64 more length bits for 126 and 127, a 4-byte mask key,
// then the payload.

export class FrameWatch {
  /** Header bytes of the frame being read (at most 14). */
  private readonly head = new Uint8Array(14);
  private headLength = 0;
  /** Payload bytes of the current frame still to come. */
  private payloadLeft = 0;
  /** A data frame without FIN has come; the message goes on until a continuation with FIN. */
  private inMessage = false;
  private since: number | null = null;
  private heldBytes = 0;
  /** The bytes make no sense as client frames: the socket library refuses them itself. */
  broken = false;

  constructor(private readonly now: () => number = Date.now) {}

  /** When the unfinished frame or message began; null when the client is between messages. */
  get unfinishedSince(): number | null {
    return this.since;
  }

  /** Starts the wait again (the server had stopped reading the connection meanwhile). */
  restartClock(): void {
    if (this.since !== null) this.since = this.now();
  }

  /** The bytes of the unfinished frame or message that have arrived (the socket library holds them). */
  get held(): number {
    return this.heldBytes;
  }

  /** Follows a chunk the client sent; answers by how much the bytes held changed. */
  read(chunk: Uint8Array): number {
    const before = this.heldBytes;
    if (this.broken) return 0;
    let i = 0;
    while (i < chunk.length) {
      if (this.payloadLeft > 0) {
        const take = Math.min(this.payloadLeft, chunk.length - i);
        this.payloadLeft -= take;
        i += take;
        this.heldBytes += take;
      } else {
        this.head[this.headLength++] = chunk[i++] as number;
        this.heldBytes++;
        const need = this.headerLength();
        if (need !== null && this.headLength === need && !this.startPayload()) return -before;
      }
      if (!this.unfinished()) this.heldBytes = 0;
    }
    this.since = this.unfinished() ? (this.since ?? this.now()) : null;
    return this.heldBytes - before;
  }

  /** The whole header's length once its first two bytes are known. */
  private headerLength(): number | null {
    if (this.headLength < 2) return null;
    const len7 = (this.head[1] as number) & 0x7f;
    return 2 + (len7 === 126 ? 2 : len7 === 127 ? 8 : 0) + 4;
  }

  private startPayload(): boolean {
    const b0 = this.head[0] as number;
    const b1 = this.head[1] as number;
    if ((b1 & 0x80) === 0) return this.fail();
    const len7 = b1 & 0x7f;
    let length = len7;
    if (len7 === 126) length = ((this.head[2] as number) << 8) | (this.head[3] as number);
    else if (len7 === 127) {
      // The library refuses anything near 2^53 long before; the high half only has to be zero.
      const high = ((this.head[2] as number) << 24) | ((this.head[3] as number) << 16);
      if (high !== 0 || this.head[4] !== 0 || this.head[5] !== 0) return this.fail();
      const low = ((this.head[7] as number) << 16) | ((this.head[8] as number) << 8) | (this.head[9] as number);
      length = (this.head[6] as number) * 2 ** 24 + low;
    }
    const opcode = b0 & 0x0f;
    const fin = (b0 & 0x80) !== 0;
    // Control frames (8 and up) may come between the fragments of a message and never end it.
    if (opcode < 8) this.inMessage = !fin;
    this.headLength = 0;
    this.payloadLeft = length;
    return true;
  }

  private unfinished(): boolean {
    return this.headLength > 0 || this.payloadLeft > 0 || this.inMessage;
  }

  private fail(): false {
    this.broken = true;
    this.since = null;
    this.heldBytes = 0;
    return false;
  }
}
