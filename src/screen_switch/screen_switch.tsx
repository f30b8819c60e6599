import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { pageBackground } from '../theme';
import { ScreenEntrance } from './screen_entrance';

/** What a screen can ask of the switch: to be replaced by a new screen. */
export type ScreenNavigation<Name extends string> = {
  /** Replaces the calling screen by a new one; a screen that is already leaving asks in vain. */
  replace(name: Name): void;
};

export type ScreenComponent<Name extends string> = ComponentType<{ navigation: ScreenNavigation<Name> }>;

/** A screen whose code is loaded apart from the app's start-up code, once the first screen is up. */
export type LaterScreen<Name extends string> = { load(): Promise<ScreenComponent<Name>>; loaded(): ScreenComponent<Name> | null };

/** A screen whose module `load` brings in; it is loaded once, and again only after a failure. */
export function laterScreen<Name extends string>(load: () => Promise<ScreenComponent<Name>>): LaterScreen<Name> {
  let loading: Promise<ScreenComponent<Name>> | null = null;
  let component: ScreenComponent<Name> | null = null;
  return {
    load: () =>
      (loading ??= load().then(
        (loadedComponent) => (component = loadedComponent),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
    loaded: () => component,
  };
}

type ScreenSource<Name extends string> = ScreenComponent<Name> | LaterScreen<Name>;
type Showing<Name extends string> = { key: number; component: ScreenComponent<Name> };

const readyComponent = <Name extends string>(source: ScreenSource<Name>) => (typeof source === 'function' ? source : source.loaded());

/**
 * Shows one screen at a time and only ever replaces it by a new one. The entering screen is
 * mounted over the leaving one, which stays (inert, hidden from accessibility) until the
 * entering screen's entrance has ended, and is disposed then. Every showing is a new instance,
 * so each screen starts from a fresh state record. A screen given as `laterScreen` is loaded once
 * the first screen is up, and enters as soon as it is there.
 */
export function ScreenSwitch<Name extends string>({ screens, first }: { screens: Record<Name, ScreenSource<Name>>; first: Name }) {
  const [showing, setShowing] = useState<Showing<Name>[]>(() => {
    const component = readyComponent(screens[first]);
    if (!component) throw new Error(`the first screen, ${first}, must be ready at start`);
    return [{ key: 0, component }];
  });
  // The screens that have asked to leave: each may ask once.
  const leaving = useRef(new Set<number>());

  const replace = useCallback(
    (from: number, name: Name) => {
      if (leaving.current.has(from)) return;
      leaving.current.add(from);
      const enter = (component: ScreenComponent<Name>) =>
        setShowing((current) => (current[current.length - 1]?.key === from ? [...current, { key: from + 1, component }] : current));
      const source = screens[name];
      const ready = readyComponent(source);
      if (ready) enter(ready);
      // A screen whose code did not arrive (a preview gone offline) leaves the current one up,
      // and the next press tries again.
      else (source as LaterScreen<Name>).load().then(enter, () => leaving.current.delete(from));
    },
    [screens],
  );

  // Everything beneath a screen that has finished its entrance is disposed.
  const entered = useCallback((key: number) => {
    setShowing((current) => {
      const at = current.findIndex((item) => item.key === key);
      return at > 0 ? current.slice(at) : current;
    });
  }, []);

  // The other screens' code comes in once the first screen has been painted.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        for (const source of Object.values<ScreenSource<Name>>(screens)) {
          if (typeof source !== 'function') source.load().catch(() => {});
        }
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [screens]);

  const top = showing[showing.length - 1]!.key;
  return (
    <View style={styles.stage}>
      {showing.map(({ key, component }) => (
        <ShownScreen key={key} screenKey={key} component={component} onTop={key === top} animate={key !== 0} replace={replace} entered={entered} />
      ))}
    </View>
  );
}
function ShownScreen<Name extends string>({
  screenKey,
  component: Screen,
  onTop,
  animate,
  replace,
  entered,
}: {
  screenKey: number;
  component: ScreenComponent<Name>;
  onTop: boolean;
  animate: boolean;
  replace: (from: number, name: Name) => void;
  entered: (key: number) => void;
}) {
  // Stable for the life of the screen, so that its effects that depend on it never run again.
  const navigation = useMemo<ScreenNavigation<Name>>(() => ({ replace: (name) => replace(screenKey, name) }), [replace, screenKey]);
  const onEntered = useCallback(() => entered(screenKey), [entered, screenKey]);
  return (
    <ScreenEntrance animate={animate} onEntered={onEntered}>
      <View
        style={styles.screen}
        pointerEvents={onTop ? 'auto' : 'none'}
        importantForAccessibility={onTop ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!onTop}
      >
        <Screen navigation={navigation} />
      </View>
    </ScreenEntrance>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1 },
  // Opaque, so that the entering screen hides the leaving one beneath it.
  screen: { flex: 1, backgroundColor: pageBackground },
});
