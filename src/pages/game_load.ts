// The game screen's loading cycle: the loading bar, the error view and its Retry, and the
// replacement of a web view whose engine died. Each function changes the record and answers
// whether the screen must be laid out again. Events are bound to the web view they came from, so
// a late event of a replaced web view changes nothing.
import { fillIn, type AppStrings } from '../app_strings/strings';
import { newWebViewKey, type GameFailure, type GameRecord } from './game_record';

/** A web engine that dies this often within this window is failing, not unlucky. */
export const engineDeathLimit = 3;
export const engineDeathWindowMs = 60_000;

const isCurrent = (record: GameRecord, key: string) => record.webViewKey === key;

export function loadProgressed(record: GameRecord, key: string, progress: number): boolean {
  if (!isCurrent(record, key) || record.view.state !== 'loading') return false;
  if (progress >= 1) return pageLoaded(record, key);
  if (progress <= record.view.progress) return false;
  record.view = { state: 'loading', progress };
  return true;
}

export function pageLoaded(record: GameRecord, key: string): boolean {
  if (!isCurrent(record, key) || record.view.state !== 'loading') return false;
  record.view = { state: 'playing' };
  return true;
}

/** A failure of the main document. A later page load of the same web view does not undo it. */
export function loadFailed(record: GameRecord, key: string, failure: GameFailure): boolean {
  if (!isCurrent(record, key) || record.view.state === 'failed') return false;
  // Without a network every failure has the same cause, and the player can mend only that one;
  // a server that answered was reached all the same.
  const reported: GameFailure = record.online === false && failure.kind !== 'http' ? { kind: 'offline' } : failure;
  record.view = { state: 'failed', failure: reported };
  return true;
}

/** Loads the game again in a new web view. */
export function retryLoad(record: GameRecord): boolean {
  record.webViewKey = newWebViewKey();
  record.view = { state: 'loading', progress: 0 };
  record.engineDeaths = [];
  return true;
}

/**
 * The web engine's process behind the web view died: the dead view cannot be reused, so a new
 * one takes its place, unless the engine keeps dying and the player is better served by the
 * error view.
 */
export function engineDied(record: GameRecord, key: string, now: number): boolean {
  if (!isCurrent(record, key)) return false;
  const recent = record.engineDeaths.filter((time) => now - time < engineDeathWindowMs);
  recent.push(now);
  if (recent.length >= engineDeathLimit) {
    record.engineDeaths = recent;
    record.view = { state: 'failed', failure: { kind: 'crashed' } };
    return true;
  }
  record.webViewKey = newWebViewKey();
  record.view = { state: 'loading', progress: 0 };
  record.engineDeaths = recent;
  return true;
}

/** The device came back online while the error view is up: try again without being asked. */
export function networkChanged(record: GameRecord, online: boolean): boolean {
  const cameBack = record.online === false && online;
  record.online = online;
  return cameBack && record.view.state === 'failed' ? retryLoad(record) : false;
}

export function foregroundChanged(record: GameRecord, foreground: boolean): boolean {
  if (record.pageHidden === !foreground) return false;
  record.pageHidden = !foreground;
  return true;
}

/** True for the first back action only: the screen is then on its way out and asks for nothing more. */
export function startLeaving(record: GameRecord): boolean {
  if (record.leaving) return false;
  record.leaving = true;
  return true;
}

/** The error view's one plain line for each failure, in the texts' language. */
export function failureReason(failure: GameFailure, texts: AppStrings): string {
  switch (failure.kind) {
    case 'offline':
      return texts.offline;
    case 'host-not-found':
      return texts.hostNotFound;
    case 'tls':
      return texts.tls;
    case 'refused':
      return texts.refused;
    case 'timeout':
      return texts.timeout;
    case 'unreachable':
      return texts.unreachable;
    case 'http':
      return fillIn(texts.httpError, { status: failure.status });
    case 'not-found':
      return texts.notFound;
    case 'crashed':
      return texts.crashed;
    case 'other':
      return texts.loadFailed;
  }
}
