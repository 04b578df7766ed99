/*
 * Checks that a plain React Native text renders and is found.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
test('views load', async () => {
  await render(<Text>hi</Text>);
  expect(screen.getByText('hi')).toBeTruthy();
});
