import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ScreenSwitch, type ScreenNavigation } from './screen_switch';
import { ScreenEntrance as WebEntrance } from './screen_entrance.web';

jest.unmock('./screen_entrance');

type Name = 'A' | 'B';
const events: string[] = [];
let made = 0;

/** A screen that logs its creation and disposal with the number of its instance. */
function screenNamed(name: Name, next: Name) {
  return function Screen({ navigation }: { navigation: ScreenNavigation<Name> }) {
    const [instance] = useState(() => ++made);
    useEffect(() => {
      events.push(`${name}${instance} created`);
      return () => void events.push(`${name}${instance} disposed`);
    }, [instance]);
    return (
      <Pressable testID={`${name}${instance}`} onPress={() => navigation.replace(next)}>
        <Text>{name}</Text>
      </Pressable>
    );
  };
}
const screens = { A: screenNamed('A', 'B'), B: screenNamed('B', 'A') };

beforeEach(() => {
  jest.useFakeTimers();
  events.length = 0;
  made = 0;
});
afterEach(() => jest.useRealTimers());

// Under Jest the native driver's mock ends every animation after 16 ms, whatever its duration.
const duringEntrance = 5;
const afterEntrance = 1000;
const wait = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
/** The pointer events of the switch's container around a screen. */
function pointerEventsOf(testID: string) {
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  while (node && node.props.pointerEvents === undefined) node = node.parent;
  return node?.props.pointerEvents;
}

it('shows the first screen at once, with nothing to dispose', () => {
  render(<ScreenSwitch<Name> screens={screens} first="A" />);
  expect(screen.getByTestId('A1')).toBeOnTheScreen();
  expect(events).toEqual(['A1 created']);
});

it('keeps the leaving screen, inert, until the entering one has faded in, then disposes it', async () => {
  render(<ScreenSwitch<Name> screens={screens} first="A" />);
  fireEvent.press(screen.getByTestId('A1'));
  expect(events).toEqual(['A1 created', 'B2 created']);

  await wait(duringEntrance);
  expect(screen.getByTestId('A1', { includeHiddenElements: true })).toBeTruthy();
  expect(pointerEventsOf('A1')).toBe('none');
  expect(pointerEventsOf('B2')).toBe('auto');
  // Hidden from screen readers while it waits to go.
  expect(screen.queryByTestId('A1')).toBeNull();

  await wait(afterEntrance);
  expect(events).toEqual(['A1 created', 'B2 created', 'A1 disposed']);
  expect(screen.queryByTestId('A1', { includeHiddenElements: true })).toBeNull();
});

it('makes a new instance for every showing', async () => {
  render(<ScreenSwitch<Name> screens={screens} first="A" />);
  for (const testID of ['A1', 'B2', 'A3']) {
    fireEvent.press(screen.getByTestId(testID));
    await wait(afterEntrance);
  }
  expect(events).toEqual(['A1 created', 'B2 created', 'A1 disposed', 'A3 created', 'B2 disposed', 'B4 created', 'A3 disposed']);
});

it('drops a second replacement asked for by a screen that is already leaving', async () => {
  let leave: ScreenNavigation<Name> | undefined;
  const Leaving = ({ navigation }: { navigation: ScreenNavigation<Name> }) => {
    leave = navigation;
    return <Text>leaving</Text>;
  };
  render(<ScreenSwitch<Name> screens={{ A: Leaving, B: screens.B }} first="A" />);
  act(() => leave!.replace('B'));
  act(() => leave!.replace('B'));
  await wait(afterEntrance);
  expect(events).toEqual(['B1 created']);
});

it('lets the entering screen leave before its own entrance has ended', async () => {
  render(<ScreenSwitch<Name> screens={screens} first="A" />);
  fireEvent.press(screen.getByTestId('A1'));
  await wait(duringEntrance);
  fireEvent.press(screen.getByTestId('B2'));
  await wait(afterEntrance);
  expect(screen.getByTestId('A3')).toBeOnTheScreen();
  expect(events).toEqual(['A1 created', 'B2 created', 'A3 created', 'A1 disposed', 'B2 disposed']);
  expect(screen.queryByTestId('B2', { includeHiddenElements: true })).toBeNull();
});

it('in the browser preview, ends the entrance as soon as the new screen is mounted, before the frame is painted', () => {
  const onEntered = jest.fn();
  const seen: number[] = [];
  function New() {
    useEffect(() => void seen.push(onEntered.mock.calls.length), []);
    return <Text>new</Text>;
  }
  render(
    <WebEntrance animate onEntered={onEntered}>
      <New />
    </WebEntrance>,
  );
  expect(onEntered).toHaveBeenCalledTimes(1);
  // Ahead of the new screen's own creation step, which runs after the frame.
  expect(seen).toEqual([1]);
});
