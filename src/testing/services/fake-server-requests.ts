import { localSettings } from '../../environments/local.settings';
import type { Settings } from '../../environments/settings';
import type { KeyValueStorage } from '../../platform/key-value-storage';
import type { RequestParameter } from '../../services/request-address';

/** Settings for tests: the local values. */
export const TEST_SETTINGS: Settings = { ...localSettings };

export interface SentRequest {
  action: string;
  id: string;
  parameters: readonly RequestParameter[];
}

/**
 * Stands in for the server: records every request and answers with the next queued reply, or
 * fails when the queued reply is an Error.
 */
export class FakeServerRequests {
  readonly sent: SentRequest[] = [];
  private readonly replies: (string | Error)[] = [];

  reply(...replies: (string | Error)[]): this {
    this.replies.push(...replies);
    return this;
  }

  send(action: string, id: string, parameters: readonly RequestParameter[] = []): Promise<string> {
    this.sent.push({ action, id, parameters });
    const next = this.replies.shift();
    if (next === undefined) return Promise.reject(new Error(`no reply queued for ${action}`));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

/** Key-value storage in memory. */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();

  async get(key: string) {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string) {
    this.entries.set(key, value);
  }

  async remove(key: string) {
    this.entries.delete(key);
  }
}
