/** Addresses taken from documents open only when they are web addresses. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const NOT_A_WEB_ADDRESS_TEXT = 'הקישור אינו תקין ולכן לא ניתן לפתוח אותו';
export const MISSING_CONTACT_TEXT = {
  email: 'לא קיימת כתובת מייל ליצירת קשר',
  phone: 'לא קיים מספר טלפון ליצירת קשר',
  address: 'לא קיימת כתובת לניווט',
  link: 'לא קיים קישור לפתיחה',
} as const;

/** The text a field shows: its value as stored, or empty when absent. */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

// Apart, so that the start can read a link's argument without the rest of this module.
export { linkArgument } from './link-argument';
