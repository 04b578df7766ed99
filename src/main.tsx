import { Text } from 'react-native';

export function KeloApp() {
  return <Text>Kelo Downloader</Text>;
}
