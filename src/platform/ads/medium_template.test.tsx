import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { MediumTemplate, type TemplateParts } from './medium_template';

const parts: TemplateParts = { Asset: ({ children }: { children: ReactElement }) => children, Media: () => <View /> };

it.each([
  ['the English badge when none is given', undefined, 'Ad'],
  ["the badge in the player's language", 'Anzeige', 'Anzeige'],
])('draws %s', (_, badge, shown) => {
  render(<MediumTemplate assets={{ headline: 'Star Catcher' }} templateStyle={{ templateType: 'medium' }} badge={badge} parts={parts} />);
  expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(screen.getByText('Star Catcher')).toBeOnTheScreen();
});
