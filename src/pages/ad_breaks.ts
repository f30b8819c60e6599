// The app's side of the game's own ad breaks (Google's Ad Placement API, ad_placement_script.ts
// in the page). The page asks for a break by id; this decides, from the screen's ads, consent and
// the app's pace, whether an ad shows, shows it with the page hidden beneath, and answers by id.
// Every break writes one debug line with its type, name and the status the game was given.
import { frequencyHintSeconds, maxFrequencyHintLength, parseFrequencyHint, type AdPace } from '../ad_pace';
import type { MessageFields, PageBridge } from '../page_bridge/page_bridge';
import type { AdsService, FullScreenAd } from '../platform/ads/types';
import type { DebugPrint } from '../platform/debug_log/types';
import { rewardedAdUnitId } from '../settings';
import {
  adPlacementKind,
  adPlacementScript,
  breakFormats,
  breakStatuses,
  maxBreakNameLength,
  type BreakStatus,
  type BreakType,
} from './ad_placement_script';
import { loadInterstitialAd } from './game_ads';
import type { GameRecord } from './game_record';

/** After a failed load, a break asks for a new ad only once this much time has passed. */
export const failedLoadRetryMs = 30_000;

type PageMessage =
  | { event: 'hello' }
  | { event: 'config'; sound: 'on' | 'off' | null; preload: 'on' | 'auto' | null }
  | { event: 'break'; id: number; type: string; name: string; valid: boolean; hint: string | null }
  | { event: 'show'; id: number }
  | { event: 'end'; id: number; status: BreakStatus }
  | { event: 'capped'; count: number };

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 2 ** 31;
const oneOf = <T extends string | null>(values: readonly T[], value: unknown): value is T => (values as readonly unknown[]).includes(value);
const isBreakType = (type: string): type is BreakType => Object.prototype.hasOwnProperty.call(breakFormats, type);

/** The page's message, or null when its fields are not those of any message it sends. */
export function parsePageMessage(fields: MessageFields): PageMessage | null {
  switch (fields.event) {
    case 'hello':
      return { event: 'hello' };
    case 'config': {
      const sound = fields.sound ?? null;
      const preload = fields.preload ?? null;
      if (!oneOf(['on', 'off', null] as const, sound) || !oneOf(['on', 'auto', null] as const, preload)) return null;
      return { event: 'config', sound, preload };
    }
    case 'break': {
      const { id, type, name, valid } = fields;
      const hint = fields.hint ?? null;
      if (!isId(id) || typeof type !== 'string' || type.length > 16 || typeof name !== 'string') return null;
      if (name.length > maxBreakNameLength || typeof valid !== 'boolean') return null;
      if (hint !== null && (typeof hint !== 'string' || hint.length > maxFrequencyHintLength)) return null;
      return { event: 'break', id, type, name, valid, hint };
    }
    case 'show':
      return isId(fields.id) ? { event: 'show', id: fields.id } : null;
    case 'end':
      return isId(fields.id) && oneOf(breakStatuses, fields.status) ? { event: 'end', id: fields.id, status: fields.status } : null;
    case 'capped':
      return isId(fields.count) ? { event: 'capped', count: fields.count } : null;
    default:
      return null;
  }
}

const maxOpenBreaks = 16;

type OpenBreak = {
  id: number;
  type: string;
  name: string;
  format: 'interstitial' | 'reward';
  /** What the app told the page last; null while it is still deciding or the ad is up. */
  status: BreakStatus | null;
  /** The ad held for this break, between the offer and the show. */
  ad: FullScreenAd | null;
};

export type AdBreakServices = {
  ads: AdsService;
  pace: AdPace;
  print: DebugPrint;
  now?: () => number;
};

export type AdBreaks = {
  /** Consent allows ads: breaks can be served, and the page hears that the API is ready. */
  adsAllowed(): void;
  /** The screen is going: open breaks are logged, nothing more is asked or shown. */
  dispose(): void;
};

/** Registers the Ad Placement API's messages on the bridge; before the web view is created. */
export function registerAdBreaks(record: GameRecord, bridge: PageBridge, services: AdBreakServices): AdBreaks {
  const { ads, pace, print, now = Date.now } = services;
  let open = new Map<number, OpenBreak>();
  let prerollSeen = false;
  let adsAllowed = false;
  let helloSeen = false;
  let rewardedWanted = false;
  let rewardedFailedAt: number | null = null;
  let muted = false;
  // The game's own last interstitial break, from the later of its start and its end: its
  // data-ad-frequency-hint paces the breaks after it (the first is held to the app's pace alone).
  let lastBreakAd: number | null = null;
  let hintSaid: string | null = null;

  const send = (fields: { [field: string]: string | number | boolean | null }) => bridge.send(adPlacementKind, fields);
  // The type and name come from the page: a type that is not one of Google's is quoted like the
  // name, so that neither can start a line of its own in the device log.
  const logBreak = (entry: OpenBreak, status: BreakStatus) =>
    print(`Ad break ${isBreakType(entry.type) ? entry.type : JSON.stringify(entry.type)} ${JSON.stringify(entry.name)}: ${status}`);

  const answer = (entry: OpenBreak, status: BreakStatus, shown = false) => {
    entry.status = status;
    entry.ad = null;
    send({ event: 'done', id: entry.id, status, shown });
  };

  const loadRewarded = () => {
    if (record.disposed || record.leaving || !adsAllowed || record.rewardedAd || record.rewardedLoading) return;
    if (rewardedFailedAt !== null && now() - rewardedFailedAt < failedLoadRetryMs) return;
    record.rewardedLoading = true;
    ads.loadRewarded(rewardedAdUnitId, {}, {
      onLoaded: (ad) => {
        record.rewardedLoading = false;
        print(`RewardedAd ${ad} loaded.`);
        if (record.disposed) ads.release(ad);
        else record.rewardedAd = ad;
      },
      onFailed: (error) => {
        record.rewardedLoading = false;
        rewardedFailedAt = now();
        print(`RewardedAd failed to load: ${error}`);
      },
    });
  };

  const loadInterstitial = () => {
    if (record.disposed || record.leaving || !adsAllowed || record.interstitialAd || record.interstitialLoading) return;
    const failedAt = record.interstitialFailedAt;
    if (failedAt !== null && now() - failedAt < failedLoadRetryMs) return;
    loadInterstitialAd(record, ads, print);
  };

  const heldFor = (format: OpenBreak['format']) => {
    const ad = format === 'reward' ? record.rewardedAd : record.interstitialAd;
    if (!ad) return null;
    for (const entry of open.values()) if (entry.ad === ad) return null;
    return ad;
  };

  // Google's own script keeps the hint between the game's breaks, 120 s unless it says otherwise.
  const heldByHint = (hint: string | null) => {
    const seconds = frequencyHintSeconds(hint);
    if (hint !== null && hint !== hintSaid) {
      hintSaid = hint;
      const duration = parseFrequencyHint(hint) !== null;
      print(
        `Ad breaks: data-ad-frequency-hint ${JSON.stringify(hint)}${duration ? ':' : ' is no duration such as "120s";'} at least ${seconds} s between the game's interstitial breaks.`,
      );
    }
    return lastBreakAd !== null && now() - lastBreakAd < seconds * 1000;
  };

  const request = (entry: OpenBreak, valid: boolean, hint: string | null) => {
    if (!valid || !isBreakType(entry.type)) return answer(entry, 'invalid');
    if (entry.type === 'preroll') {
      if (prerollSeen) return answer(entry, 'invalid');
      prerollSeen = true;
    }
    if (entry.format === 'reward') rewardedWanted = true;
    if (!adsAllowed) return answer(entry, 'notReady');
    if (record.disposed || record.leaving || pace.covered()) return answer(entry, 'other');
    if (entry.format === 'interstitial') {
      // Both are asked, so that the hint is said as the game first gives it.
      const hinted = heldByHint(hint);
      if (!pace.interstitialAllowed('game') || hinted) return answer(entry, 'frequencyCapped');
    }
    const ad = heldFor(entry.format);
    if (!ad) {
      if (entry.format === 'reward') loadRewarded();
      else loadInterstitial();
      return answer(entry, 'noAdPreloaded');
    }
    entry.ad = ad;
    send({ event: entry.format === 'reward' ? 'beforeReward' : 'beforeAd', id: entry.id });
  };

  const heldForShow = (entry: OpenBreak) => (entry.format === 'reward' ? record.rewardedAd : record.interstitialAd);

  const show = (entry: OpenBreak) => {
    const ad = entry.ad;
    if (!ad || entry.status !== null) return;
    if (record.disposed || record.leaving || pace.covered() || ad !== heldForShow(entry)) return answer(entry, 'other');
    let earned = false;
    let over = false;
    // An SDK that reports the end twice (a failure after a dismissal) ends the break once.
    const ended = (shown: boolean) => {
      if (over) return;
      over = true;
      pace.closed();
      ads.release(ad);
      if (entry.format === 'interstitial') lastBreakAd = now();
      if (open.get(entry.id) === entry) answer(entry, shown ? (entry.format === 'interstitial' || earned ? 'viewed' : 'dismissed') : 'other', shown);
      if (entry.format === 'reward') loadRewarded();
      else loadInterstitial();
    };
    ads.setFullScreenCallbacks(ad, {
      onDismissed: () => ended(true),
      onFailedToShow: () => ended(false),
      onEarnedReward: () => {
        earned = true;
      },
    });
    // The ad is taken off the screen's record: nothing else may show it, and the screen's
    // disposal leaves it to its close, which releases it.
    if (entry.format === 'reward') record.rewardedAd = null;
    else record.interstitialAd = null;
    entry.ad = null;
    pace.opened(entry.format === 'reward' ? 'rewarded' : 'interstitial');
    if (entry.format === 'interstitial') lastBreakAd = now();
    // The page waits for this before it counts the ad as shown, and then for the ad's close.
    send({ event: 'showing', id: entry.id });
    ads.show(ad);
  };

  // A new document (a reload, or the game's own navigation inside its origin) starts over: its
  // breaks are new, it may have its own preroll, and the open breaks of the page before can no
  // longer be answered. It takes both the engine's report of a load and the new page's hello: the
  // page alone cannot reset its preroll by saying hello again, and a change of address within the
  // document (which Android reports as a load) leaves its breaks be.
  let loadReported = false;
  const newDocument = () => {
    loadReported = true;
  };
  const hello = () => {
    if (loadReported) {
      loadReported = false;
      const before = open;
      open = new Map();
      before.forEach((entry) => logBreak(entry, entry.status ?? 'other'));
      prerollSeen = false;
      if (helloSeen && muted) setMuted(false);
    }
    helloSeen = true;
    send({ event: adsAllowed ? 'ready' : 'waiting' });
  };

  const setMuted = (value: boolean) => {
    muted = value;
    ads.setAppMuted(value);
  };

  bridge.register<PageMessage>({
    kind: adPlacementKind,
    pageScript: adPlacementScript,
    parse: parsePageMessage,
    newDocument,
    receive: (message) => {
      if (record.disposed) return;
      switch (message.event) {
        case 'hello':
          return hello();
        case 'capped':
          print(`Ad breaks: ${message.count} more asked for while another was open, each answered frequencyCapped in the page.`);
          return;
        case 'config':
          if (message.sound && (message.sound === 'off') !== muted) setMuted(message.sound === 'off');
          if (message.preload === 'on') {
            rewardedWanted = true;
            loadRewarded();
          }
          return;
        case 'break': {
          if (open.has(message.id)) return;
          // The page keeps one break open at a time; one that never ends its breaks must not grow
          // this map, so past a few the oldest answered without an ad is forgotten.
          if (open.size >= maxOpenBreaks) {
            for (const [id, other] of open) {
              if (other.ad === null && other.status !== null) {
                open.delete(id);
                break;
              }
            }
          }
          const entry: OpenBreak = {
            id: message.id,
            type: message.type,
            name: message.name,
            format: message.type === 'reward' ? 'reward' : 'interstitial',
            status: null,
            ad: null,
          };
          open.set(entry.id, entry);
          return request(entry, message.valid, message.hint);
        }
        case 'show': {
          const entry = open.get(message.id);
          if (entry) show(entry);
          return;
        }
        case 'end': {
          const entry = open.get(message.id);
          if (!entry) return;
          open.delete(entry.id);
          logBreak(entry, message.status);
          return;
        }
      }
    },
  });

  return {
    adsAllowed: () => {
      if (adsAllowed) return;
      adsAllowed = true;
      if (rewardedWanted) loadRewarded();
      if (helloSeen) send({ event: 'ready' });
    },
    dispose: () => {
      open.forEach((entry) => logBreak(entry, entry.status ?? 'other'));
      open = new Map();
      if (muted) setMuted(false);
    },
  };
}
