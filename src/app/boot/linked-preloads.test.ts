/*
 * Covers both halves of preloading for a linked screen: which built chunks are chosen for it, and
 * what the start page's script does with that choice for a given address. The first half writes a
 * tiny build into a temporary folder and lets linkedScreenScripts follow its imports. The second
 * runs the generated script as a function with its own location, document, window and fetch, and
 * collects the preloads and reads it asks for.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  linkedEventCollections,
  linkedPreloadScript,
  linkedScreenScripts,
} from '../../../scripts/finish-build.mjs';
import { LINKED_EVENT_COLLECTIONS } from '../../events/linked-events';

// A built app in miniature, in the forms the build's minifier writes.
const START = [
  'import"./chunk-start.js";',
  'window.pitloraEarlyReads&&import(`./chunk-reads.js`);',
  'var S={TrackDayDetails:{id:`page-trackDayDetails`,load:()=>import(`./chunk-screen.js`)}};',
  'Promise.all([import(`./chunk-nav.js`)]).then(e=>{for(let t of e)t.defineCustomElement()});',
].join('');
/**
 * Kept apart from START so that a test can build a main script without any linked screen's
 * elements.
 */
const LINKED = 'Promise.all([import(`./chunk-button.js`)]).then(([e])=>{e.defineCustomElement()});';
/**
 * The imports form a small graph: chunk-screen leads to chunk-shared and back to main.js, and
 * chunk-shared leads to chunk-start, which main.js imports itself. Following them must therefore
 * end on a cycle and leave out what the page loads anyway.
 */
const CHUNKS = {
  'chunk-start.js': '',
  'chunk-reads.js': 'window.pitloraEarlyReads;',
  'chunk-screen.js': 'import{a as b}from"./chunk-shared.js";import"./main.js";',
  'chunk-shared.js': 'import"./chunk-start.js";',
  'chunk-button.js': 'export{r as defineCustomElement}from"./chunk-ripple.js";',
  'chunk-ripple.js': '',
  'chunk-nav.js': 'import"./chunk-menu.js";',
  'chunk-menu.js': '',
};

describe("a linked screen's preloads", () => {
  let dir: string;
  const built = (main: string) => {
    dir = mkdtempSync(path.join(tmpdir(), 'linked-preloads-'));
    writeFileSync(path.join(dir, 'main.js'), main);
    for (const [name, text] of Object.entries(CHUNKS)) writeFileSync(path.join(dir, name), text);
    return dir;
  };
  // With force, removal also passes when the folder is already gone, as after a test that built
  // nothing since the last removal.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("name its screen's code, the elements it shows and the early reads' code with all they import, not the stacks that come after it", () => {
    const scripts = linkedScreenScripts(built(START + LINKED), ['main.js'], ['TrackDayDetails']);
    // Sorted, since only membership matters. chunk-ripple.js comes in through chunk-button.js and
    // chunk-shared.js through chunk-screen.js.
    expect([...scripts.TrackDayDetails].sort()).toEqual([
      'chunk-button.js',
      'chunk-reads.js',
      'chunk-ripple.js',
      'chunk-screen.js',
      'chunk-shared.js',
    ]);
  });

  it('leave out the elements of a screen that shows them only after its first paint', () => {
    const scripts = linkedScreenScripts(
      built(START + LINKED),
      ['main.js'],
      ['TrackDayDetails'],
      ['TrackDayDetails'],
    );
    // Naming the screen in the last argument drops chunk-button.js and, with it, chunk-ripple.js,
    // which nothing else imports.
    expect([...scripts.TrackDayDetails].sort()).toEqual([
      'chunk-reads.js',
      'chunk-screen.js',
      'chunk-shared.js',
    ]);
  });

  it('fail the build when the elements a linked screen shows can no longer be found', () => {
    // START still defines the navigation elements, but those do not count as a linked screen's, so
    // the build stops instead of silently preloading too little.
    expect(() => linkedScreenScripts(built(START), ['main.js'], ['TrackDayDetails'])).toThrow(
      /no elements defined for a linked screen/,
    );
  });

  // The start page's script, run against an address: what it preloads and which reads it sends.
  function startPage(address: string) {
    // The script tags are stripped because new Function takes only the code between them.
    const script = linkedPreloadScript(
      { TrackDayDetails: ['chunk-screen.js'], BuyTickets: ['chunk-tickets.js'] },
      LINKED_EVENT_COLLECTIONS,
    ).replace(/^<script[^>]*>|<\/script>$/g, '');
    const url = new URL(address);
    const preloads: string[] = [];
    const reads: string[] = [];
    const window: { pitloraEarlyReads?: { url: string }[] } = {};
    const document = {
      head: {
        insertAdjacentHTML: (where: string, html: string) => {
          expect(where).toBe('beforeend');
          for (const [, href] of html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g))
            preloads.push(href);
        },
      },
    };
    const fetch = (u: string) => (reads.push(u), Promise.resolve());
    // The parameter names hide the globals of the same name, so the script sees only these objects
    // and sends nothing over the network.
    new Function('location', 'document', 'window', 'fetch', script)(url, document, window, fetch);
    // Every read sent must also be listed on window, in the same order; withEarlyReads finds only
    // listed reads, so an unlisted one would be fetched twice.
    expect((window.pitloraEarlyReads ?? []).map((r) => r.url)).toEqual(reads);
    return { preloads, reads };
  }

  it("read the app's own table of linked event collections", () => {
    const source = readFileSync(path.resolve('src/events/linked-events.ts'), 'utf8');
    // The build script takes the table from source text, while the app imports it; this keeps the
    // two in step when the file's form changes.
    expect(linkedEventCollections(source)).toEqual(LINKED_EVENT_COLLECTIONS);
  });

  it.each([
    ['#/TrackDayDetails/:abc_1', ['chunk-screen.js'], ['config.json', '/api/documents/TrackDays/abc_1']],
    ['#/TrackDayDetails/:..', ['chunk-screen.js'], ['config.json']],
    ['#/TrackDayDetails/:a%2Fb', ['chunk-screen.js'], ['config.json']],
    ['#/TrackDayDetails', ['chunk-screen.js'], ['config.json']],
    ['#/BuyTickets/:abc', ['chunk-tickets.js'], ['config.json']],
    ['#/TrackDayDetails/x', [], []],
    ['#/constructor/:abc', [], []],
    ['', [], []],
  ])('on %j preload %j and send %j', (hash, preloads, reads) => {
    // An id of '..' or one with an encoded slash still preloads the screen but sends no document
    // read. An id without its colon matches nothing, and neither does 'constructor', a name every
    // plain object inherits.
    expect(startPage(`https://app.example/${hash}`)).toEqual({ preloads, reads });
  });
});
