import { forbidden } from '../errors.js';
import { FILE_ID_PATTERN } from '../files/pictures.js';
import type { DocumentData } from '../storage/types.js';

/** The fields the add-event form writes, every one of them, and the longest text each may hold. */
export const EVENT_FIELD_LIMITS: Readonly<Record<string, number>> = {
  Address: 500,
  Date: 100,
  Description: 10_000,
  Duration: 20,
  ImageURL: 2048,
  IsoDate: 24,
  MaxParticipants: 20,
  Organizer: 300,
  OrganizerPhone: 50,
  Price: 20,
  RaceTrack: 200,
  Title: 300,
  TicketSellingEnabled: 5,
  CreatorID: 128,
  TicketLink: 2048,
};

const UTC_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
// eslint-disable-next-line no-control-regex
const BLANK_OR_CONTROL = /[\s\u0000-\u001f\u007f]/;
const SERVER_FILE = new RegExp(`^/files/${FILE_ID_PATTERN.slice(1)}`);
// A picture shipped with the app, as the browser copy's default event picture is named.
const APP_PICTURE = /^assets\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:jpe?g|png|webp|gif|svg)$/i;

/** The 24-character UTC form, naming a real instant (no 31 April, no hour 25). */
export function isUtcInstant(value: string): boolean {
  if (!UTC_INSTANT.test(value)) return false;
  const time = Date.parse(value);
  return Number.isFinite(time) && new Date(time).toISOString() === value;
}

/** An absolute http or https address, written out in full. */
export function isWebAddress(value: string): boolean {
  if (!/^https?:\/\//i.test(value) || BLANK_OR_CONTROL.test(value) || value.includes('\\')) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const isPictureAddress = (value: string) =>
  isWebAddress(value) || SERVER_FILE.test(value) || APP_PICTURE.test(value);

/** Checks beyond type and length, by field: the message names what is wrong. */
const FIELD_FORMS: Readonly<Record<string, (value: string) => string | undefined>> = {
  IsoDate: (value) =>
    isUtcInstant(value) ? undefined : 'must be a UTC instant such as 2018-08-20T12:57:17.181Z',
  Date: (value) => (value.trim() ? undefined : 'must not be empty'),
  // The form lets a cleared ticket link through as an empty text.
  TicketLink: (value) =>
    value === '' || isWebAddress(value) ? undefined : 'must be an http:// or https:// address',
  ImageURL: (value) =>
    isPictureAddress(value) ? undefined : "must be an http:// or https:// address or this server's file",
};

/** Fields set when the event is published that an edit never changes. */
const FIXED_ON_EDIT = new Set(['CreatorID', 'TicketSellingEnabled', 'Participants']);

/** Each given field is one of the form's and a text within its limit. */
function checkTexts(data: DocumentData): void {
  for (const [field, value] of Object.entries(data)) {
    const limit = Object.hasOwn(EVENT_FIELD_LIMITS, field) ? EVENT_FIELD_LIMITS[field] : undefined;
    if (limit === undefined) throw forbidden(`"${field}" is not a field of an event`);
    if (typeof value !== 'string') throw forbidden(`"${field}" must be a text`);
    if (value.length > limit) throw forbidden(`"${field}" is longer than ${limit} characters`);
  }
}

/** The dates, links and picture among the given fields are well-formed. */
function checkForms(data: DocumentData): void {
  for (const [field, form] of Object.entries(FIELD_FORMS)) {
    if (!Object.hasOwn(data, field)) continue;
    const problem = form(data[field] as string);
    if (problem) throw forbidden(`"${field}" ${problem}`);
  }
}

/** A new event holds exactly the form's fields, all texts within their limits, dates and links well-formed. */
export function checkEventFields(data: DocumentData): void {
  checkTexts(data);
  const missing = Object.keys(EVENT_FIELD_LIMITS).filter((field) => !Object.hasOwn(data, field));
  if (missing.length) {
    throw forbidden(
      `A new event needs every field of the form; missing: ${missing.map((f) => `"${f}"`).join(', ')}`,
    );
  }
  checkForms(data);
}

/** An edit sets some of the form's fields, each checked as on publishing; the fixed ones never change. */
export function checkEditedEventFields(data: DocumentData): void {
  const fixed = Object.keys(data).find((field) => FIXED_ON_EDIT.has(field));
  if (fixed) throw forbidden(`"${fixed}" does not change through an edit`);
  checkTexts(data);
  checkForms(data);
}
