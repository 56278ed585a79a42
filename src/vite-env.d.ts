/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_STORAGE_HOST?: string;
  readonly VITE_STORAGE_BUCKET?: string;
  readonly VITE_ADS_PROVIDER?: string;
  readonly VITE_GPT_NETWORK_CODE?: string;
  readonly VITE_BANNER_AD_UNIT_ID?: string;
  readonly VITE_REWARDED_AD_UNIT_ID?: string;
  readonly VITE_ANDROID_APP_ID?: string;
  readonly VITE_APPLE_APP_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
