// The app's key-value preference store: texts, booleans, doubles, lists of
// texts and JSON texts under string keys, on the phone's preference storage
// (@capacitor/preferences: SharedPreferences on Android, localStorage on the
// web). That storage holds only strings, so every value is written with a tag
// naming its kind; a value of another kind, or one without a readable tag,
// reads as absent rather than as a wrong value.

import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";

/** Where the tagged strings live; swapped for a map in tests. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Where the preference plugin keeps each key in a browser's localStorage.
const _webPrefix = "CapacitorStorage.";

/**
 * The phone's own preference storage. In a browser that is localStorage, read and written here
 * directly under the plugin's own key names: the plugin would first fetch its web code, a round trip
 * before the first request to the backend could leave.
 */
export const preferencesBackend: KeyValueBackend = {
  async get(key) {
    if (!Capacitor.isNativePlatform()) return localStorage.getItem(_webPrefix + key);
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    if (!Capacitor.isNativePlatform()) localStorage.setItem(_webPrefix + key, value);
    else await Preferences.set({ key, value });
  },
  async remove(key) {
    if (!Capacitor.isNativePlatform()) localStorage.removeItem(_webPrefix + key);
    else await Preferences.remove({ key });
  },
};

/** A backend over a plain map: what tests use, and what survives a "restart" when the map is kept. */
export class MemoryBackend implements KeyValueBackend {
  readonly map: Map<string, string>;
  constructor(map: Map<string, string> = new Map()) {
    this.map = map;
  }
  async get(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}

const _tags = { text: "s:", bool: "b:", double: "d:", list: "l:", json: "j:" } as const;
type _Kind = keyof typeof _tags;

const _numberText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?Infinity$|^NaN$/;

/**
 * The typed store. Operations run one after another in the order they were
 * called, so a write started without waiting still lands before a later one
 * to the same key.
 */
export class KeyValueStore {
  private readonly _backend: KeyValueBackend;
  private _tail: Promise<unknown> = Promise.resolve();

  private constructor(backend: KeyValueBackend) {
    this._backend = backend;
  }

  /** Opens the store over the phone's preference storage, or over the given backend. */
  static async open(backend: KeyValueBackend = preferencesBackend): Promise<KeyValueStore> {
    return new KeyValueStore(backend);
  }

  private _queue<T>(op: () => Promise<T>): Promise<T> {
    const run = this._tail.then(op, op);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private async _raw(key: string, kind: _Kind): Promise<string | undefined> {
    const stored = await this._queue(() => this._backend.get(key));
    const tag = _tags[kind];
    return stored?.startsWith(tag) === true ? stored.slice(tag.length) : undefined;
  }

  private _put(key: string, kind: _Kind, body: string): Promise<void> {
    return this._queue(() => this._backend.set(key, _tags[kind] + body));
  }

  async getText(key: string): Promise<string | undefined> {
    return this._raw(key, "text");
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const body = await this._raw(key, "bool");
    return body === "true" ? true : body === "false" ? false : undefined;
  }

  async getDouble(key: string): Promise<number | undefined> {
    const body = await this._raw(key, "double");
    return body !== undefined && _numberText.test(body) ? Number(body) : undefined;
  }

  async getList(key: string): Promise<string[] | undefined> {
    const body = await this._raw(key, "list");
    if (body === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(body);
      return Array.isArray(value) && value.every((e) => typeof e === "string") ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** A stored JSON document, decoded; absent when missing, of another kind, or not JSON. */
  async getJson(key: string): Promise<unknown> {
    const body = await this._raw(key, "json");
    if (body === undefined) return undefined;
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return undefined;
    }
  }

  setText(key: string, value: string): Promise<void> {
    return this._put(key, "text", value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._put(key, "bool", value ? "true" : "false");
  }

  setDouble(key: string, value: number): Promise<void> {
    return this._put(key, "double", String(value));
  }

  setList(key: string, value: ReadonlyArray<string>): Promise<void> {
    return this._put(key, "list", JSON.stringify(value));
  }

  /** Stores the JSON text of `value`. */
  setJson(key: string, value: unknown): Promise<void> {
    return this._put(key, "json", JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this._queue(() => this._backend.remove(key));
  }
}
