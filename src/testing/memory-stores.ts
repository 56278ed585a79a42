import type {
  DailyRecordStore,
  KeyValueStore,
  PreferencesStore,
  SavedQuestionSets,
  ShownQuestionRecord,
  StoredValue,
} from "../platform/interfaces";

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, StoredValue>();

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  readBool(key: string) {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : undefined;
  }

  readInt(key: string) {
    const v = this.values.get(key);
    return typeof v === "number" && Number.isSafeInteger(v) ? v : undefined;
  }

  readString(key: string) {
    const v = this.values.get(key);
    return typeof v === "string" ? v : undefined;
  }

  write(key: string, value: StoredValue) {
    this.values.set(key, value);
  }
}

export class MemorySavedSets implements SavedQuestionSets {
  readonly values = new Map<string, string>();

  async load(objectName: string) {
    return this.values.get(objectName);
  }

  async save(objectName: string, text: string) {
    this.values.set(objectName, text);
  }
}

export class MemoryShownQuestions implements ShownQuestionRecord {
  readonly values = new Map<string, string[]>();

  async load(objectName: string) {
    return [...(this.values.get(objectName) ?? [])];
  }

  async save(objectName: string, ids: string[]) {
    this.values.set(objectName, [...ids]);
  }
}

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  failWith: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string) {
    if (this.failWith) throw this.failWith;
    return this.values.get(key);
  }

  async setString(key: string, value: string) {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }
}

export class MemoryDailyRecord implements DailyRecordStore {
  value: unknown;
  failLoad: Error | undefined;
  failSave: Error | undefined;

  constructor(initial?: unknown) {
    this.value = initial;
  }

  async load() {
    if (this.failLoad) throw this.failLoad;
    return this.value;
  }

  async save(record: { lastDay: string; streak: number; best: number }) {
    if (this.failSave) throw this.failSave;
    this.value = { ...record };
  }
}
