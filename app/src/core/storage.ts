import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';

import { logDiagnostic } from './log';
import { openUrl } from './platform/openUrl';
import { osName } from './platform/osName';
import { secureStorage } from './platform/secureStorage';
import { secureKeys } from './storeKeys';

// The one entry point to persisted state: values are JSON-encoded; the tokens go to the secure
// store (phones) and everything else to AsyncStorage. Failures reach the caller unchanged.
const backendFor = (key: string) => (secureKeys.has(key) ? secureStorage : AsyncStorage);

/** The decoded value, or null when the key is absent or holds the empty text. */
export async function getFromStorage<T = unknown>(key: string): Promise<T | null> {
  const raw = await backendFor(key).getItem(key);
  if (raw === null || raw === undefined || raw === '') return null;
  return JSON.parse(raw) as T;
}

export async function setToStorage(key: string, value: unknown): Promise<void> {
  // JSON has no undefined; keep the key present and readable as null.
  await backendFor(key).setItem(key, JSON.stringify(value) ?? 'null');
}

export async function removeFromStorage(key: string): Promise<void> {
  await backendFor(key).removeItem(key);
}

/**
 * A screen-bound reader of one key: "" until the read completes, and "" for any value that counts
 * as false or a failed read. It reads again only when the key changes, not when the store does.
 */
export function useStoredValue<T = string>(key: string): T | '' {
  const [value, setValue] = useState<T | ''>('');
  useEffect(() => {
    let live = true;
    getFromStorage<T>(key).then(
      (stored) => {
        if (live) setValue(stored ? stored : '');
      },
      () => {
        if (live) setValue('');
      },
    );
    return () => {
      live = false;
    };
  }, [key]);
  return value;
}

export const storedValue = useStoredValue;

/** The record's own key equal to `key`, or undefined. */
export function hasKey<R extends object>(record: R, key: string): (keyof R & string) | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? (key as keyof R & string) : undefined;
}

export const isIOS = (): boolean => osName() === 'ios';

export interface StreamingLinkRecord {
  link?: string | null;
  web_link?: string | null;
}

async function tryOpen(url: string | null | undefined): Promise<boolean> {
  if (!url) return false;
  try {
    return await openUrl.open(url);
  } catch {
    return false;
  }
}

/** Opens the title in the provider's app, else its web page; logs when neither opens. */
export function openStreamingLink(record: StreamingLinkRecord): void {
  void (async () => {
    if (await tryOpen(record.link)) return;
    if (await tryOpen(record.web_link)) return;
    logDiagnostic('Could not open the streaming link', { link: record.link, web_link: record.web_link });
  })();
}
