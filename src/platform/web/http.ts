import type { HttpGetBytes } from "../interfaces";

/** GET with the browser's fetch; the body is read whatever the status, as the loader expects. */
export const fetchBytes: HttpGetBytes = async (url) => {
  const response = await fetch(url);
  return new Uint8Array(await response.arrayBuffer());
};
