/*
 * Follows stored text through its three stages: a list of entries becomes paragraphs, the markup
 * is reduced to what may be shown, and the component renders it and handles taps on its links. The
 * first two stages are tested as plain string functions. The last one needs the fake world, whose
 * logs show where a tapped link was sent.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { NOT_A_WEB_ADDRESS_TEXT } from '../ui/links';
import { TestWorld, settle } from '../testing/fakes';
import { RichText, buildRichText, sanitizeRichText } from './rich-text';

describe('buildRichText', () => {
  // Each row holds a title, the stored value and the expected markup. The value is unknown because
  // anything other than a list, even a plain string, must give empty text.
  it.each<[string, unknown, string]>([
    ['three entries, in order', ['א', 'ב', 'ג'], '<p>א</p><p>ב</p><p>ג</p>'],
    ['an empty list', [], ''],
    ['no list at all', undefined, ''],
    ['a value that is not a list', 'טקסט', ''],
    [
      'entries unchanged, markup included',
      ['<b>חזק</b> ו<a href="https://x.test">קישור</a>'],
      '<p><b>חזק</b> ו<a href="https://x.test">קישור</a></p>',
    ],
    ['a missing entry as an empty paragraph', ['א', null], '<p>א</p><p></p>'],
  ])('%s', (_, infoArray, html) => {
    // Markup inside an entry passes through unchanged at this stage; removing any of it is left to
    // sanitizeRichText.
    expect(buildRichText(infoArray)).toBe(html);
  });
});

describe('sanitizeRichText', () => {
  // The sanitizer comes from Angular's injector, because sanitizeRichText takes it as an argument
  // and does not inject it.
  const clean = (html: string) => {
    TestBed.configureTestingModule({});
    return sanitizeRichText(TestBed.inject(DomSanitizer), html);
  };

  it.each([
    ['<p><b>חזק</b> <i>נטוי</i> <u>קו</u></p>', '<p><b>חזק</b> <i>נטוי</i> <u>קו</u></p>'],
    [
      '<p><a href="https://club.test/join">הצטרפו</a></p>',
      '<p><a href="https://club.test/join">הצטרפו</a></p>',
    ],
    [
      '<p><a href="mailto:a@b.test">מייל</a> <a href="tel:050">טלפון</a></p>',
      '<p><a href="mailto:a@b.test">מייל</a> <a href="tel:050">טלפון</a></p>',
    ],
  ])('keeps harmless markup: %s', (html, expected) => {
    // Compared exactly, so web, mail and phone addresses must survive along with the text.
    expect(clean(html)).toBe(expected);
  });

  it.each([
    '<p>a<script>window.ran = true</script></p>',
    '<p><img src="x" onerror="window.ran = true"></p>',
    '<p onclick="window.ran = true">a</p>',
    '<p><a href="javascript:window.ran = true">a</a></p>',
    '<p><a href="JaVa&#x09;Script:window.ran = true">a</a></p>',
    '<p><a href=" vbscript:msgbox(1)">a</a></p>',
    '<p><a href="data:text/html,<script>window.ran = true</script>">a</a></p>',
    '<p><img src="data:image/svg+xml,<svg onload=alert(1)>"></p>',
    '<p><img srcset="https://ok.test/a.png 1x, data:image/png;base64,AAAA 2x"></p>',
    '<p><iframe src="https://evil.test"></iframe><form action="https://evil.test"><input></form></p>',
    '<p><svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg></p>',
    '<p><style>body{display:none}</style><span style="position:fixed">x</span></p>',
  ])('leaves nothing active in %s', (html) => {
    // Angular notes in development mode each time it strips something; that is the expected outcome here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = clean(html);
    // Looks for forbidden remains instead of an exact result. The handler pattern needs a blank
    // before "on", as in ` onclick=`, so it finds attributes and not the ends of longer words.
    expect(result).not.toMatch(/<script|<iframe|<form|<input|<style|\son\w+=|style=/i);
    // Matches anywhere in the result, so putting a prefix before such an address would not pass;
    // the scheme itself has to be gone.
    expect(result).not.toMatch(/(javascript|vbscript|data):/i);
  });
});

describe('RichText', () => {
  // The input is set before the first wait, so the component has its markup when it first renders.
  async function render(html: string) {
    const world = new TestWorld();
    TestBed.configureTestingModule({ providers: world.providers() });
    const fixture = TestBed.createComponent(RichText);
    fixture.componentRef.setInput('html', html);
    await fixture.whenStable();
    return { world, element: fixture.nativeElement as HTMLElement };
  }

  it('renders bold text bold and runs no script or handler', async () => {
    const ran = vi.fn();
    // The entries below call window.ran(), so this mock records any script or handler that does
    // run.
    (window as unknown as { ran: typeof ran }).ran = ran;
    const { element } = await render(
      buildRichText([
        '<b>מודגש</b>',
        '<script>window.ran()</script>',
        '<img src="x" onerror="window.ran()">',
      ]),
    );
    // Gives an image error handler time to fire before the mock is checked.
    await settle();
    expect(element.querySelector('b')?.textContent).toBe('מודגש');
    // An entry whose content is removed still keeps its paragraph.
    expect(element.querySelectorAll('.rich-text > p')).toHaveLength(3);
    expect(element.querySelector('script')).toBeNull();
    // Also requires the image to be there: without one the value would be undefined, not false.
    expect(element.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(ran).not.toHaveBeenCalled();
  });

  // The second column picks the fake whose log is read: web and mail links end up in the phone's
  // log, a phone number in the web view's.
  it.each([
    ['https://club.test/', 'phone', 'browser:https://club.test/'],
    ['mailto:ron@teach.test', 'phone', 'mail:ron@teach.test'],
    ['tel:050-1234567', 'webView', 'tel:050-1234567'],
  ] as const)('opens a tapped link %s through the app', async (href, log, expected) => {
    const { world, element } = await render(`<p><a href="${href}"><b>קישור</b></a></p>`);
    // It must bubble, since the tap lands on the bold text inside the link, and be cancelable, or
    // defaultPrevented could never become true.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.querySelector('b')?.dispatchEvent(click);
    await settle();
    expect(click.defaultPrevented).toBe(true);
    const calls = log === 'phone' ? world.phone.calls : world.webView.calls;
    expect(calls).toEqual([expected]);
  });

  it('refuses a tapped link that is not a web address, and ignores one whose address was removed', async () => {
    // The first address is relative and stays on its link; the second has a scheme that is
    // removed, leaving a link without href.
    const { world, element } = await render(
      '<p><a href="files/price.pdf">מחירון</a><a href="ftp://x.test/">קובץ</a></p>',
    );
    const [relative, removed] = Array.from(element.querySelectorAll('a'));
    relative.click();
    removed.click();
    await settle();
    expect(removed.hasAttribute('href')).toBe(false);
    expect(world.phone.calls).toEqual([]);
    // One message for two taps: the relative link is refused with a toast, and the link without an
    // address does nothing.
    expect(world.dialogs.log).toEqual([`toast:${NOT_A_WEB_ADDRESS_TEXT}@2000`]);
  });
});
