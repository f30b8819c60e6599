import { validateSettings } from '../settings_schema';
import { originOf } from './origin';
import table from './game_origin_cases.json';

// The table Android's WebMessageOrigins is held to as well: an address the app accepts has an
// origin Java sets up a listener for, and one it refuses is refused by the build, never silently
// at run time.
const { cases } = table as { cases: { name: string; address: string; origin: string | null }[] };

describe('what a game address may be', () => {
  it.each(cases)('$name: $address', ({ address, origin }) => {
    expect(originOf(address)).toBe(origin);
    const problems = validateSettings({ gameUrl: address }, { release: false }).filter((problem) => problem.variable === 'EXPO_PUBLIC_GAME_URL');
    expect(problems).toHaveLength(origin === null ? 1 : 0);
  });

  it.each(cases.filter(({ origin }) => origin !== null))('$name is the origin browsers report', ({ address, origin }) => {
    expect(new URL(address).origin).toBe(origin);
  });

  it.each([
    ['https://game.example./', /without a trailing dot/],
    ['https://game-.example/', /start and end with a letter or a digit/],
    ['https://my_game.example/', /no underscores/],
    ['https://jeu.café/', /the host in its ASCII form/],
    ['https://1.2.3/', /plain IPv4 address/],
    ['https://[0:0::1]:8443/', /as browsers write it, whose origin is https:\/\/\[::1\]:8443/],
  ])('the build says what to change in %s', (address, expected) => {
    const [problem] = validateSettings({ gameUrl: address }, { release: false });
    expect(problem?.expected).toMatch(expected);
  });
});
