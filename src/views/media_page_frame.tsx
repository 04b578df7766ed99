import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { iconButtonTarget } from './touch_target';

/** A full-screen page of one saved file: the back action, the file name, and the page's body. */
export function MediaPageFrame({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: ReactNode;
}) {
  const navigation = useContext(NavigationContext);
  // The app draws edge to edge: without this the lower part of the body lies under the system's
  // navigation bar, whose buttons then take the taps.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingBottom: bottom }]} testID={testID}>
      <Appbar.Header style={styles.appBar}>
        {/* The toolkit's back action draws its arrow apart from the app's icons, as an unnamed
            image in a browser; the same action with the app's own icon is silent there too. */}
        {navigation?.canGoBack() && (
          <Appbar.Action
            icon="arrow-left"
            accessibilityLabel="Back"
            isLeading
            onPress={() => navigation.goBack()}
            style={iconButtonTarget}
          />
        )}
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // 64 dp, and taller when large text makes the file name taller.
  appBar: { height: 'auto', minHeight: 64 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
