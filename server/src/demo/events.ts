/*
 * Builds the demo track days and special events with dates set relative to a given now, so the
 * lists hold past, near and future entries whenever the demo is loaded. Each entry starts as a
 * short line of facts, passes through trackDay or specialEvent for the fields its kind shares, and
 * ends in event, which adds the computed date. eventContent gathers both collections and, when
 * asked, rewrites the ticket links last.
 */
import type { DocumentData } from '../storage/types.js';
import { hebrewLongDate } from './dates.js';
import type { Picture } from './directory.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

type Docs = Record<string, DocumentData>;

interface EventContext {
  /**
   * These become the CreatorID of the events, so both accounts must exist before the content is
   * built.
   */
  uids: { organiser: string; admin: string };
  picture: Picture;
  now: number;
  /** Ticket links lead to this server's payment sandbox, a page of each event's own. */
  sandboxTickets?: boolean;
}

/** One event at a place and time, as the add-event form would describe it. */
interface EventLine {
  title: string;
  track: string;
  address: string;
  price: string;
  /**
   * Milliseconds from now, negative for the past; less than two days away, it alone decides the
   * time.
   */
  offsetMs: number;
  /**
   * Sets the time only for events two days or more away, but for track days a value above 17 also
   * picks the night picture.
   */
  hour: number;
  extra?: DocumentData;
}

/** An instant on a round hour of Israel's clock, as the add-event form would write it. */
function eventInstant(now: number, offsetMs: number, israelHour: number): Date {
  const day = new Date(now + offsetMs);
  // Two hours come off for Israel's winter clock, so hour 8 becomes 06:00 UTC on the UTC date of
  // that day.
  const rough = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), israelHour - 2, 0, 0, 0);
  // Near "now" keep the exact offset so that the time windows of the lists show at their edges.
  return Math.abs(offsetMs) < 2 * DAY
    ? new Date(Math.floor((now + offsetMs) / 60_000) * 60_000)
    : new Date(rough);
}

function event(context: EventContext, line: EventLine, common: DocumentData): DocumentData {
  const instant = eventInstant(context.now, line.offsetMs, line.hour);
  // Order matters: the line replaces common values, extra replaces both, as with
  // TicketSellingEnabled 'false' or another CreatorID, and the two dates come last so that extra
  // cannot displace them.
  return {
    ...common,
    Title: line.title,
    RaceTrack: line.track,
    Address: line.address,
    Price: line.price,
    TicketSellingEnabled: 'true',
    CreatorID: context.uids.organiser,
    ...line.extra,
    Date: hebrewLongDate(instant),
    IsoDate: instant.toISOString(),
  };
}

const trackDay = (context: EventContext, line: EventLine) =>
  event(context, line, {
    Description: `יום מסלול פתוח לכל רכב תקין עם ביטוח בתוקף.\nתדריך בטיחות בבוקר, מקצים של 20 דקות ומדריכים בפיטס.\nקסדה חובה.`,
    Duration: '08:00',
    MaxParticipants: '40',
    Organizer: 'פיטלורה מוטורספורט',
    OrganizerPhone: '050-1234567',
    OrganizerEmail: 'events@pitlora.example',
    ImageURL: context.picture(line.hour > 17 ? 'trackNight' : 'track'),
    TicketLink: 'https://tickets.pitlora.example/track-day',
  });

const specialEvent = (context: EventContext, line: EventLine) =>
  event(context, line, {
    Description: `אירוע מיוחד לחובבי הספורט המוטורי.\nתצוגת רכבים, הסעות מסלול ודוכני אוכל.\nמתאים לכל המשפחה.`,
    Duration: '05:00',
    MaxParticipants: '300',
    Organizer: 'מועדון הספורט המוטורי',
    OrganizerPhone: '052-7654321',
    OrganizerEmail: 'club@pitlora.example',
    ImageURL: context.picture('event'),
    TicketLink: 'https://tickets.pitlora.example/special',
  });

/**
 * The flags are the texts 'true' and 'false', so a bare truthiness test passes for both. Several
 * track days refer to this same object, so a change made in place would show in each of them.
 */
const participants = {
  p1: { Name: 'דני לוי', PaidInApp: 'true', HasPaid: 'true' },
  p2: { Name: 'מיכל כהן', PaidInApp: 'true', HasPaid: 'false' },
  p3: { Name: 'יוסי אברהם', PaidInApp: 'false', HasPaid: 'true' },
  p4: { Name: 'נועה פרץ', PaidInApp: 'true', HasPaid: 'true' },
  p5: { Name: 'אורי שלום', PaidInApp: 'false', HasPaid: 'false' },
};

const pezael = { track: 'פצאל', address: 'מסלול המרוצים פצאל, בקעת הירדן' };
const arad = { track: 'ערד', address: 'מסלול ערד, אזור התעשייה ערד' };
const teiman = { track: 'שדה תימן', address: 'מסלול שדה תימן, ליד באר שבע' };

// Past, ended today, running now, upcoming, closed and someone else's: every state the lists show.
function trackDays(context: EventContext): Docs {
  const line = (
    title: string,
    place: typeof arad,
    price: string,
    offsetMs: number,
    hour: number,
    extra = {},
  ) => trackDay(context, { title, ...place, price, offsetMs, hour, extra });
  // At -11 * HOUR the hour 7 has no effect on the time: loaded at 20:30, that event starts at
  // 09:30. At 3 * DAY the given hour counts.
  return {
    demoTrackDayPast01: line('יום מסלול חורף בפצאל', pezael, '650', -30 * DAY, 8),
    demoTrackDayEnded02: line('מקצי בוקר בערד', arad, '550', -11 * HOUR, 7),
    demoTrackDayToday03: line('יום מסלול פתוח בערד', arad, '600', -9 * HOUR, 8, {
      Participants: participants,
    }),
    demoTrackDayNext04: line('יום מסלול למתחילים בפצאל', pezael, '450', 3 * DAY, 8, {
      Participants: { p1: participants.p1, p3: participants.p3 },
    }),
    demoTrackDayNight05: line('מקצי לילה בשדה תימן', teiman, '700', 10 * DAY, 19, {
      Participants: participants,
    }),
    demoTrackDayClosed06: line('יום מסלול מתקדמים בפצאל', pezael, '800', 21 * DAY, 8, {
      TicketSellingEnabled: 'false',
      Participants: participants,
    }),
    demoTrackDayLater07: line('יום מסלול אביבי בערד', arad, '600', 45 * DAY, 9),
    demoTrackDayOther08: line('יום מסלול קבוצת אלפא', teiman, '500', 14 * DAY, 8, {
      Organizer: 'קבוצת אלפא',
      CreatorID: context.uids.admin,
    }),
  };
}

function specialEvents(context: EventContext): Docs {
  const line = (
    title: string,
    place: typeof arad,
    price: string,
    offsetMs: number,
    hour: number,
    extra = {},
  ) => specialEvent(context, { title, ...place, price, offsetMs, hour, extra });
  // Participants is a plain number here, while track days hold a keyed map or leave it out, so
  // shared readers must handle all three.
  return {
    demoSpecialOld01: line('פסטיבל הרכב הקלאסי', arad, '120', -400 * DAY, 10),
    demoSpecialYear02: line('גמר אליפות הסלאלום', pezael, '80', -300 * DAY, 9, { Participants: 120 }),
    demoSpecialRecent03: line('מפגש מכוניות ספורט', teiman, '50', -40 * DAY, 17, { Participants: 64 }),
    demoSpecialNext04: line('ערב דריפט בשדה תימן', teiman, '90', 6 * DAY, 18, { Participants: 35 }),
    demoSpecialLater05: line('יום משפחות במסלול ערד', arad, '60', 30 * DAY, 10, { Participants: 18 }),
    demoSpecialFar06: line('מרוץ סיבולת 6 שעות', pezael, '150', 75 * DAY, 8, { Participants: 12 }),
  };
}

/**
 * Server-relative like the pictures, so that each reader gets it on the address it reached the
 * server by.
 */
const withSandboxTickets = (collection: string, docs: Docs): Docs =>
  Object.fromEntries(
    Object.entries(docs).map(([id, doc]) => [
      id,
      { ...doc, TicketLink: `/payment-sandbox/events/${collection}/${id}` },
    ]),
  );

export const eventContent = (context: EventContext): Record<string, Docs> => {
  const content: Record<string, Docs> = {
    TrackDays: trackDays(context),
    SpecialEvents: specialEvents(context),
  };
  // loadDemoData sets this flag when no payment clearing endpoint is configured; otherwise the
  // links from trackDay and specialEvent stay.
  if (!context.sandboxTickets) return content;
  // Done last because the link needs both collection and id: demoTrackDayNext04 gets
  // /payment-sandbox/events/TrackDays/demoTrackDayNext04.
  return Object.fromEntries(
    Object.entries(content).map(([collection, docs]) => [collection, withSandboxTickets(collection, docs)]),
  );
};
