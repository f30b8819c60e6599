// The page side of the Ad Placement API in a browser-like document: the game's
// data-ad-frequency-hint reaches the app with each break, also when the content rules removed the
// API's script tag as the parser inserted it (its host is blocked), as they do in the app.
import { adPlacementKind, adPlacementScript } from './ad_placement_script';

type Fields = Record<string, unknown>;
type PageWindow = Window & typeof globalThis & { adsbygoogle: { push(options: object): void } };

/** A page of its own (the API takes its window's `adsbygoogle` for good), in a state of loading. */
function page(readyState: DocumentReadyState) {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const window = frame.contentWindow as PageWindow;
  Object.defineProperty(window.document, 'readyState', { configurable: true, get: () => readyState });
  const sent: Fields[] = [];
  let handler: (message: Fields) => void = () => {};
  const bridge = {
    send: (kind: string, fields: Fields) => {
      if (kind === adPlacementKind) sent.push(fields);
      return true;
    },
    busy: () => false,
    on: (_kind: string, take: (message: Fields) => void) => {
      handler = take;
    },
  };
  const breaks = () => sent.filter((fields) => fields.event === 'break');
  return {
    window,
    breaks,
    install: () => (new window.Function(`return (${adPlacementScript});`)() as (bridge: unknown) => void)(bridge),
    adBreak: (name: string) => window.adsbygoogle.push({ type: 'next', name }),
    // The app's answer to the last break: no ad, so that the next one is sent.
    answer: () => handler({ event: 'done', id: breaks().at(-1)!.id, status: 'noAdPreloaded', shown: false }),
    apiTag: (hint: string) => {
      const tag = window.document.createElement('script');
      tag.setAttribute('data-ad-frequency-hint', hint);
      tag.type = 'text/plain';
      tag.src = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js?client=ca-pub-0';
      return tag;
    },
  };
}

it('reads the hint of a tag the guard removed while the document was parsed', async () => {
  const game = page('loading');
  // The content rules' guard: an observer made before the app's other scripts, which takes a
  // blocked script out of the document as the parser inserts it.
  new game.window.MutationObserver((records) =>
    records.forEach((record) => record.addedNodes.forEach((node) => (node as HTMLScriptElement).src && (node as HTMLScriptElement).remove())),
  ).observe(game.window.document, { childList: true, subtree: true });
  game.install();
  game.window.document.head.append(game.apiTag('60s'));
  await Promise.resolve();
  expect(game.window.document.querySelector('script[data-ad-frequency-hint]')).toBeNull();
  game.adBreak('after-parse');
  expect(game.breaks()).toEqual([expect.objectContaining({ name: 'after-parse', hint: '60s' })]);
});

it('reads the hint of a tag still in the document, cut to 32 characters, and sends none without one', () => {
  const game = page('complete');
  game.install();
  game.adBreak('none');
  game.answer();
  game.window.document.head.append(game.apiTag(`90s${' '.repeat(40)}`));
  game.adBreak('tagged');
  expect(game.breaks().map((fields) => fields.hint)).toEqual([null, `90s${' '.repeat(29)}`]);
});
