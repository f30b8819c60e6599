// Soak: many visits to the game with the ad service answering late and in shuffled order. At the
// end every ad the service handed out must be released, no callback may be left waiting on a
// screen that is gone, and the requests must stay within what the cycles allow.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { fakeAds, pressBack, resetFakePlatform, startServices } from '../test_support/fake_platform';

jest.mock('../platform/system_ui', () => jest.requireActual('../test_support/fake_platform').systemUiModule);
jest.mock('../platform/back_action', () => jest.requireActual('../test_support/fake_platform').backActionModule);
jest.mock('../platform/web_view', () => jest.requireActual('../test_support/fake_platform').webViewModule);
jest.mock('../platform/url_launcher', () => jest.requireActual('../test_support/fake_platform').urlLauncherModule);
jest.mock('../platform/ads', () => jest.requireActual('../test_support/fake_platform').adsModule);
jest.mock('../platform/push', () => jest.requireActual('../test_support/fake_platform').pushModule);
jest.mock('../app_services', () => jest.requireActual('../test_support/fake_platform').appServicesModule);
jest.mock('../platform/network', () => jest.requireActual('../test_support/fake_platform').networkModule);
jest.mock('../platform/app_state', () => jest.requireActual('../test_support/fake_platform').appStateModule);
jest.mock('../platform/debug_log', () => jest.requireActual('../test_support/fake_platform').debugLogModule);

const visits = 200;

/** A small seeded generator (mulberry32), so a failing run can be replayed. */
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Answers one waiting request of the ad service, chosen at random; false when none waits. */
function answerOne(next: () => number): boolean {
  const shown = fakeAds.onScreen();
  const choices = fakeAds.pending.length + shown.length;
  if (choices === 0) return false;
  const pick = Math.floor(next() * choices);
  act(() => {
    if (pick < fakeAds.pending.length) {
      const load = fakeAds.pending[pick]!;
      const sameKind = fakeAds.pendingOf(load.kind).indexOf(load);
      if (next() < 0.6) fakeAds.succeed(load.kind, sameKind);
      else fakeAds.fail(load.kind, sameKind);
    } else {
      const ad = shown[pick - fakeAds.pending.length]!;
      if (next() < 0.8) fakeAds.dismiss(ad);
      else fakeAds.failToShow(ad);
    }
  });
  return true;
}

function answerSome(next: () => number) {
  const count = Math.floor(next() * 4);
  for (let answered = 0; answered < count && answerOne(next); answered++);
}

it(`keeps ads and requests in bounds over ${visits} visits with late, shuffled answers`, async () => {
  resetFakePlatform();
  const next = random(20261219);
  await startServices();
  render(<MyApp />);
  await screen.findByTestId('play-button');

  for (let visit = 0; visit < visits; visit++) {
    answerSome(next);
    fireEvent.press(screen.getByTestId('play-button'));
    // The game screen's module loads on first use, which a cold transform cache makes slow.
    await screen.findByTestId('game-web-view', {}, { timeout: 5000 });
    answerSome(next);
    act(() => void pressBack());
    await screen.findByTestId('play-button');
  }
  // The last menu goes too, then the service answers whatever still waits.
  screen.unmount();
  while (answerOne(next));

  const alive = [...fakeAds.handedOut].filter((ad) => !fakeAds.released.has(ad));
  const waiting = fakeAds.pending.length + fakeAds.onScreen().length;
  // Each menu asks for one native ad and at most three interstitials in a row, each game for one.
  const allowed = (visits + 1) * (1 + 3) + visits;

  console.log(
    [
      `ads handed out: ${fakeAds.handedOut.size}, released: ${fakeAds.handedOut.size - alive.length}`,
      `callbacks still waiting: ${waiting}`,
      `ad requests: ${fakeAds.loadRequests} of at most ${allowed}`,
    ].join('\n'),
  );

  expect(alive).toEqual([]);
  expect(waiting).toBe(0);
  expect(fakeAds.loadRequests).toBeLessThanOrEqual(allowed);
}, 60_000);
