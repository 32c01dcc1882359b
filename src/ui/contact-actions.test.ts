/*
 * Checks which platform service each contact action reaches and with what exact text. Every case
 * builds its own world of fakes, injects the actions with those fakes as providers, and then reads
 * the fakes' logs.
 */
import { TestBed } from '@angular/core/testing';
import { MISSING_CONTACT_TEXT } from './links';
import { TestWorld } from '../testing/fakes';
import { ContactActions } from './contact-actions';

describe('ContactActions', () => {
  function setup() {
    const world = new TestWorld();
    TestBed.configureTestingModule({ providers: world.providers() });
    return { world, contact: TestBed.inject(ContactActions) };
  }

  // The mailto row shows the order of steps: the query is cut at the question mark first, then
  // a%2Bb is decoded to a+b.
  it.each<[string, (c: ContactActions) => Promise<void>, string]>([
    ['dials a number stored as a number', (c) => c.call(35551234), 'tel:35551234'],
    ['dials the number exactly as stored', (c) => c.call('+972 (3) 555-1234'), 'tel:+972 (3) 555-1234'],
    [
      'opens a web address without its surrounding blanks',
      (c) => c.openLink(' https://a.test/x '),
      'browser:https://a.test/x',
    ],
    [
      'mails the recipient of a mailto link, without its query',
      (c) => c.follow('mailto:a%2Bb@c.test?subject=x'),
      'mail:a+b@c.test',
    ],
    ['dials the number of a tel link', (c) => c.follow('tel:050%20123'), 'tel:050 123'],
  ])('%s', async (_, act, expected) => {
    const { world, contact } = setup();
    await act(contact);
    // Joining both logs makes one expected entry also prove that the action reached nothing else
    // recorded there.
    expect([...world.phone.calls, ...world.webView.calls]).toEqual([expected]);
  });

  // Neither {} nor [] is a number or a string, so they get the same notice as null and blank text.
  it.each([null, '', '  ', {}, []])('treats %j as a missing phone number', async (value) => {
    const { world, contact } = setup();
    await contact.call(value);
    expect(world.webView.calls).toEqual([]);
    expect(world.dialogs.log).toEqual([`toast:${MISSING_CONTACT_TEXT.phone}@2000`]);
  });
});
