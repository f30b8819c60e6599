import { useCallback, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { pageBackground } from '../theme';
import { ScreenEntrance } from './screen_entrance';

/** What a screen can ask of the switch: to be replaced by a new screen. */
export type ScreenNavigation<Name extends string> = {
  /** Replaces the calling screen by a new one; a screen that is already leaving asks in vain. */
  replace(name: Name): void;
};

export type ScreenComponent<Name extends string> = ComponentType<{ navigation: ScreenNavigation<Name> }>;

type Showing<Name extends string> = { key: number; name: Name };

/**
 * Shows one screen at a time and only ever replaces it by a new one. The entering screen is
 * mounted over the leaving one, which stays (inert, hidden from accessibility) until the
 * entering screen's entrance has ended, and is disposed then. Every showing is a new instance,
 * so each screen starts from a fresh state record.
 */
export function ScreenSwitch<Name extends string>({ screens, first }: { screens: Record<Name, ScreenComponent<Name>>; first: Name }) {
  const [showing, setShowing] = useState<Showing<Name>[]>(() => [{ key: 0, name: first }]);

  const replace = useCallback((from: number, name: Name) => {
    setShowing((current) => {
      // Only the screen on top may leave, once: a second PLAY or back during an entrance is dropped.
      if (current[current.length - 1]?.key !== from) return current;
      return [...current, { key: from + 1, name }];
    });
  }, []);

  // Everything beneath a screen that has finished its entrance is disposed.
  const entered = useCallback((key: number) => {
    setShowing((current) => {
      const at = current.findIndex((item) => item.key === key);
      return at > 0 ? current.slice(at) : current;
    });
  }, []);

  const top = showing[showing.length - 1]!.key;
  return (
    <View style={styles.stage}>
      {showing.map(({ key, name }) => (
        <ShownScreen key={key} screenKey={key} component={screens[name]} onTop={key === top} animate={key !== 0} replace={replace} entered={entered} />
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
