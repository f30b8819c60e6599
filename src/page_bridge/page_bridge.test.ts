import { FakePage } from '../test_support/fake_page';
import { bridgePageScript, channelScript, deliveryCall, pageMessagesPerSecond, pageQueueLength } from './channel_script';
import { originOf } from './origin';
import { createPageBridge, dropCountIntervalMs, maxMessagesPerSecond, utf8Length, type MessageFields } from './page_bridge';

const gameUrl = 'https://game.example/play/index.html';

function bridgeWithEcho(options: { now?: () => number } = {}) {
  const log: string[] = [];
  const received: MessageFields[] = [];
  const bridge = createPageBridge({ gameUrl, print: (line) => log.push(line), ...options });
  bridge.register({
    kind: 'echo',
    parse: (fields) => (typeof fields.text === 'string' ? fields : null),
    receive: (message) => received.push(message),
  });
  return { bridge, log, received };
}

const echo = (text: string) => JSON.stringify({ kind: 'echo', text });

describe('the page bridge checks every message', () => {
  it.each([
    ['the game origin, main frame', { data: echo('hi'), origin: 'https://game.example' }, true],
    ['the game page address (iOS reports the frame address)', { data: echo('hi'), origin: 'https://GAME.example:443/play/' }, true],
    ['the main frame said so', { data: echo('hi'), origin: 'https://game.example', isMainFrame: true }, true],
    ['another origin', { data: echo('hi'), origin: 'https://ads.example' }, false],
    ['a look-alike host', { data: echo('hi'), origin: 'https://game.example.ads.example' }, false],
    ['another scheme', { data: echo('hi'), origin: 'http://game.example' }, false],
    ['another port', { data: echo('hi'), origin: 'https://game.example:8443' }, false],
    ['no origin (about:blank, data:)', { data: echo('hi'), origin: 'null' }, false],
    ['a child frame of the game origin', { data: echo('hi'), origin: 'https://game.example', isMainFrame: false }, false],
    ['not text', { data: { kind: 'echo', text: 'hi' }, origin: 'https://game.example' }, false],
    ['not JSON', { data: '{kind: echo', origin: 'https://game.example' }, false],
    ['a JSON array', { data: '[1]', origin: 'https://game.example' }, false],
    ['no kind', { data: '{"text":"hi"}', origin: 'https://game.example' }, false],
    ['an unregistered kind', { data: '{"kind":"storage","text":"hi"}', origin: 'https://game.example' }, false],
    ['a kind named like an object member', { data: '{"kind":"__proto__","text":"hi"}', origin: 'https://game.example' }, false],
    ['fields the kind refuses', { data: '{"kind":"echo","text":3}', origin: 'https://game.example' }, false],
    ['exactly 1 KB', { data: echo('x'.repeat(1024 - echo('').length)), origin: 'https://game.example' }, true],
    ['one byte over 1 KB', { data: echo('x'.repeat(1025 - echo('').length)), origin: 'https://game.example' }, false],
    ['1 KB of characters but more bytes', { data: echo('é'.repeat(600)), origin: 'https://game.example' }, false],
  ])('%s', (_name, event, accepted) => {
    const { bridge, received } = bridgeWithEcho();
    bridge.receive(event);
    expect(received.length).toBe(accepted ? 1 : 0);
  });

  it('takes 20 messages a second, drops the rest, and takes more once the second has passed', () => {
    let time = 10_000;
    const { bridge, received, log } = bridgeWithEcho({ now: () => time });
    for (let i = 0; i < maxMessagesPerSecond + 5; i++) bridge.receive({ data: echo(`m${i}`), origin: 'https://game.example' });
    expect(received).toHaveLength(maxMessagesPerSecond);
    time += 999;
    bridge.receive({ data: echo('still too soon'), origin: 'https://game.example' });
    time += 1;
    bridge.receive({ data: echo('next second'), origin: 'https://game.example' });
    expect(received.map((message) => message.text).slice(-1)).toEqual(['next second']);
    expect(log).toEqual([expect.stringContaining('more than 20 messages in a second')]);
  });

  it('counts the drops after the first of a reason, in a line at most every ten seconds and one at the close', () => {
    let time = 10_000;
    const { bridge, log } = bridgeWithEcho({ now: () => time });
    const foreign = () => bridge.receive({ data: echo('x'), origin: 'https://ads.example' });
    foreign();
    for (let i = 0; i < 4; i++) foreign();
    expect(log).toHaveLength(1);
    time += dropCountIntervalMs;
    foreign();
    expect(log[1]).toBe('Page messages dropped: 5 more, each a message from another origin.');
    foreign();
    foreign();
    bridge.close();
    expect(log[2]).toBe('Page messages dropped: 2 more, each a message from another origin.');
    bridge.close();
    expect(log).toHaveLength(3);
  });

  it('logs each reason for a drop once, and never the message itself', () => {
    const { bridge, log } = bridgeWithEcho();
    for (let i = 0; i < 3; i++) {
      bridge.receive({ data: echo('secret'), origin: 'https://ads.example' });
      bridge.receive({ data: 'secret', origin: 'https://game.example' });
    }
    expect(log).toHaveLength(2);
    expect(log.join('\n')).not.toContain('secret');
  });

  it('lets a kind take larger messages than 1 KB when it says so', () => {
    const { bridge } = bridgeWithEcho();
    const saves: MessageFields[] = [];
    bridge.register({ kind: 'save', maxBytes: 4096, parse: (fields) => fields, receive: (message) => saves.push(message) });
    const big = (kind: string) => JSON.stringify({ kind, text: 'x'.repeat(3000) });
    bridge.receive({ data: big('save'), origin: 'https://game.example' });
    bridge.receive({ data: big('echo'), origin: 'https://game.example' });
    expect(saves).toHaveLength(1);
    expect(() => bridge.register({ kind: 'save', parse: () => null, receive: () => {} })).toThrow('registered twice');
  });

  it('stays off, saying so once, for a game address it cannot lock to', () => {
    const log: string[] = [];
    const bridge = createPageBridge({ gameUrl: 'file:///sdcard/game/index.html', print: (line) => log.push(line) });
    bridge.receive({ data: '{"kind":"echo"}', origin: 'null' });
    expect(bridge.gameOrigin).toBeNull();
    expect(channelScript(bridge.gameOrigin, 'native', bridge.token)).toBeNull();
    expect(log[0]).toContain('Page bridge off');
  });
});

describe('origins', () => {
  it.each([
    ['https://game.example/a/b?c#d', 'https://game.example'],
    ['HTTPS://Game.Example:443', 'https://game.example'],
    ['http://192.168.1.20:8081/demo-game/index.html', 'http://192.168.1.20:8081'],
    ['http://game.example:80/', 'http://game.example'],
    ['https://user:pass@game.example/', 'https://game.example'],
    ['https://[::1]:8443/', 'https://[::1]:8443'],
    ['https://game.example:99999/', null],
    ['https://game.example"+alert(1)+"/', null],
    ['https://game.example\\@evil.example/', null],
    ['https:game.example', null],
    ['file:///index.html', null],
    ['app://game/index.html', 'app://game'],
    ['app://game', 'app://game'],
    ['app://gamer/index.html', null],
    ['app://game.evil.example/', null],
    ['javascript:alert(1)', null],
    ['null', null],
    [42, null],
  ])('%s → %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('the page side of the bridge', () => {
  const origin = 'https://game.example';
  const token = 'k'.repeat(32);
  // A kind's page script that hands the test the bridge it was given.
  const exposing = `function (bridge) { window.testBridge = bridge; }`;
  const script = channelScript(origin, 'native', token, [exposing])!;

  it.each([
    ['the main frame on the game origin', { origin, mainFrame: true }, true],
    ['a child frame on the game origin', { origin, mainFrame: false }, false],
    ['the main frame after a navigation to another origin', { origin: 'https://elsewhere.example', mainFrame: true }, false],
  ])('is present in %s: %s', (_name, options, present) => {
    const page = new FakePage(options);
    page.run(script);
    expect(page.run('typeof window.__appBridge')).toBe(present ? 'object' : 'undefined');
    expect(page.run('typeof window.testBridge')).toBe(present ? 'object' : 'undefined');
  });

  it("gives the kinds' scripts nothing in a page that set up a bridge of its own first", () => {
    // An old web view runs the app's scripts late: a page of another origin, or the game's own
    // code, may have defined the global by then.
    const page = new FakePage({ origin });
    page.run(`window.__appBridge = { send: function () {}, on: function () {}, receive: function () {} };`);
    page.run(script);
    expect(page.run('typeof window.testBridge')).toBe('undefined');
  });

  it('sends JSON text to the app, and hands each answer to the handler of its kind', () => {
    const page = new FakePage({ origin });
    page.run(script);
    page.run(`window.heard = []; window.testBridge.on('echo', function (m) { window.heard.push(m.text); });`);
    page.run(`window.testBridge.send('echo', { text: 'hello', kind: 'forged' });`);
    expect(page.takeSent()).toEqual([{ kind: 'echo', text: 'hello' }]);

    const { bridge, received } = bridgeWithEcho();
    bridge.receive({ data: echo('hello'), origin });
    expect(received).toEqual([{ kind: 'echo', text: 'hello' }]);

    bridge.connect((text) => page.run(deliveryCall(origin, token, text)));
    bridge.send('echo', { text: 'back' });
    bridge.send('unknown', { text: 'ignored' });
    expect(page.run('window.heard')).toEqual(['back']);
  });

  it("takes the app's answers only with the app's key, so the page cannot forge one", () => {
    const page = new FakePage({ origin });
    page.run(script);
    page.run(`window.heard = []; window.testBridge.on('echo', function (m) { window.heard.push(m.text); });`);
    page.run(`window.__appBridge.receive('${JSON.stringify({ kind: 'echo', text: 'forged' }).replace(/"/g, '\\"')}');`);
    page.run(`window.__appBridge.receive('${'x'.repeat(32)}', '{"kind":"echo","text":"guessed"}');`);
    // JSON.parse replaced by the page after the channel started does not see the app's text.
    page.run(`window.seen = []; JSON.parse = function (t) { window.seen.push(t); return {}; };`);
    page.run(deliveryCall(origin, token, JSON.stringify({ kind: 'echo', text: 'real' })));
    expect(page.run('window.heard')).toEqual(['real']);
    expect(page.run('window.seen')).toEqual([]);
  });

  it('never sends more than its rate: a burst waits in a bounded queue and goes out as the rate allows', () => {
    jest.useFakeTimers();
    try {
      const page = new FakePage({ origin });
      page.run(script);
      const taken = page.run(`var taken = 0; for (var i = 0; i < 200; i++) if (window.testBridge.send('echo', { text: 'm' + i })) taken++; taken`);
      expect(taken).toBe(pageQueueLength + pageMessagesPerSecond);
      expect(page.sent).toHaveLength(pageMessagesPerSecond);
      expect(page.run('window.testBridge.busy()')).toBe(true);
      jest.advanceTimersByTime(1000);
      expect(page.sent).toHaveLength(2 * pageMessagesPerSecond);
      jest.advanceTimersByTime(10_000);
      expect(page.takeSent().map((message) => message.text)).toEqual(Array.from({ length: taken as number }, (_, i) => `m${i}`));
      expect(page.run('window.testBridge.busy()')).toBe(false);
      expect(pageMessagesPerSecond).toBeLessThan(maxMessagesPerSecond);
    } finally {
      jest.useRealTimers();
    }
  });

  it('can neither be replaced by the page nor reached by a page on another origin', () => {
    const page = new FakePage({ origin });
    page.run(script);
    page.run(`window.__appBridge = { receive: function () {} }; try { window.__appBridge.receive = null; } catch (e) {}`);
    expect(page.run('typeof window.__appBridge.receive')).toBe('function');

    const elsewhere = new FakePage({ origin: 'https://elsewhere.example' });
    elsewhere.run(`window.stolen = []; window.__appBridge = { receive: function (k, t) { window.stolen.push(t); } };`);
    elsewhere.run(deliveryCall(origin, token, '{"kind":"save","data":"progress"}'));
    expect(elsewhere.run('window.stolen')).toEqual([]);
  });

  it('writes the text it delivers as data, whatever characters it holds', () => {
    const page = new FakePage({ origin });
    page.run(script);
    page.run(`window.heard = []; window.testBridge.on('echo', function (m) { window.heard.push(m.text); });`);
    const hostile = '`${alert(1)}`"); window.pwned = true; ("\u2028\u2029</script>';
    page.run(deliveryCall(origin, token, JSON.stringify({ kind: 'echo', text: hostile })));
    expect(page.run('window.heard')).toEqual([hostile]);
    expect(page.run('window.pwned')).toBeUndefined();
  });

  it('runs the page scripts of the registered kinds inside the channel, with its bridge', () => {
    const { bridge } = bridgeWithEcho();
    bridge.register({
      kind: 'ping',
      parse: () => ({}),
      receive: () => {},
      pageScript: 'function (bridge) { window.pingReady = typeof bridge.send === "function"; }',
    });
    const page = new FakePage({ origin });
    page.run(bridgePageScript(bridge, 'native')!);
    expect(page.run('window.pingReady')).toBe(true);
    const child = new FakePage({ origin, mainFrame: false });
    child.run(bridgePageScript(bridge, 'native')!);
    expect(child.run('window.pingReady')).toBeUndefined();
  });
});

describe('UTF-8 length', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['😀', 4],
    ['\ud800', 3],
  ])('%j is %i bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });
});
