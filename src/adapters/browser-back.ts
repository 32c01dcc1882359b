import type { BackOrder } from '../app/back-order';

/** Marks the history entry that stands between the app and the page before it, and the one below it. */
const GUARD = 'pitloraBack';
const BASE = 'pitloraBase';

const marked = (state: unknown, mark: string) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[mark] === true;

/** Whether this page laid the app's entry before the back button was answered. */
let laidAtStart = false;

function lay(win: Window): void {
  const { history, location } = win;
  const here = location.href;
  history.replaceState({ [BASE]: true }, '', location.pathname + location.search);
  history.pushState({ [GUARD]: true }, '', here);
}

/**
 * A start from a link opens a screen over Home at once, while the back button's code is still to
 * come: the app's entry is laid now, so that a press meanwhile steps onto the entry below rather
 * than out of the app, and is answered once that code is there.
 */
export function guardLinkedStart(win: Window = window): void {
  if (marked(win.history.state, GUARD)) return;
  lay(win);
  laidAtStart = true;
}

/**
 * What starts to leave Home alone with nothing over it: a move between
 * screens, the menu, an overlay. The entry is laid as each begins, so that a
 * press during its slide already finds it.
 */
const CHANGES = ['ionNavWillChange', 'ionWillOpen', 'willPresent'];

/**
 * The browser's back button in the web copy, in the app's back order. While
 * anything is open over Home alone, one history entry of the app's own lies
 * above the entry the app started on: back takes it off, and the app undoes one
 * step and, unless it is then at Home alone, lays it again. The entry below
 * keeps no link, so stepping onto it opens nothing. At Home the browser goes
 * back past the app, as from any page: when the entry is still there (the menu
 * was closed by a tap), the one press takes it off and leaves.
 */
export class HistoryBackButton {
  private laying: Promise<void> = Promise.resolve();

  constructor(
    private readonly order: BackOrder,
    private readonly win: Window = window,
  ) {}

  start(): () => void {
    const popped = () => void this.popped();
    const changed = () => this.guard(true);
    this.win.addEventListener('popstate', popped);
    for (const name of CHANGES) this.win.document.addEventListener(name, changed, true);
    // Already on the entry below the one laid at start: back was pressed before this was listening.
    if (laidAtStart && marked(this.win.history.state, BASE)) void this.popped();
    else this.guard();
    laidAtStart = false;
    return () => {
      this.win.removeEventListener('popstate', popped);
      for (const name of CHANGES) this.win.document.removeEventListener(name, changed, true);
    };
  }

  private async popped(): Promise<void> {
    const { state } = this.win.history;
    // Only the step off the app's own entry onto the one below is a press of back. A link put into
    // the address bar makes a new entry too, and its screen is on its way: the app's entry goes on it.
    if (!marked(state, BASE)) {
      if (!marked(state, GUARD)) this.guard(true);
      return;
    }
    if ((await this.order.back()) === 'leave') {
      this.win.history.back();
      return;
    }
    this.guard();
  }

  /** Lays the app's entry when something is open over Home alone, or is about to be. */
  private guard(coming = false): void {
    this.laying = this.laying.then(async () => {
      const { history } = this.win;
      if (marked(history.state, GUARD) || (!coming && (await this.order.atStart()))) return;
      lay(this.win);
    });
  }
}
