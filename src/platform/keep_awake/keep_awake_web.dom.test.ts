/**
 * @jest-environment jsdom
 */
// The preview's twin, over a Screen Wake Lock API that records what it was asked.
import { keepAwake } from './index.web';

type Sentinel = { released: boolean; release: jest.Mock };
const granted: Sentinel[] = [];
let refuse = false;
let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
Object.defineProperty(navigator, 'wakeLock', {
  configurable: true,
  value: {
    request: jest.fn(async () => {
      if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
      const sentinel: Sentinel = {
        released: false,
        release: jest.fn(async () => {
          sentinel.released = true;
        }),
      };
      granted.push(sentinel);
      return sentinel;
    }),
  },
});
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  // The browser releases the lock of a hidden page by itself.
  if (state === 'hidden') for (const sentinel of granted) sentinel.released = true;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  granted.length = 0;
  refuse = false;
  visibility = 'visible';
});

it('takes the lock, takes it again when the page shows after the browser let it go, and releases it', async () => {
  const release = keepAwake.hold();
  await flush();
  expect(granted).toHaveLength(1);
  setVisibility('hidden');
  await flush();
  expect(granted).toHaveLength(1);
  setVisibility('visible');
  await flush();
  expect(granted).toHaveLength(2);
  release();
  expect(granted[1]!.release).toHaveBeenCalled();
  setVisibility('hidden');
  setVisibility('visible');
  await flush();
  expect(granted).toHaveLength(2);
});

it('releases a lock that arrives after the hold has ended, and lives with a refusal', async () => {
  keepAwake.hold()();
  await flush();
  expect(granted[0]!.release).toHaveBeenCalled();
  refuse = true;
  const release = keepAwake.hold();
  await flush();
  expect(granted).toHaveLength(1);
  release();
});
