import type { MD3Theme } from 'react-native-paper';

type MD3Colors = MD3Theme['colors'];

/** The app's colours for the navigator's own chrome (stack backgrounds, headers). */
interface NavigationColors {
  primary: string;
  background: string;
  card: string;
  text: string;
  border: string;
  notification: string;
}

export interface KeloPalette {
  dark: true;
  colors: MD3Colors;
  navigation: NavigationColors;
}
