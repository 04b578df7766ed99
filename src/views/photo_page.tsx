import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import {
  Image,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PhotoCopyHolder } from '../core/player/photo_copy_holder';
import { PinchGesture } from '../core/player/pinch_zoom';
import { photoFailedMessage } from '../core/user_messages';
import { useDevice } from './device_context';
import type { PlayableMedia } from './video_page';
import { iconButtonTarget } from './touch_target';

export interface PhotoPageProps {
  media: PlayableMedia;
}

/** One saved photo full screen, from its local copy, with the back action and its file name. */
export function PhotoPage({ media }: PhotoPageProps) {
  const navigation = useContext(NavigationContext);
  const { localMedia } = useDevice();
  const [holder] = useState(() => new PhotoCopyHolder(localMedia));
  useEffect(() => holder.open(media.path), [holder, media.path]);
  const photo = useSyncExternalStore(holder.subscribe, holder.get);
  const { bottom } = useSafeAreaInsets();

  return (
    <View style={[styles.page, { paddingBottom: bottom }]} testID="photo-page">
      <Appbar.Header style={styles.appBar}>
        {navigation?.canGoBack() && (
          <Appbar.Action
            icon="arrow-left"
            accessibilityLabel="Back"
            isLeading
            onPress={() => navigation.goBack()}
            style={iconButtonTarget}
          />
        )}
        <Appbar.Content title={media.filename} />
      </Appbar.Header>
      <View style={styles.body}>
        {photo === 'failed' ? (
          <Text>{photoFailedMessage}</Text>
        ) : photo ? (
          <ZoomablePhoto uri={photo.uri} name={media.filename} onError={() => holder.failed()} />
        ) : (
          <ActivityIndicator accessibilityLabel="Loading photo" />
        )}
      </View>
    </View>
  );
}

function touchDistance(event: GestureResponderEvent): number | null {
  const [first, second] = event.nativeEvent.touches;
  if (!first || !second) return null;
  return Math.hypot(first.pageX - second.pageX, first.pageY - second.pageY);
}

/**
 * The photo fitted into the page; two fingers zoom it up to four times its size, one finger moves
 * a zoomed photo. Neither the phone's image view nor its scroll view zooms by itself.
 */
function ZoomablePhoto({ uri, name, onError }: { uri: string; name: string; onError: () => void }) {
  const [gesture] = useState(() => new PinchGesture());
  const zoom = useSyncExternalStore(gesture.subscribe, gesture.get);
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: (event) => gesture.wants(event.nativeEvent.touches.length),
      onMoveShouldSetPanResponder: (event) => gesture.wants(event.nativeEvent.touches.length),
      onPanResponderGrant: (event) => gesture.begin(touchDistance(event)),
      onPanResponderMove: (event, state) => gesture.move(touchDistance(event), state.dx, state.dy),
      onPanResponderTerminationRequest: () => false,
    }),
  );

  return (
    <View
      style={styles.photoArea}
      onLayout={(event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        gesture.setBox({ width, height });
      }}
      {...responder.panHandlers}
    >
      <Image
        testID="photo-image"
        source={{ uri }}
        resizeMode="contain"
        accessibilityLabel={name}
        onError={onError}
        style={[
          styles.photo,
          { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // 64 dp, and taller when large text makes the file name taller.
  appBar: { height: 'auto', minHeight: 64 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  photoArea: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  photo: { flex: 1 },
});
