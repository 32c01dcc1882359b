import { TestWorld } from '../testing/fakes';
import { runStartSteps } from './start-steps';

function run(world: TestWorld, order: string[]) {
  const log = (name: string) => () => void order.push(name);
  world.phone.statusBar.styleDefault = async () => void order.push('statusBar');
  world.phone.splashScreen.hide = async () => void order.push('splash');
  const subscribe = world.push.subscribe.bind(world.push);
  world.push.subscribe = (topic: string) => {
    order.push('subscribe:' + topic);
    return subscribe(topic);
  };
  const set = world.store.set.bind(world.store);
  world.store.set = (key: string, value: string) => {
    order.push(`set:${key}=${value}`);
    set(key, value);
  };
  runStartSteps({
    statusBar: world.phone.statusBar,
    splashScreen: world.phone.splashScreen,
    platform: world.platform,
    push: world.push,
    store: world.store,
    pushReception: log('pushReception'),
    authListener: log('authListener'),
  });
}

const FIRST_LAUNCH_STEPS = [
  'subscribe:TrackDaysTopic',
  'subscribe:SpecialEventsTopic',
  'set:NOTIFICATIONS_WANTED=true',
  'set:FIRST_LAUNCH=Already Launched',
];

describe('start steps', () => {
  const cases: { name: string; device: boolean; launched: boolean; expected: string[] }[] = [
    {
      name: 'first start on a device',
      device: true,
      launched: false,
      expected: ['statusBar', 'splash', 'pushReception', 'authListener', ...FIRST_LAUNCH_STEPS],
    },
    {
      name: 'first start in a browser',
      device: false,
      launched: false,
      expected: ['statusBar', 'splash', 'authListener', ...FIRST_LAUNCH_STEPS],
    },
    {
      name: 'later start on a device',
      device: true,
      launched: true,
      expected: ['statusBar', 'splash', 'pushReception', 'authListener'],
    },
    {
      name: 'later start in a browser',
      device: false,
      launched: true,
      expected: ['statusBar', 'splash', 'authListener'],
    },
  ];

  it.each(cases)('$name runs its steps in order', ({ device, launched, expected }) => {
    const world = new TestWorld();
    world.platform.device = device;
    if (launched) {
      world.store.set('FIRST_LAUNCH', 'Already Launched');
      world.store.set('NOTIFICATIONS_WANTED', 'false');
    }
    const order: string[] = [];
    run(world, order);
    expect(order).toEqual(expected);
    expect(world.store.get('NOTIFICATIONS_WANTED')).toBe(launched ? 'false' : 'true');
  });

  it.each(['rejects', 'throws'] as const)('writes both keys when push messaging %s', (failure) => {
    const world = new TestWorld();
    world.push.subscribe =
      failure === 'rejects'
        ? () => Promise.reject(new Error('no push'))
        : () => {
            throw new Error('no push');
          };
    run(world, []);
    expect(world.store.snapshot()).toEqual({
      NOTIFICATIONS_WANTED: 'true',
      FIRST_LAUNCH: 'Already Launched',
    });
  });
});
