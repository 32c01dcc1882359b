import { Capacitor } from '@capacitor/core';
import { guardLinkedStart } from '../adapters/browser-back';
import { readAhead } from './boot/read-ahead';
import { withEarlyReads } from './boot/early-reads';
import { loadScreen } from './boot/screen-loads';
import { defineLinkedElements } from './boot/shell-elements';
import { deepLinkScreen } from './deep-links';
import { SCREENS } from './screens';
import { LINKED_EVENT_COLLECTIONS } from '../events/linked-events';
import type { DocumentStore } from '../platform/document-store';
import { linkArgument } from '../ui/link-argument';
import { holdLaterElements } from '../ui/later-elements';

type Linked = Exclude<ReturnType<typeof deepLinkScreen>, 'SideMenu' | null>;

/** What a start from a link adds to the start; loaded only then, and preloaded by the start page. */
export interface LinkedStart {
  /** fetch, taking the answer of the linked event's read the start page sent. */
  send: typeof fetch;
  /** The store with a linked event's read started now; its screen takes that read when it asks. */
  documents(store: DocumentStore): DocumentStore;
}

/**
 * Loads the linked screen's code while the app starts, and holds back the elements it shows after
 * its first frame (the start page preloads them only for a screen whose first frame holds them; an
 * event's details show them after the title).
 */
export function startLinked(location: string): LinkedStart {
  const screen = deepLinkScreen(location) as Linked;
  // The web copy's back button goes from the linked screen to Home, also before it is answered.
  if (!Capacitor.isNativePlatform()) guardLinkedStart();
  // A failure shows again, and is handled, where the screen is opened.
  loadScreen(screen, SCREENS[screen].load).catch(() => undefined);
  // Held until its first frame is painted (the navigation asks for them then): fetched now, they
  // held the screen's own code back (some 40 ms at 4x slower CPU). What follows its title waits.
  holdLaterElements(defineLinkedElements);
  const collection =
    screen in LINKED_EVENT_COLLECTIONS
      ? LINKED_EVENT_COLLECTIONS[screen as keyof typeof LINKED_EVENT_COLLECTIONS]
      : undefined;
  const id = linkArgument(location);
  return {
    send: withEarlyReads(),
    documents: (store) => (collection && id ? readAhead(store, collection, id) : store),
  };
}
