import { Injectable, inject } from '@angular/core';
import { BackendError } from '../platform/document-store';
import {
  APP_CONFIG,
  AUTH_SERVICE,
  DOCUMENT_STORE,
  FILE_STORE,
  HTTP_CLIENT,
  LOCAL_STORE,
} from '../platform/tokens';
import { errorText } from '../ui/error-text';
import { LOAD_TIMEOUT_MS, withinTimeLimit } from '../ui/loading';
import { displayDateOf, isoDateOf } from './event-dates';
import type { EventCollection } from './event-record';
import { type AnnouncementOutcome, sendNotification } from './publication';

export const FAILURE_PREFIX = 'Problem creating new event: ';
export const SIGNED_OUT_TEXT = 'Please sign in first';
export const PICTURE_REFUSED_PREFIX = 'לא ניתן לשמור את התמונה: ';
export const HAS_PAID_REGISTRANTS_TEXT = 'לא ניתן למחוק אירוע שיש בו נרשמים ששילמו. אפשר לסגור את ההרשמה.';
/** A full-size picture on a slow line takes longer than a document read. */
export const UPLOAD_TIMEOUT_MS = 60_000;

/** The typed and picked values of the add-event form, under the document's own field names. */
export interface EventFields {
  RaceTrack: string;
  Duration: string;
  Address: string;
  Title: string;
  Organizer: string;
  OrganizerPhone: string;
  Price: string;
  MaxParticipants: string;
  Description: string;
  TicketLink: string;
}

/** What the form hands over: where the event goes, its start as the form holds it, its fields and its picture. */
export interface EventDraft {
  collection: EventCollection;
  /** The start as a local clock reading with a trailing "Z". */
  eventDate: string;
  fields: EventFields;
  /** A picked picture (a data URL, stored first) or the address of one already stored. */
  picture: string;
}

/** A refusal, with the text the user is shown. */
export class PublishError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PublishError';
  }
}

/** What the user was doing when a step was refused. */
type Action = 'publish' | 'edit' | 'remove' | 'close';

export const OFFLINE_TEXT = 'אין חיבור לשרת. נסו שוב כשהחיבור יחזור.';
const PREFIX: Record<Action, string> = {
  publish: FAILURE_PREFIX,
  close: '',
  edit: 'לא ניתן לשמור את השינויים: ',
  remove: 'לא ניתן למחוק את האירוע: ',
};
const PUBLISH_LIMIT_TEXT = 'פורסמו יותר מדי אירועים בזמן קצר. נסו שוב בעוד כמה דקות.';
const REQUEST_LIMIT_TEXT = 'נשלחו יותר מדי בקשות בזמן קצר. נסו שוב בעוד כמה דקות.';
/** Shown when the announcement of a published event was refused by the per-account limit. */
export const ANNOUNCEMENT_LIMITED_TEXT = 'האירוע פורסם, אך ההודעה עליו לא נשלחה: ' + PUBLISH_LIMIT_TEXT;

/**
 * The text a refused step shows, by the HTTP status of the refusal: a picture
 * too large or too many uploads, too many requests or publications in a short
 * time, and an event with paying registrants get a Hebrew reason; anything
 * else keeps the service's own text after the action's prefix.
 */
export function failureText(action: Action, step: 'picture' | 'document', error: unknown): string {
  const status = error instanceof BackendError ? error.status : undefined;
  // A new event keeps its own failure text; changes to a published one say to wait for the connection.
  if (action !== 'publish' && error instanceof BackendError && error.code === 'unavailable')
    return OFFLINE_TEXT;
  if (step === 'picture' && status === 413) return PICTURE_REFUSED_PREFIX + 'התמונה גדולה מדי.';
  if (step === 'picture' && status === 429)
    return PICTURE_REFUSED_PREFIX + 'הועלו יותר מדי תמונות בזמן קצר. נסו שוב בעוד כמה דקות.';
  if (status === 429) return action === 'publish' ? PUBLISH_LIMIT_TEXT : REQUEST_LIMIT_TEXT;
  if (action === 'remove' && status === 409) return HAS_PAID_REGISTRANTS_TEXT;
  return PREFIX[action] + errorText(error);
}

/** "images/" + the start as held + "-" + track + "-" + organiser. */
export function storagePath(draft: EventDraft): string {
  return `images/${draft.eventDate}-${draft.fields.RaceTrack}-${draft.fields.Organizer}`;
}

const isDataUrl = (picture: string) => picture.startsWith('data:');

/**
 * Publishing, correcting and removing events: the picture to the file store,
 * the document to the document store, and for a new event the announcement.
 * Every refusal comes back as a PublishError carrying the text to show.
 */
@Injectable({ providedIn: 'root' })
export class EventPublisher {
  private readonly config = inject(APP_CONFIG);
  private readonly store = inject(LOCAL_STORE);
  private readonly auth = inject(AUTH_SERVICE);
  private readonly documents = inject(DOCUMENT_STORE);
  private readonly files = inject(FILE_STORE);
  private readonly http = inject(HTTP_CLIENT);

  /** Adds the event and announces it; resolves to its id and the announcement's outcome, never awaited by the document. */
  async publish(draft: EventDraft): Promise<{ id: string; announcement: Promise<AnnouncementOutcome> }> {
    const creatorId = this.auth.currentUser()?.uid;
    // Without an account the store would refuse the document after the picture is stored; say so first.
    if (creatorId === undefined) throw new PublishError(FAILURE_PREFIX + SIGNED_OUT_TEXT);
    const imageUrl = await this.storedPicture(draft, storagePath(draft), 'publish');
    const { fields } = draft;
    const { isoDate, date } = this.start(draft);
    const document = {
      Address: fields.Address,
      Date: date,
      Description: fields.Description,
      Duration: fields.Duration,
      ImageURL: imageUrl,
      IsoDate: isoDate,
      MaxParticipants: fields.MaxParticipants,
      Organizer: fields.Organizer,
      OrganizerPhone: fields.OrganizerPhone,
      Price: fields.Price,
      RaceTrack: fields.RaceTrack,
      Title: fields.Title,
      TicketSellingEnabled: 'true',
      CreatorID: creatorId,
      TicketLink: fields.TicketLink,
    };
    let id: string;
    try {
      id = await withinTimeLimit(this.documents.add(draft.collection, document), LOAD_TIMEOUT_MS);
    } catch (error) {
      throw new PublishError(failureText('publish', 'document', error));
    }
    const announcement = sendNotification(
      {
        store: this.store,
        http: this.http,
        config: this.config,
        sessionToken: () => this.auth.sessionToken(),
      },
      draft.collection,
      id,
    );
    return { id, announcement };
  }

  /**
   * Writes the form's fields over an existing event, the start recomputed; the
   * creator, the sale and the registrants are never written. A picked picture
   * is stored under a path of its own; an unchanged one is not sent again.
   */
  async edit(id: string, draft: EventDraft): Promise<void> {
    const path = `${storagePath(draft)}-${Date.now().toString(36)}`;
    const imageUrl = await this.storedPicture(draft, path, 'edit');
    const { isoDate, date } = this.start(draft);
    const fields = { ...draft.fields, Date: date, IsoDate: isoDate, ImageURL: imageUrl };
    try {
      await withinTimeLimit(this.documents.update(draft.collection, id, fields), LOAD_TIMEOUT_MS);
    } catch (error) {
      throw new PublishError(failureText('edit', 'document', error));
    }
  }

  /** Closes the ticket sale: the text "false", every other field left as it is. */
  async closeSale(collection: EventCollection, id: string): Promise<void> {
    try {
      await this.documents.update(collection, id, { TicketSellingEnabled: 'false' });
    } catch (error) {
      throw new PublishError(failureText('close', 'document', error));
    }
  }

  async remove(collection: EventCollection, id: string): Promise<void> {
    try {
      await withinTimeLimit(this.documents.remove(collection, id), LOAD_TIMEOUT_MS);
    } catch (error) {
      throw new PublishError(failureText('remove', 'document', error));
    }
  }

  private start(draft: EventDraft): { isoDate: string; date: string } {
    const isoDate = isoDateOf(draft.eventDate);
    return { isoDate, date: displayDateOf(isoDate) };
  }

  /** The address the document names: a picked picture is stored first; an address is kept as it is. */
  private async storedPicture(draft: EventDraft, path: string, action: Action): Promise<string> {
    if (!isDataUrl(draft.picture)) return draft.picture;
    try {
      await withinTimeLimit(this.files.upload(path, draft.picture), UPLOAD_TIMEOUT_MS);
      // A stored picture without an address would leave the indicator up for ever: it fails the same way.
      return await withinTimeLimit(this.files.downloadUrl(path));
    } catch (error) {
      throw new PublishError(failureText(action, 'picture', error));
    }
  }
}
