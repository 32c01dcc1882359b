import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import type { AppServer } from './app-server';

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

/** A start instant relative to now, in the stored 24-character UTC form. */
export const isoFromNow = (ms: number) => new Date(Date.now() + ms).toISOString();

type Collections = Record<string, Record<string, Record<string, unknown>>>;

/** Imports documents into the server's database through the admin command. */
export async function importDocuments(server: AppServer, collections: Collections): Promise<void> {
  const file = join(server.dataDir, `import-${randomUUID()}.json`);
  writeFileSync(file, JSON.stringify(collections));
  await server.admin(['import', file]);
}

/** A tag that keeps one test's events apart from the others sharing a server. */
export const uniqueTag = () => randomUUID().slice(0, 8);

/** An event document as the add-event form writes it, starting at the given offset from now. */
export function eventDocument(
  title: string,
  startOffsetMs: number,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    Title: title,
    Description: 'יום של נהיגה על המסלול\nכולל הדרכה',
    Date: 'שישי, 1 במאי 2026 08:00',
    IsoDate: isoFromNow(startOffsetMs),
    RaceTrack: 'ערד',
    Address: 'מסלול ערד, ערד',
    Duration: '04:00',
    MaxParticipants: '30',
    Organizer: 'צוות ספיד',
    OrganizerPhone: '050-1234567',
    Price: '250',
    ImageURL: 'assets/imgs/no-image.png',
    TicketLink: 'https://tickets.example.com/' + encodeURIComponent(title),
    TicketSellingEnabled: 'true',
    CreatorID: 'fixture',
    ...fields,
  };
}

/** Counts the document reads of one collection that a page makes. */
export function countReads(page: Page, collection: string): () => number {
  let count = 0;
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.includes(`/documents/${collection}`)) count++;
  });
  return () => count;
}
