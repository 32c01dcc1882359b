/*
 * Covers the link helpers and the loading indicator with tables of inputs and a fake dialog log.
 * The address cases accept only http and https, whatever the letter case of another scheme, and
 * take values that are not strings as well.
 */
import { isWebAddress, linkArgument, shown } from './links';
import { underLoadingIndicator } from './loading-indicator';
import { FakeDialogs } from '../testing/fakes';

describe('isWebAddress', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    [' https://example.com ', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['mailto:a@b.c', false],
    ['example.com', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%s → %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('shown', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['250', '250'],
    [250, '250'],
  ])('%s shows as "%s"', (value, text) => expect(shown(value)).toBe(text));
});

describe('underLoadingIndicator', () => {
  it('dismisses the indicator on success, failure and time-out', async () => {
    const dialogs = new FakeDialogs();
    await expect(underLoadingIndicator(dialogs, async () => 1)).resolves.toBe(1);
    await expect(underLoadingIndicator(dialogs, () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    // This promise never settles, so only the 10 ms limit can end the run.
    await expect(underLoadingIndicator(dialogs, () => new Promise(() => undefined), 10)).rejects.toThrow(
      'took too long',
    );
    expect(dialogs.loadingOpen).toBe(0);
    // Strict pairs show that each run closed its own indicator before the next one opened.
    expect(dialogs.log).toEqual(['loading', 'dismiss', 'loading', 'dismiss', 'loading', 'dismiss']);
  });
});

describe('linkArgument', () => {
  // An empty argument after the last "/:" stays '' and differs from undefined, which means no
  // marker at all. With several markers the last piece wins, and %20 comes back undecoded.
  it.each([
    ['https://app.test/#/TrackDayDetails/:abc', 'abc'],
    ['https://app.test/#/TrackDayDetails/:', ''],
    ['https://app.test/#/TrackDayDetails/:a/:b/:c', 'c'],
    ['https://app.test/#/TrackDayDetails', undefined],
    ['https://app.test/#/BuyTickets/:%20x', '%20x'],
  ])('the argument of %s is %s', (location, argument) => {
    expect(linkArgument(location)).toBe(argument);
  });
});
