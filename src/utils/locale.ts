import { en, es, registerTranslation } from 'react-native-paper-dates';

/** Locales whose toolkit texts we ship; everything else falls back to English. */
export type ToolkitLocale = 'en' | 'es';

export const SUPPORTED_LOCALES = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'es', countryCode: 'ES' },
] as const;

export function deviceLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  } catch {
    return 'en-US';
  }
}

export function pickToolkitLocale(tag: string): ToolkitLocale {
  return tag.toLowerCase().split(/[-_]/)[0] === 'es' ? 'es' : 'en';
}

/** The locale for the date pickers' own texts ("locale" prop). */
export function toolkitLocale(): ToolkitLocale {
  return pickToolkitLocale(deviceLocale());
}

let registered = false;

export function registerToolkitTranslations(): void {
  if (registered) return;
  registerTranslation('en', en);
  registerTranslation('es', es);
  registered = true;
}
