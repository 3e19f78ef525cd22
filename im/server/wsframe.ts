/**
 * WebSocket text frames as a server sends them (final, unmasked, uncompressed), header and payload
 * in one buffer. The members of a group are written the same bytes one after another, so a fan-out
 * frames them once instead of once per socket.
 */
let lastPayload: Buffer | undefined;
let lastFrame = Buffer.alloc(0);

export function textFrame(payload: Buffer): Buffer {
  if (payload === lastPayload) return lastFrame;
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + n);
  frame[0] = 0x81; // FIN, text
  if (n < 126) frame[1] = n;
  else if (n < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(n), 2);
  }
  payload.copy(frame, head);
  lastPayload = payload;
  lastFrame = frame;
  return frame;
}
