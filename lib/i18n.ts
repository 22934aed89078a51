import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { securePersistStorage } from './platform/persistStorage';
import { en } from './texts/en';
import { zh, type Texts } from './texts/zh';

export type { Texts };

export type Locale = 'zh' | 'en';

/** Keys whose entry is a plain text: what `t` can look up. */
export type StringKey = { [K in keyof Texts]: Texts[K] extends string ? K : never }[keyof Texts];

const TABLES: Record<Locale, Texts> = { zh, en };

let active: Locale = 'zh';

function isLocale(v: unknown): v is Locale {
  return v === 'zh' || v === 'en';
}

/** Replaces the process-wide locale read by `t`. Notifies nobody. */
export function setActiveLocale(locale: Locale): void {
  active = locale;
}

export function activeLocale(): Locale {
  return active;
}

/**
 * Text of a key in the active language. A key that the table lacks (the model
 * picker builds "cat_" keys at run time) gives the empty text, never the other
 * language's text or the key itself.
 */
export function t(key: StringKey | (string & {})): string {
  const entry: unknown = (TABLES[active] as Record<string, unknown>)[key];
  // Entries that take arguments or hold lists are not texts of a key.
  return typeof entry === 'string' ? entry : '';
}

/** The whole table of the active language, for code outside React (alerts, error texts). */
export function texts(): Texts {
  return TABLES[active];
}

/** The table of a given language. */
export function textsFor(locale: Locale): Texts {
  return TABLES[locale];
}

export interface LocaleState {
  locale: Locale;
  setLocale(locale: Locale): void;
}

export const LOCALE_STORAGE_KEY = 'korvalen.locale';

export const useLocale = create<LocaleState>()(
  persist(
    (set) => ({
      locale: 'zh',
      setLocale: (locale) => {
        setActiveLocale(locale);
        set({ locale });
      },
    }),
    {
      name: LOCALE_STORAGE_KEY,
      storage: securePersistStorage(),
      partialize: (s) => ({ locale: s.locale }),
      // Only "zh" and "en" are ever written; anything else found in storage falls
      // back to Chinese so that no text is looked up in a table that does not exist.
      merge: (persisted, current) => {
        const stored = (persisted as Partial<LocaleState> | undefined)?.locale;
        const locale = isLocale(stored) ? stored : 'zh';
        // Switched before the store notifies, so the redraw already reads the
        // stored language.
        setActiveLocale(locale);
        return { ...current, locale };
      },
    },
  ),
);

/**
 * The table of the chosen language, for drawing. Subscribes to the locale store,
 * so the caller is drawn again, with the new texts, when the language changes.
 */
export function useT(): Texts {
  return TABLES[useLocale((s) => s.locale)];
}
