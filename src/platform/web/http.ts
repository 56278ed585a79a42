import type { HttpGetBytes } from "../interfaces";

/** A body that went past the caller's size bound; the request has been cut off. */
export class BodyTooLargeError extends Error {
  override name = "BodyTooLargeError";
  constructor(maxBytes: number) {
    super(`the response body is longer than ${maxBytes} bytes`);
  }
}

/**
 * GET with the browser's fetch; the body is read whatever the status. It is read chunk by
 * chunk and counted, so a server that streams without end costs at most `maxBytes` of memory
 * before the request is cancelled, and the caller's signal stops it at any point.
 */
export const fetchBytes: HttpGetBytes = async (url, { signal, maxBytes, priority }) => {
  // `priority` is a hint that engines without it ignore.
  const response = await fetch(url, { signal, ...(priority ? { priority } : {}) });
  const reader = response.body?.getReader();
  if (!reader) return { status: response.status, body: new Uint8Array(0) };
  // A declared length is only that of the body as sent, which may be compressed: the count of
  // decoded bytes below is what the bound holds to; a plain body that says it is too long is
  // refused before a byte of it is read.
  const declared = Number(response.headers.get("content-length") ?? Number.NaN);
  if (!response.headers.has("content-encoding") && declared > maxBytes) {
    await reader.cancel().catch(() => {});
    throw new BodyTooLargeError(maxBytes);
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new BodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return { status: response.status, body };
};

/** True while the player has asked the browser to use less data (Chromium's Save-Data). */
export function browserSaveData(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData === true;
}
