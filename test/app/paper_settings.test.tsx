import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, Icon, PaperProvider } from 'react-native-paper';

import { paperSettings } from '../../src/app/paper_settings';

const glyph = (name: 'magnify' | 'video') =>
  String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap()[name]));

describe("Paper's icons", () => {
  test('come from the bundled icon font, sized and coloured as Paper asks, out of the accessibility tree', async () => {
    await render(
      <PaperProvider settings={paperSettings}>
        <Button icon="magnify">Find media</Button>
        <Icon source="video" size={24} color="#123456" />
      </PaperProvider>,
    );
    expect(screen.getByText(glyph('magnify'), { includeHiddenElements: true })).toBeTruthy();
    const video = screen.getByText(glyph('video'), { includeHiddenElements: true });
    expect(StyleSheet.flatten(video.props.style)).toMatchObject({
      fontSize: 24,
      lineHeight: 24,
      color: '#123456',
    });
    expect(video.props.importantForAccessibility).toBe('no-hide-descendants');
  });
});
