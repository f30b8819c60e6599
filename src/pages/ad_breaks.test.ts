// The game's ad breaks end to end over fakes: the page's own script (run in a page of its own),
// the bridge, the app's side, the fake ad service and the app's pace.
import { afterFullScreenSeconds, createAdPace } from '../ad_pace';
import { bridgePageScript, deliveryCall, pageMessagesPerSecond } from '../page_bridge/channel_script';
import { createPageBridge } from '../page_bridge/page_bridge';
import { rewardedAdUnitId } from '../settings';
import { FakeAds, type FakeRewarded } from '../test_support/fake_ads';
import { FakePage } from '../test_support/fake_page';
import { failedLoadRetryMs, registerAdBreaks } from './ad_breaks';
import { answerTimeoutMs, maxQueuedCalls } from './ad_placement_script';
import { loadInterstitialAd } from './game_ads';
import { createGameRecord } from './game_record';

const origin = 'https://game.example';

// The game's side: the standard snippet, and breaks whose callbacks note what they were called with.
const gameScript = `
  window.adsbygoogle = window.adsbygoogle || [];
  var adBreak = adConfig = function (o) { adsbygoogle.push(o); };
  window.calls = [];
  window.offers = [];
  window.note = function (name) { return function () { window.calls.push(name); }; };
  window.track = function (options, throwing) {
    ['beforeAd', 'afterAd', 'adDismissed', 'adViewed'].forEach(function (name) {
      options[name] = function () {
        window.calls.push(name);
        if (throwing === name) throw new Error(name + ' failed');
      };
    });
    if (options.type === 'reward') options.beforeReward = function (showAdFn) {
      window.calls.push('beforeReward');
      window.offers.push(showAdFn);
      if (throwing === 'beforeReward') throw new Error('beforeReward failed');
    };
    options.adBreakDone = function (info) { window.calls.push('adBreakDone ' + JSON.stringify(info)); };
    return options;
  };
`;

type Setup = { consent?: boolean; interstitial?: boolean; rewarded?: boolean; minIntervalSeconds?: number };

function game({ consent = true, interstitial = true, rewarded = false, minIntervalSeconds = 0 }: Setup = {}) {
  let time = 1_000_000;
  const ads = new FakeAds();
  const pace = createAdPace({ minIntervalSeconds, now: () => time });
  const record = createGameRecord();
  const lines: string[] = [];
  const print = (line: string) => lines.push(line);
  const bridge = createPageBridge({ gameUrl: `${origin}/index.html`, print, now: () => time });
  const breaks = registerAdBreaks(record, bridge, { ads, pace, print, now: () => time });
  let page = new FakePage({ origin });
  // A new document of the game, with the document-start scripts, then the game's own.
  const load = () => {
    bridge.newDocument();
    page = new FakePage({ origin });
    page.window.console = { error: () => {} };
    page.run(bridgePageScript(bridge, 'native')!);
    page.run(gameScript);
    pump();
  };
  bridge.connect((text) => page.run(deliveryCall(origin, bridge.token, text)));

  // The engines deliver page messages later, never inside the call that posts them.
  // What the engine loses on the way, as a test says.
  let lose = (_text: string) => false;
  const pump = () => {
    for (let text = page.sent.shift(); text !== undefined; text = page.sent.shift()) if (!lose(text)) bridge.receive({ data: text, origin });
  };
  const run = (script: string) => {
    page.run(script);
    pump();
  };
  const allowAds = () => {
    breaks.adsAllowed();
    loadInterstitialAd(record, ads, print);
    if (interstitial) ads.succeed('interstitial');
    if (rewarded) {
      run(`adConfig({ preloadAdBreaks: 'on' });`);
      ads.succeed('rewarded');
    }
    pump();
  };

  load();
  if (consent) allowAds();
  lines.length = 0;
  ads.log.length = 0;

  return {
    ads,
    pace,
    record,
    lines,
    breaks,
    run,
    pump,
    allowAds,
    advance: (ms: number) => {
      time += ms;
      jest.advanceTimersByTime(ms);
      pump();
    },
    load,
    newDocumentReported: () => bridge.newDocument(),
    loseWhile: (rule: (text: string) => boolean) => (lose = rule),
    page: () => page,
    calls: () => page.run('window.calls.splice(0)') as string[],
    close: () => {
      const ad = ads.covering()[0]!;
      ads.dismiss(ad);
      pump();
      return ad;
    },
  };
}

const done = (breakType: string, breakName: string, breakStatus: string) =>
  `adBreakDone ${JSON.stringify({ breakType, breakName, breakFormat: breakType === 'reward' ? 'reward' : 'interstitial', breakStatus })}`;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('interstitial breaks', () => {
  it.each(['preroll', 'start', 'pause', 'next', 'browse'])(
    '%s with an ad ready: the game pauses, the ad shows with the page hidden, then afterAd and viewed',
    (type) => {
      const g = game();
      g.run(`adBreak(track({ type: '${type}', name: 'level-2' }));`);
      expect(g.calls()).toEqual(['beforeAd']);
      expect(g.ads.covering()).toHaveLength(1);
      expect(g.pace.covered()).toBe(true);

      const ad = g.close();
      expect(g.calls()).toEqual(['afterAd', done(type, 'level-2', 'viewed')]);
      expect(g.pace.covered()).toBe(false);
      expect(g.lines).toEqual([`Ad break ${type} "level-2": viewed`]);
      // The shown ad is freed and the next one asked for.
      expect(g.ads.released.has(ad)).toBe(true);
      expect(g.ads.pendingOf('interstitial')).toHaveLength(1);
    },
  );

  it.each<[string, Setup, string]>([
    ['before consent', { consent: false }, 'notReady'],
    ['with no ad loaded', { interstitial: false }, 'noAdPreloaded'],
  ])('%s: no ad, no beforeAd or afterAd, and %s', (_name, setup, status) => {
    const g = game(setup);
    g.run(`adBreak(track({ type: 'next', name: 'round' }));`);
    expect(g.calls()).toEqual([done('next', 'round', status)]);
    expect(g.ads.covering()).toEqual([]);
    expect(g.lines).toEqual([`Ad break next "round": ${status}`]);
  });

  it('is frequency-capped within 30 s of any interstitial, the app\'s own included', () => {
    const g = game();
    // The PLAY ad has just closed.
    g.pace.opened('interstitial');
    g.pace.closed();
    g.advance(29_000);
    g.run(`adBreak(track({ type: 'next', name: 'a' }));`);
    expect(g.calls()).toEqual([done('next', 'a', 'frequencyCapped')]);
    g.advance(1_000);
    g.run(`adBreak(track({ type: 'next', name: 'b' }));`);
    expect(g.calls()).toEqual(['beforeAd']);
    g.close();
    g.calls();
    g.ads.succeed('interstitial');
    g.advance(29_999);
    g.run(`adBreak(track({ type: 'next', name: 'c' }));`);
    expect(g.calls()).toEqual([done('next', 'c', 'frequencyCapped')]);
  });

  it('keeps a longer least interval when the setting asks for one', () => {
    const g = game({ minIntervalSeconds: 90 });
    g.pace.opened('interstitial');
    g.pace.closed();
    g.advance(60_000);
    g.run(`adBreak(track({ type: 'next', name: 'a' }));`);
    expect(g.calls()).toEqual([done('next', 'a', 'frequencyCapped')]);
    g.advance(30_000);
    g.run(`adBreak(track({ type: 'next', name: 'b' }));`);
    expect(g.calls()).toEqual(['beforeAd']);
  });

  it('takes one preroll per page; a second is invalid, and a new page may have its own', () => {
    const g = game({ interstitial: false });
    g.run(`adBreak(track({ type: 'preroll', name: 'p1' }));`);
    g.run(`adBreak(track({ type: 'preroll', name: 'p2' }));`);
    expect(g.calls()).toEqual([done('preroll', 'p1', 'noAdPreloaded'), done('preroll', 'p2', 'invalid')]);
    // The page's own hello, forged on the wire, is no new page: only the engine tells of one.
    g.run(`window.ReactNativeWebView.postMessage(JSON.stringify({ kind: 'adPlacement', event: 'hello' }));`);
    g.run(`adBreak(track({ type: 'preroll', name: 'p2b' }));`);
    expect(g.calls()).toEqual([done('preroll', 'p2b', 'invalid')]);
    // Nor is a change of address the engine reports within the same document.
    g.newDocumentReported();
    g.run(`adBreak(track({ type: 'preroll', name: 'p2c' }));`);
    expect(g.calls()).toEqual([done('preroll', 'p2c', 'invalid')]);
    g.load();
    g.run(`adBreak(track({ type: 'preroll', name: 'p3' }));`);
    expect(g.calls()).toEqual([done('preroll', 'p3', 'noAdPreloaded')]);
  });

  it('reports error when beforeAd throws, and shows no ad; afterAd still lets the game go on', () => {
    const g = game();
    g.run(`adBreak(track({ type: 'next', name: 'x' }, 'beforeAd'));`);
    expect(g.calls()).toEqual(['beforeAd', 'afterAd', done('next', 'x', 'error')]);
    expect(g.ads.covering()).toEqual([]);
    expect(g.lines).toEqual(['Ad break next "x": error']);
    // The ad stays for the next break.
    g.advance(30_000);
    g.run(`adBreak(track({ type: 'next', name: 'y' }));`);
    expect(g.calls()).toEqual(['beforeAd']);
  });

  it('reports error when afterAd throws, after the ad has shown', () => {
    const g = game();
    g.run(`adBreak(track({ type: 'next', name: 'x' }, 'afterAd'));`);
    g.close();
    expect(g.calls()).toEqual(['beforeAd', 'afterAd', done('next', 'x', 'error')]);
    expect(g.lines).toEqual(['Ad break next "x": error']);
  });

  it('answers other when the ad fails to show, with afterAd after the beforeAd', () => {
    const g = game();
    g.run(`adBreak(track({ type: 'next', name: 'x' }));`);
    g.ads.failToShow(g.ads.covering()[0]!);
    g.pump();
    expect(g.calls()).toEqual(['beforeAd', 'afterAd', done('next', 'x', 'other')]);
    expect(g.pace.covered()).toBe(false);
  });
});

describe('reward breaks', () => {
  it('offers a ready ad; the ad shows only once the game calls showAdFn, and a full view is viewed', () => {
    const g = game({ rewarded: true });
    g.run(`adBreak(track({ type: 'reward', name: 'extra-life' }));`);
    expect(g.calls()).toEqual(['beforeReward']);
    expect(g.ads.covering()).toEqual([]);

    g.run(`window.offers[0](); window.offers[0]();`);
    expect(g.calls()).toEqual(['beforeAd']);
    const [ad] = g.ads.covering() as FakeRewarded[];
    g.ads.earn(ad!);
    g.ads.dismiss(ad!);
    g.pump();
    expect(g.calls()).toEqual(['adViewed', 'afterAd', done('reward', 'extra-life', 'viewed')]);
    expect(g.lines).toEqual(['Ad break reward "extra-life": viewed']);
    expect(g.ads.log).toContain(`load rewarded ${rewardedAdUnitId}`);
  });

  it('is dismissed when the player closes the ad before the reward', () => {
    const g = game({ rewarded: true });
    g.run(`adBreak(track({ type: 'reward', name: 'coins' }));`);
    g.run(`window.offers[0]();`);
    g.close();
    expect(g.calls()).toEqual(['beforeReward', 'beforeAd', 'adDismissed', 'afterAd', done('reward', 'coins', 'dismissed')]);
  });

  it('is not paced by interstitials, but never starts while another ad is up', () => {
    const g = game({ rewarded: true });
    g.run(`adBreak(track({ type: 'next', name: 'between' }));`);
    g.run(`adBreak(track({ type: 'reward', name: 'coins' }));`);
    g.advance(0);
    expect(g.calls()).toEqual(['beforeAd', done('reward', 'coins', 'frequencyCapped')]);
    g.close();
    g.calls();
    g.run(`adBreak(track({ type: 'reward', name: 'coins' }));`);
    expect(g.calls()).toEqual(['beforeReward']);
  });

  it('is ignored when the next break comes before showAdFn, and that break goes on', () => {
    const g = game({ rewarded: true });
    g.run(`adBreak(track({ type: 'reward', name: 'offer' }));`);
    g.run(`adBreak(track({ type: 'next', name: 'round' }));`);
    expect(g.calls()).toEqual(['beforeReward', done('reward', 'offer', 'ignored'), 'beforeAd']);
    // A late tap on the old offer shows nothing.
    g.run(`window.offers[0]();`);
    expect(g.ads.covering()).toHaveLength(1);
    expect(g.lines).toEqual(['Ad break reward "offer": ignored']);
  });

  it('reports error when beforeReward throws, and keeps the ad for the next offer', () => {
    const g = game({ rewarded: true });
    g.run(`adBreak(track({ type: 'reward', name: 'r' }, 'beforeReward'));`);
    expect(g.calls()).toEqual(['beforeReward', done('reward', 'r', 'error')]);
    g.run(`adBreak(track({ type: 'reward', name: 'r' }));`);
    expect(g.calls()).toEqual(['beforeReward']);
  });

  it('with none ready: noAdPreloaded, one load on the first ask, and after a failure no new load for 30 s', () => {
    const g = game();
    g.run(`adBreak(track({ type: 'reward', name: 'r' }));`);
    expect(g.calls()).toEqual([done('reward', 'r', 'noAdPreloaded')]);
    expect(g.ads.log).toEqual([`load rewarded ${rewardedAdUnitId}`]);
    g.run(`adBreak(track({ type: 'reward', name: 'r' }));`);
    g.ads.fail('rewarded');
    g.run(`adBreak(track({ type: 'reward', name: 'r' }));`);
    expect(g.ads.pendingOf('rewarded')).toHaveLength(0);
    g.advance(failedLoadRetryMs);
    g.run(`adBreak(track({ type: 'reward', name: 'r' }));`);
    expect(g.ads.pendingOf('rewarded')).toHaveLength(1);
  });
});

describe('calls the API refuses', () => {
  it.each([
    ['no type', `adBreak(track({ name: 'x' }))`, 'Ad break "" "x": invalid'],
    ['an unknown type', `adBreak(track({ type: 'banner', name: 'x' }))`, 'Ad break "banner" "x": invalid'],
    ['a type that would start a log line of its own', `adBreak(track({ type: 'x\\nAd break next', name: 'x' }))`, 'Ad break "x\\nAd break next" "x": invalid'],
    ['a reward without beforeReward', `adBreak({ type: 'reward', name: 'x', adBreakDone: function (i) { window.calls.push('adBreakDone ' + JSON.stringify(i)); } })`, 'Ad break reward "x": invalid'],
    ['a callback that is not a function', `var o = track({ type: 'next', name: 'x' }); o.afterAd = 'resume'; adBreak(o)`, 'Ad break next "x": invalid'],
    ['a name that is not text', `adBreak(track({ type: 'next', name: 7 }))`, 'Ad break next "": invalid'],
  ])('%s is invalid, with no ad', (_name, script, line) => {
    const g = game();
    g.run(`${script};`);
    const calls = g.calls();
    expect(calls).toHaveLength(1);
    expect(calls[0]).toContain('"breakStatus":"invalid"');
    expect(g.ads.covering()).toEqual([]);
    expect(g.lines).toEqual([line]);
  });

  it('takes no part in pushes that are not for it (display ads, page settings, non-objects)', () => {
    const g = game();
    g.run(`adsbygoogle.push({}); adsbygoogle.push({ google_ad_client: 'ca-pub-1' }); adsbygoogle.push('next'); adsbygoogle.push(null);`);
    expect(g.lines).toEqual([]);
    expect(g.ads.log).toEqual([]);
  });
});

describe('the API in the page', () => {
  it('takes calls a page queued before it, and survives the page setting its own queue, kept or not', () => {
    const record = createGameRecord();
    const bridge = createPageBridge({ gameUrl: `${origin}/`, print: () => {} });
    registerAdBreaks(record, bridge, { ads: new FakeAds(), pace: createAdPace({ minIntervalSeconds: 0 }), print: () => {} });
    const page = new FakePage({ origin });
    bridge.connect((text) => page.run(deliveryCall(origin, bridge.token, text)));
    const pump = () => {
      for (let text = page.sent.shift(); text !== undefined; text = page.sent.shift()) bridge.receive({ data: text, origin });
    };
    const names: unknown[] = [];
    const breaksSent = () => {
      const sent = page.sent.map((text) => JSON.parse(text) as Record<string, unknown>).filter((message) => message.event === 'break');
      names.push(...sent.map((message) => message.name));
      pump();
    };
    page.run(`window.adsbygoogle = [{ type: 'next', name: 'queued' }];`);
    page.run(bridgePageScript(bridge, 'native')!);
    breaksSent();
    page.run(`window.adsbygoogle = [{ type: 'start', name: 'late' }]; window.adsbygoogle = window.adsbygoogle || [];`);
    breaksSent();
    // A game that kept its own array and pushes to it later.
    page.run(`var kept = []; window.adsbygoogle = kept; kept.push({ type: 'pause', name: 'kept' });`);
    breaksSent();
    expect(names).toEqual(['queued', 'late', 'kept']);
    expect(page.run('typeof window.adsbygoogle.push')).toBe('function');
  });

  it.each([
    ['a length of 3e8', '{ length: 3e8 }'],
    ['an endless length', '{ length: Infinity }'],
    ['an array of a million breaks', 'Array.from({ length: 1e6 }, function () { return { type: "next" }; })'],
  ])('takes a bounded number of entries from a queue of %s', (_name, queue) => {
    const g = game();
    g.run(`window.adsbygoogle = ${queue};`);
    g.advance(1000);
    // One break went to the app; the rest of what was taken was answered in the page and counted.
    const capped = g.lines.map((line) => /^Ad breaks: (\d+) more/.exec(line)?.[1]).filter(Boolean).map(Number);
    expect(capped.reduce((sum, count) => sum + count, 0)).toBeLessThan(maxQueuedCalls);
  });

  it.each([
    ['a child frame', { origin, mainFrame: false }],
    ['another origin', { origin: 'https://ads.example', mainFrame: true }],
  ])('is absent in %s', (_name, options) => {
    const bridge = createPageBridge({ gameUrl: `${origin}/`, print: () => {} });
    registerAdBreaks(createGameRecord(), bridge, { ads: new FakeAds(), pace: createAdPace({ minIntervalSeconds: 0 }), print: () => {} });
    const page = new FakePage(options);
    page.run(bridgePageScript(bridge, 'native')!);
    expect(page.run('typeof window.adsbygoogle')).toBe('undefined');
  });

  it('reports timeout when the app never answers', () => {
    const g = game();
    g.breaks.dispose();
    g.record.disposed = true;
    g.run(`adBreak(track({ type: 'next', name: 'late' }));`);
    expect(g.calls()).toEqual([]);
    g.advance(answerTimeoutMs);
    expect(g.calls()).toEqual([done('next', 'late', 'timeout')]);
  });

  it('says hello again until the app answers, so that a new page whose hello was lost still has its preroll', () => {
    const g = game({ interstitial: false });
    g.run(`adBreak(track({ type: 'preroll', name: 'first page' }));`);
    g.calls();
    let hellos = 0;
    g.loseWhile((text) => text.includes('"hello"') && hellos++ === 0);
    g.load();
    g.advance(answerTimeoutMs);
    g.run(`adBreak(track({ type: 'preroll', name: 'second page' }));`);
    expect(g.calls()).toEqual([done('preroll', 'second page', 'noAdPreloaded')]);
    expect(hellos).toBe(2);
  });

  it('runs onReady once ads are allowed, at once when they already are', () => {
    const g = game({ consent: false });
    g.run(`adConfig({ onReady: note('ready 1') });`);
    g.advance(1000);
    expect(g.calls()).toEqual([]);
    g.allowAds();
    expect(g.calls()).toEqual(['ready 1']);
    g.run(`adConfig({ onReady: note('ready 2') });`);
    g.advance(0);
    expect(g.calls()).toEqual(['ready 2']);
  });

  it("mutes the ads' sound while the game says sound off, and unmutes when the screen goes", () => {
    const g = game();
    g.run(`adConfig({ sound: 'off' }); adConfig({ sound: 'off' }); adConfig({ sound: 'on' }); adConfig({ sound: 'off' });`);
    g.breaks.dispose();
    expect(g.ads.log).toEqual(['app muted true', 'app muted false', 'app muted true', 'app muted false']);
  });

  it('asks for no ad of its own when the game never calls the API', () => {
    const g = game({ interstitial: false });
    g.advance(60_000);
    expect(g.ads.log).toEqual([]);
  });
});

describe('a busy or hostile page', () => {
  const doneCount = (calls: string[]) => calls.filter((call) => call.startsWith('adBreakDone')).length;

  it.each([20, 1000])(
    'a burst of %i breaks with an ad ready: one shows, the rest are frequency-capped at once, each gets one adBreakDone',
    (count) => {
      const g = game();
      const sent: string[] = [];
      const posted = g.page().sent;
      const push = posted.push.bind(posted);
      posted.push = (...texts: string[]) => (sent.push(...texts), push(...texts));
      g.run(`for (var i = 0; i < ${count}; i++) adBreak(track({ type: 'next', name: 'n' + i }));`);
      g.advance(0);
      // The page never sent more than its rate, so the app dropped nothing.
      expect(sent.length).toBeLessThanOrEqual(pageMessagesPerSecond);
      expect(g.lines.filter((line) => line.includes('dropped'))).toEqual([]);
      const during = g.calls();
      expect(during.filter((call) => call === 'beforeAd')).toHaveLength(1);
      expect(doneCount(during)).toBe(count - 1);
      expect(during).toContain(done('next', 'n1', 'frequencyCapped'));
      g.close();
      expect(g.calls()).toEqual(['afterAd', done('next', 'n0', 'viewed')]);
      g.advance(2000);
      expect(g.lines).toContain('Ad break next "n0": viewed');
      const capped = g.lines.map((line) => /^Ad breaks: (\d+) more/.exec(line)?.[1]).filter(Boolean).map(Number);
      expect(capped.reduce((sum, n) => sum + n, 0)).toBe(count - 1);
    },
  );

  it('a show lost on the way ends in timeout, afterAd follows beforeAd, and the ad stays for the next break', () => {
    const g = game();
    const posted = g.page().sent;
    const push = posted.push.bind(posted);
    posted.push = (...texts: string[]) => push(...texts.filter((text) => !text.includes('"event":"show"')));
    g.run(`adBreak(track({ type: 'next', name: 'lost' }));`);
    expect(g.calls()).toEqual(['beforeAd']);
    g.advance(answerTimeoutMs);
    expect(g.calls()).toEqual(['afterAd', done('next', 'lost', 'timeout')]);
    expect(g.lines).toEqual(['Ad break next "lost": timeout']);
    posted.push = push;
    g.advance(30_000);
    g.run(`adBreak(track({ type: 'next', name: 'next' }));`);
    expect(g.ads.covering()).toHaveLength(1);
  });

  it.each([
    ['without a key', `window.__appBridge.receive(JSON.stringify({ kind: 'adPlacement', event: 'done', id: 1, status: 'viewed', shown: true }))`],
    ['with a guessed key', `window.__appBridge.receive('${'0'.repeat(32)}', JSON.stringify({ kind: 'adPlacement', event: 'done', id: 1, status: 'viewed', shown: true }))`],
  ])('a reward forged by the page %s is never granted; only the watched ad is', (_name, forge) => {
    const g = game({ rewarded: true });
    g.run(`adBreak(track({ type: 'reward', name: 'forged' }));`);
    g.run(forge);
    g.run(`window.offers[0]();`);
    g.run(forge);
    expect(g.calls()).toEqual(['beforeReward', 'beforeAd']);
    const [ad] = g.ads.covering() as FakeRewarded[];
    g.ads.dismiss(ad!);
    g.pump();
    expect(g.calls()).toEqual(['adDismissed', 'afterAd', done('reward', 'forged', 'dismissed')]);
    expect(g.lines).toEqual(['Ad break reward "forged": dismissed']);
  });

  it('shows no interstitial straight after a rewarded ad: the game waits its 30 s, the app its few', () => {
    const g = game({ rewarded: true });
    g.run(`adBreak(track({ type: 'reward', name: 'coins' }));`);
    g.run(`window.offers[0]();`);
    g.close();
    g.calls();
    g.advance(200);
    g.run(`adBreak(track({ type: 'next', name: 'after' }));`);
    expect(g.calls()).toEqual([done('next', 'after', 'frequencyCapped')]);
    expect(g.pace.interstitialAllowed('app')).toBe(false);
    g.advance(afterFullScreenSeconds * 1000);
    expect(g.pace.interstitialAllowed('app')).toBe(true);
    g.advance(30_000);
    g.run(`adBreak(track({ type: 'next', name: 'later' }));`);
    expect(g.calls()).toEqual(['beforeAd']);
  });
});
