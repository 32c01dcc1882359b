import type { PushNotification } from '../platform/push-messaging';
import { MemoryLocalStore } from '../testing/memory-local-store';
import type { SystemNotifications } from '../platform/system-notifications';
import { FakeDialogs, FakeNavigator } from '../testing/fakes';
import { handleNotification } from './push-reception';

const OWN_TAG = 'A1B2C3D4E5F6A7B8C9D0';

const trackDay = (extra: Record<string, string | undefined> = {}) => ({
  deviceToExclude: 'FFFFEEEEDDDDCCCCBBBB',
  collection: 'TrackDays',
  docID: 'doc1',
  eventType: 'Track Days',
  pageToPush: 'TrackDayDetails',
  ...extra,
});

class FakeSystem implements SystemNotifications {
  hidden = false;
  readonly shown: { title: string; body: string; tap: () => void }[] = [];
  prepare(): void {}
  canShowInBackground(): boolean {
    return this.hidden;
  }
  show(title: string, body: string, onTap: () => void): void {
    this.shown.push({ title, body, tap: onTap });
  }
}

function receiver(storedTag?: string) {
  const store = new MemoryLocalStore(storedTag ? { EXCLUDED_DEVICE_FROM_PUSH: storedTag } : {});
  const services = {
    store,
    navCtrl: new FakeNavigator(),
    dialogs: new FakeDialogs(),
    system: new FakeSystem(),
  };
  const outcome = () => [...services.dialogs.log, ...services.navCtrl.log.map((e) => `${e.op}:${e.screen}`)];
  return {
    services,
    outcome,
    receive: (data: Record<string, string | undefined>, wasTapped: boolean) =>
      handleNotification(services, { data, wasTapped } as PushNotification),
  };
}

describe('handleNotification', () => {
  it.each([
    ['own tag, in the foreground', OWN_TAG, trackDay({ deviceToExclude: OWN_TAG }), false, []],
    ['own tag, tapped', OWN_TAG, trackDay({ deviceToExclude: OWN_TAG }), true, []],
    [
      'no tag on a device that never published',
      undefined,
      trackDay({ deviceToExclude: undefined }),
      false,
      [],
    ],
    [
      'no tag on a device that has published',
      OWN_TAG,
      trackDay({ deviceToExclude: undefined }),
      false,
      ['toast:New Track Days was created@3000'],
    ],
    [
      'a tag on a device that never published',
      undefined,
      trackDay(),
      false,
      ['toast:New Track Days was created@3000'],
    ],
    [
      'an earlier tag of this device (it published again since)',
      'NEWERTAG000000000000',
      trackDay({ deviceToExclude: OWN_TAG }),
      false,
      ['toast:New Track Days was created@3000'],
    ],
    [
      'a special event in the foreground',
      OWN_TAG,
      trackDay({ eventType: 'Special Events', pageToPush: 'SpecialEventDetails' }),
      false,
      ['toast:New Special Events was created@3000'],
    ],
    ['tapped track day', OWN_TAG, trackDay(), true, ['pushOnRoot:TrackDayDetails']],
    [
      'tapped special event',
      OWN_TAG,
      trackDay({ collection: 'SpecialEvents', pageToPush: 'SpecialEventDetails' }),
      true,
      ['pushOnRoot:SpecialEventDetails'],
    ],
    ['tapped with another page', OWN_TAG, trackDay({ pageToPush: 'Home' }), true, []],
    ['tapped with no page', OWN_TAG, trackDay({ pageToPush: undefined }), true, []],
    ['tapped with an inherited name', OWN_TAG, trackDay({ pageToPush: 'constructor' }), true, []],
  ])('%s', (_name, stored, data, wasTapped, expected) => {
    const r = receiver(stored);
    r.receive(data, wasTapped);
    expect(r.outcome()).toEqual(expected);
  });

  it('opens a tapped announcement on the root navigation with its collection and document', () => {
    const r = receiver();
    r.receive(
      trackDay({ collection: 'SpecialEvents', docID: 'x9', pageToPush: 'SpecialEventDetails' }),
      true,
    );
    expect(r.services.navCtrl.log).toEqual([
      {
        op: 'pushOnRoot',
        screen: 'SpecialEventDetails',
        params: { collection: 'SpecialEvents', docID: 'x9' },
      },
    ]);
  });

  it('pushes one screen per tapped announcement, in order', () => {
    const r = receiver();
    r.receive(trackDay({ docID: 'a' }), true);
    r.receive(trackDay({ docID: 'b' }), true);
    expect(r.services.navCtrl.log.map((e) => e.params?.['docID'])).toEqual(['a', 'b']);
  });

  it('while the page is hidden shows a system notice, whose click counts as a tap', () => {
    const r = receiver();
    r.services.system.hidden = true;
    r.receive(trackDay(), false);
    expect(r.outcome()).toEqual([]);
    expect(r.services.system.shown.map(({ title, body }) => [title, body])).toEqual([
      ['יום מסלול חדש פורסם', 'הכנסו לצפיית מידע מלא'],
    ]);
    r.services.system.shown[0].tap();
    expect(r.outcome()).toEqual(['pushOnRoot:TrackDayDetails']);
  });

  it('shows no system notice for its own announcement', () => {
    const r = receiver(OWN_TAG);
    r.services.system.hidden = true;
    r.receive(trackDay({ deviceToExclude: OWN_TAG }), false);
    expect(r.services.system.shown).toEqual([]);
  });
});
