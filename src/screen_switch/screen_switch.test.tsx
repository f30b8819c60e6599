import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { laterScreen, ScreenSwitch, type ScreenComponent, type ScreenNavigation } from './screen_switch';

// Each entrance ends when the test says so.
const mockPendingEntrances: (() => void)[] = [];
jest.mock('./screen_entrance', () => ({
  ScreenEntrance: ({ animate, onEntered, children }: { animate: boolean; onEntered: () => void; children: ReactNode }) => {
    const { createElement, useEffect: useMountEffect } = jest.requireActual('react');
    const { View: Box } = jest.requireActual('react-native');
    useMountEffect(() => {
      if (animate) mockPendingEntrances.push(onEntered);
      else onEntered();
    }, []);
    return createElement(Box, { style: { flex: 1 } }, children);
  },
}));
const endEntrances = () => act(() => mockPendingEntrances.splice(0).forEach((end) => end()));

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
  events.length = 0;
  mockPendingEntrances.length = 0;
  made = 0;
});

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
  expect(mockPendingEntrances).toHaveLength(0);
});

it('keeps the leaving screen, inert and hidden from screen readers, until the entering one is up, then disposes it', () => {
  render(<ScreenSwitch<Name> screens={screens} first="A" />);
  fireEvent.press(screen.getByTestId('A1'));
  expect(events).toEqual(['A1 created', 'B2 created']);
  expect(pointerEventsOf('A1')).toBe('none');
  expect(pointerEventsOf('B2')).toBe('auto');
  expect(screen.queryByTestId('A1')).toBeNull();

  endEntrances();
  expect(events).toEqual(['A1 created', 'B2 created', 'A1 disposed']);
  expect(screen.queryByTestId('A1', { includeHiddenElements: true })).toBeNull();
});

it('makes a new instance for every showing', () => {
  render(<ScreenSwitch<Name> screens={screens} first="A" />);
  for (const testID of ['A1', 'B2', 'A3']) {
    fireEvent.press(screen.getByTestId(testID));
    endEntrances();
  }
  expect(events).toEqual(['A1 created', 'B2 created', 'A1 disposed', 'A3 created', 'B2 disposed', 'B4 created', 'A3 disposed']);
});

it('drops a second replacement asked for by a screen that is already leaving', () => {
  let leave: ScreenNavigation<Name> | undefined;
  const Leaving = ({ navigation }: { navigation: ScreenNavigation<Name> }) => {
    leave = navigation;
    return <Text>leaving</Text>;
  };
  render(<ScreenSwitch<Name> screens={{ A: Leaving, B: screens.B }} first="A" />);
  act(() => leave!.replace('B'));
  act(() => leave!.replace('B'));
  endEntrances();
  expect(events).toEqual(['B1 created']);
});

it('lets the entering screen leave before its own entrance has ended', () => {
  render(<ScreenSwitch<Name> screens={screens} first="A" />);
  fireEvent.press(screen.getByTestId('A1'));
  fireEvent.press(screen.getByTestId('B2'));
  endEntrances();
  expect(screen.getByTestId('A3')).toBeOnTheScreen();
  expect(events).toEqual(['A1 created', 'B2 created', 'A3 created', 'A1 disposed', 'B2 disposed']);
  expect(screen.queryByTestId('B2', { includeHiddenElements: true })).toBeNull();
});

describe('a screen loaded later', () => {
  /** A later screen whose load the test settles; `loads` counts the loads started. */
  function controlledLater(component: ScreenComponent<Name>) {
    const pending: { resolve: (value: ScreenComponent<Name>) => void; reject: (error: Error) => void }[] = [];
    const later = laterScreen<Name>(() => new Promise((resolve, reject) => pending.push({ resolve, reject })));
    return {
      later,
      loads: () => pending.length,
      arrive: () => act(async () => pending[pending.length - 1]!.resolve(component)),
      fail: () => act(async () => pending[pending.length - 1]!.reject(new Error('offline'))),
    };
  }
  const afterFirstPaint = () => act(async () => void (await new Promise((done) => setTimeout(done, 50))));

  it('is loaded once the first screen has been painted, before anyone asks for it', async () => {
    const game = controlledLater(screens.B);
    render(<ScreenSwitch<Name> screens={{ A: screens.A, B: game.later }} first="A" />);
    expect(game.loads()).toBe(0);
    await afterFirstPaint();
    expect(game.loads()).toBe(1);
  });

  it('enters once its code has arrived; until then the current screen stays, and a second press is dropped', async () => {
    const game = controlledLater(screens.B);
    render(<ScreenSwitch<Name> screens={{ A: screens.A, B: game.later }} first="A" />);
    fireEvent.press(screen.getByTestId('A1'));
    fireEvent.press(screen.getByTestId('A1'));
    expect(events).toEqual(['A1 created']);
    await game.arrive();
    endEntrances();
    expect(events).toEqual(['A1 created', 'B2 created', 'A1 disposed']);
    await afterFirstPaint();
    expect(game.loads()).toBe(1);
  });

  it('whose code does not arrive leaves the current screen up, and the next press loads it again', async () => {
    const game = controlledLater(screens.B);
    render(<ScreenSwitch<Name> screens={{ A: screens.A, B: game.later }} first="A" />);
    fireEvent.press(screen.getByTestId('A1'));
    await game.fail();
    expect(screen.getByTestId('A1')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('A1'));
    expect(game.loads()).toBe(2);
    await game.arrive();
    expect(screen.getByTestId('B2')).toBeOnTheScreen();
  });
});
