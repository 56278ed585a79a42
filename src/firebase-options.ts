import { type FirebaseOptions, settings } from "./config";

/** The one options record for the cloud SDK, the same on every platform. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return settings().firebase;
  },
};
