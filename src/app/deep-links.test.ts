import { deepLinkScreen, fragmentFor } from './deep-links';

describe('deep links', () => {
  it.each([
    ['https://app.test/#/TrackDayDetails/:abc', 'TrackDayDetails'],
    ['https://app.test/#/SpecialEventDetails/:x1', 'SpecialEventDetails'],
    ['https://app.test/#/BuyTickets', 'BuyTickets'],
    ['https://app.test/#/ResponseManager/:ok/:again', 'ResponseManager'],
    ['https://app.test/#/Home', null],
    ['https://app.test/#/TrackDays/:abc', null],
    ['https://app.test/', null],
    ['https://app.test/#TrackDayDetails', null],
  ])('%s opens %s', (location, screen) => {
    expect(deepLinkScreen(location)).toBe(screen);
  });

  it('rewrites to the segment of a linked screen and clears it for any other', () => {
    expect(fragmentFor('TrackDayDetails')).toBe('/TrackDayDetails');
    expect(fragmentFor('TrackDays')).toBe('');
    expect(fragmentFor(null)).toBe('');
  });
});
