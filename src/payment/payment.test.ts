/*
 * Checks the payment flow, from the address rules up to the two screens. The first three groups
 * pass tables of addresses and answers to plain functions, with no Angular set-up. The two screen
 * groups build a new TestWorld before each test, hand its providers to TestBed, drive the rendered
 * elements and then read what the fakes recorded: requests, messages, dialogs and navigation. A
 * test has to set the fake location before it creates a screen, and the fake answer before the
 * press that should receive it.
 */
import { TestBed } from '@angular/core/testing';
import { TestWorld, settle } from '../testing/fakes';
import { BuyTickets } from './buy-tickets';
import {
  type FramePlace,
  clearingRedirectUrl,
  paymentFrame,
  responseMessage,
  returnedArgument,
} from './clearing';
import { ResponseManager } from './response-manager';

/**
 * Its origin equals the clearing endpoint of the "service" place below and the host the request
 * test expects, so the frame accepts it.
 */
const PAGE = 'https://pay.test/page/42';

describe('the link argument message', () => {
  // Of several arguments only the last counts, as the third row shows. A bare ":" is an empty
  // argument and still makes a message, because responseMessage compares with undefined; a link
  // without an argument makes none.
  it.each<[string, string | undefined]>([
    ['https://app.test/#/ResponseManager/:approved-7', 'Response = approved-7'],
    ['https://app.test/#/ResponseManager/:', 'Response = '],
    ['https://app.test/#/BuyTickets/:a/:b/:last', 'Response = last'],
    ['https://app.test/#/ResponseManager', undefined],
    ['https://app.test/', undefined],
  ])('%s gives %j', (location, message) => {
    expect(responseMessage(location)).toBe(message);
  });
});

describe('the payment page an answer names', () => {
  // The address counts only at d.ClearingRedirectUrl: the same PAGE under another key, or beside
  // d, gives undefined. The null row matters because typeof null is 'object', so the function must
  // test for truth before it looks inside.
  it.each<[string, string, string | undefined]>([
    ['a page address', JSON.stringify({ d: { ClearingRedirectUrl: PAGE, Other: 1 } }), PAGE],
    [
      'a plain http address',
      JSON.stringify({ d: { ClearingRedirectUrl: 'http://localhost:8100/p/1' } }),
      'http://localhost:8100/p/1',
    ],
    ['no ClearingRedirectUrl', JSON.stringify({ d: { Other: PAGE } }), undefined],
    ['no d', JSON.stringify({ ClearingRedirectUrl: PAGE }), undefined],
    ['a null d', JSON.stringify({ d: null }), undefined],
    ['not JSON', '<html>error</html>', undefined],
    ['a script address', JSON.stringify({ d: { ClearingRedirectUrl: 'javascript:alert(1)' } }), undefined],
    ['a data address', JSON.stringify({ d: { ClearingRedirectUrl: 'data:text/html,hi' } }), undefined],
    ['a relative address', JSON.stringify({ d: { ClearingRedirectUrl: '/payment/1' } }), undefined],
    ['a number', JSON.stringify({ d: { ClearingRedirectUrl: 42 } }), undefined],
  ])('%s', (_, body, page) => {
    expect(clearingRedirectUrl(body)).toBe(page);
  });
});

describe('the pages the payment frame takes', () => {
  const service: FramePlace = {
    appAddress: 'https://app.test/#/BuyTickets',
    clearingEndpoint: 'https://pay.test',
    backendBase: '',
  };
  // App, service and backend share one origin. This lets plain http through and at the same time
  // turns scripts off.
  const sandbox: FramePlace = {
    appAddress: 'http://localhost:8100/#/BuyTickets',
    clearingEndpoint: 'http://localhost:8100',
    backendBase: '',
  };
  // The app has its own origin while service and backend share another, so plain http passes and
  // scripts may still run.
  const phone: FramePlace = {
    appAddress: 'https://localhost/#/BuyTickets',
    clearingEndpoint: 'http://192.168.1.5:8100',
    backendBase: 'http://192.168.1.5:8100',
  };
  it.each<[string, FramePlace, string, boolean | undefined]>([
    ["the service's page", service, PAGE, true],
    ['another site', service, 'https://evil.test/pay', undefined],
    ['a look-alike host', service, 'https://pay.test.evil.test/pay', undefined],
    ["another port of the service's host", service, 'https://pay.test:8443/pay', undefined],
    ["the service's host over plain http", service, 'http://pay.test/pay', undefined],
    ['the app itself', service, 'https://app.test/#/Settings', undefined],
    ["the app's own sandbox, without scripts", sandbox, 'http://localhost:8100/payment-sandbox/1', false],
    ['another name of the same server', sandbox, 'http://127.0.0.1:8100/payment-sandbox/1', undefined],
    ["a phone's sandbox on its server", phone, 'http://192.168.1.5:8100/payment-sandbox/1', true],
    [
      'a plain http service that is not the backend',
      { ...phone, backendBase: 'http://10.0.0.1:8100' },
      'http://192.168.1.5:8100/p',
      undefined,
    ],
  ])('%s', (_, place, address, scripts) => {
    expect(paymentFrame(address, place)?.scripts).toBe(scripts);
  });

  it.each<[string, string | undefined]>([
    ['http://localhost:8100/#/ResponseManager/:approved-7', 'approved-7'],
    ['http://localhost:8100/#/ResponseManager/:cancelled', 'cancelled'],
    ['http://localhost:8100/payment-sandbox/1', undefined],
    ['http://localhost:8100/#/TrackDayDetails/:x', undefined],
    ['http://127.0.0.1:8100/#/ResponseManager/:approved-7', undefined],
    ['about:blank', undefined],
  ])('a frame left at %s returns %j', (address, argument) => {
    expect(returnedArgument(address, sandbox.appAddress)).toBe(argument);
  });
});

describe('BuyTickets', () => {
  let world: TestWorld;

  beforeEach(() => {
    world = new TestWorld();
    TestBed.configureTestingModule({ providers: world.providers() });
  });

  // The location is set before the component exists, so that a screen reading it during creation
  // already finds it.
  async function open(location = 'https://app.test/#/BuyTickets') {
    world.webView.location = location;
    const fixture = TestBed.createComponent(BuyTickets);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      screen: fixture.componentInstance,
      // A function, not a stored element: the iframe is absent until an accepted answer arrives,
      // so each check has to query again.
      frame: () => element.querySelector('iframe'),
      // The click returns before its request is answered. Waiting for the pending work and then
      // for a stable fixture lets the caller check the finished state.
      press: async () => {
        (element.querySelector('ion-button.purchase') as HTMLElement).click();
        await settle();
        await fixture.whenStable();
      },
    };
  }

  it('shows four empty fields with their keyboards and the purchase button', async () => {
    const view = await open();
    // getAttribute gives null for a missing attribute, so the first field is expected to have no
    // inputmode at all.
    const inputs = [...(view.fixture.nativeElement as HTMLElement).querySelectorAll('ion-input')];
    expect(
      inputs.map((input) => [
        input.getAttribute('label'),
        input.getAttribute('type'),
        input.getAttribute('inputmode'),
      ]),
    ).toEqual([
      ['שם מלא', 'text', null],
      ['אי-מייל', 'email', 'email'],
      ['טלפון', 'tel', 'tel'],
      ['לתשלום', 'tel', 'tel'],
    ]);
    expect(view.screen.showIframe()).toBe(false);
    expect(view.frame()).toBeNull();
    expect(world.webView.messages).toEqual([]);
  });

  // The empty dialog log proves that the message goes through the web view's own box and not
  // through an app dialog.
  it('shows the link argument in the web view message box, once', async () => {
    await open('https://app.test/#/BuyTickets/:approved-5');
    expect(world.webView.messages).toEqual(['Response = approved-5']);
    expect(world.dialogs.log).toEqual([]);
  });

  it('sends exactly the request: POST, the path with a bare "fullName", JSON header, the contact address', async () => {
    const view = await open();
    await view.press();
    view.screen.eventAddress.set('ישראל ישראלי');
    view.screen.username.set('buyer@test');
    view.screen.eventPrice.set('250');
    await view.press();
    const expected = {
      url: 'https://pay.test/Services/MeshulamService.svc/ProccessRequestFullContents?fullName',
      headers: { 'Content-Type': 'application/json' },
      body: '{"userEmail":"contact@app.test"}',
    };
    // One press came before the fields were filled and one after. Equal requests show that empty
    // fields don't stop the purchase and that no typed value is sent.
    expect(world.http.requests).toEqual([expected, expected]);
  });

  // The status plays no part: a 500 whose body names a page is shown just like a 200.
  it.each([
    ['a success', 200],
    ['an error status', 500],
  ])('an answer with the page address shows it in the sandboxed frame, even with %s', async (_, status) => {
    world.http.response = { status, body: JSON.stringify({ d: { ClearingRedirectUrl: PAGE } }) };
    const view = await open();
    await view.press();
    expect(view.screen.iframeURL()).toBe(PAGE);
    const frame = view.frame() as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(PAGE);
    // The page's origin differs from the app's, so paymentFrame reports scripts as true and
    // allow-scripts is among the permissions.
    expect(frame.getAttribute('sandbox')).toBe('allow-forms allow-scripts allow-same-origin');
  });

  it("frames the server's own sandbox without scripts, and opens the response link a payment leaves it at", async () => {
    // Set before the screen opens. Together with the location below it puts the service and the
    // app on one origin, the case in which allow-scripts must be missing.
    world.config.paymentClearingEndpoint = 'http://localhost:8100';
    const sandboxPage = 'http://localhost:8100/payment-sandbox/AbCdEfGhIjKlMnOpQrSt';
    world.http.response = { status: 200, body: JSON.stringify({ d: { ClearingRedirectUrl: sandboxPage } }) };
    const view = await open('http://localhost:8100/#/BuyTickets');
    await view.press();
    expect(view.frame()?.getAttribute('sandbox')).toBe('allow-forms allow-same-origin');

    // A minimal frame that carries only the address it was left at.
    const leftAt = (href: string) =>
      ({ contentWindow: { location: { href } } }) as unknown as HTMLIFrameElement;
    // Models a page of another origin, where a browser throws a SecurityError when the address is
    // read. The awaited pageLoaded call below must absorb it, or the test would fail.
    const foreign = {
      get contentWindow(): never {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    } as unknown as HTMLIFrameElement;
    // Neither load may navigate: the sandbox page has no response link, and the foreign frame's
    // address can't be read.
    await view.screen.pageLoaded(leftAt(sandboxPage));
    await view.screen.pageLoaded(foreign);
    expect(world.navigator.log).toEqual([]);

    // Records the web view's address at the moment of the push. ResponseManager reads the address
    // in its constructor, so the response link has to be in place before that screen is created.
    world.navigator.push = async (screen) => {
      world.navigator.log.push({ op: 'push', screen, params: { location: world.webView.locationText() } });
    };
    await view.screen.pageLoaded(leftAt('http://localhost:8100/#/ResponseManager/:approved-AbCd'));
    // The order counts: the purchase screen is left first, then the response screen is pushed.
    expect(world.navigator.log).toEqual([
      { op: 'leave' },
      {
        op: 'push',
        screen: 'ResponseManager',
        params: { location: 'http://localhost:8100/#/ResponseManager/:approved-AbCd' },
      },
    ]);
  });

  // The other site's address is a valid http address, so clearingRedirectUrl lets it through and
  // paymentFrame is what refuses it. The Error row stands for an exchange that yields no answer at
  // all.
  it.each<[string, { status: number; body: string } | Error]>([
    ['no address', { status: 200, body: JSON.stringify({ d: {} }) }],
    ['not JSON', { status: 502, body: 'Bad gateway' }],
    [
      'a script address',
      { status: 200, body: JSON.stringify({ d: { ClearingRedirectUrl: 'javascript:alert(1)' } }) },
    ],
    [
      "a page of another site than the service's",
      { status: 200, body: JSON.stringify({ d: { ClearingRedirectUrl: 'http://evil.test/pay' } }) },
    ],
    ['a failed exchange', new Error('offline')],
  ])('an answer with %s changes nothing and says nothing', async (_, answer) => {
    const view = await open();
    world.http.response = answer;
    await view.press();
    expect(view.frame()).toBeNull();

    // The second round starts from a page already on view: a useless answer must leave that page
    // in place, not clear the frame.
    world.http.response = { status: 200, body: JSON.stringify({ d: { ClearingRedirectUrl: PAGE } }) };
    await view.press();
    world.http.response = answer;
    await view.press();
    expect(view.frame()?.getAttribute('src')).toBe(PAGE);
    expect(world.dialogs.log).toEqual([]);
    expect(world.webView.messages).toEqual([]);
  });

  it('the last answer to arrive names the page shown', async () => {
    const view = await open();
    // Each press waits for its answer before the next one starts, so the second page has to
    // replace the first.
    for (const page of ['https://pay.test/1', 'https://pay.test/2']) {
      world.http.response = { status: 200, body: JSON.stringify({ d: { ClearingRedirectUrl: page } }) };
      await view.press();
    }
    expect(view.frame()?.getAttribute('src')).toBe('https://pay.test/2');
  });

  it('the cancel control leaves the screen', async () => {
    const view = await open();
    (view.fixture.nativeElement.querySelector('.cancel-control') as HTMLElement).click();
    await settle();
    expect(world.navigator.log).toEqual([{ op: 'leave' }]);
  });
});

describe('ResponseManager', () => {
  let world: TestWorld;

  beforeEach(() => {
    world = new TestWorld();
    TestBed.configureTestingModule({ providers: world.providers() });
  });

  // An empty argument still shows "Response = ", while a link without an argument shows nothing.
  // The cancel control must work in all three cases.
  it.each<[string, string[]]>([
    ['https://app.test/#/ResponseManager/:approved-12', ['Response = approved-12']],
    ['https://app.test/#/ResponseManager/:', ['Response = ']],
    ['https://app.test/#/ResponseManager', []],
  ])('opened at %s shows %j', async (location, messages) => {
    world.webView.location = location;
    const fixture = TestBed.createComponent(ResponseManager);
    // The message is shown from afterNextRender, so the list may be checked only after the screen
    // has rendered.
    await fixture.whenStable();
    expect(world.webView.messages).toEqual(messages);
    (fixture.nativeElement.querySelector('.cancel-control') as HTMLElement).click();
    await settle();
    expect(world.navigator.log).toEqual([{ op: 'leave' }]);
  });
});
