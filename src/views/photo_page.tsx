import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  Image,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { PhotoCopyHolder } from '../core/player/photo_copy_holder';
import { PinchGesture } from '../core/player/pinch_zoom';
import { photoFailedMessage } from '../core/user_messages';
import { useDevice } from './device_context';
import { MediaPageFrame } from './media_page_frame';
import type { PlayableMedia } from './video_page';

export interface PhotoPageProps {
  media: PlayableMedia;
}

/** One saved photo full screen, from its local copy, with the back action and its file name. */
export function PhotoPage({ media }: PhotoPageProps) {
  const { localMedia } = useDevice();
  const [holder] = useState(() => new PhotoCopyHolder(localMedia));
  useEffect(() => holder.open(media.path), [holder, media.path]);
  const photo = useSyncExternalStore(holder.subscribe, holder.get);

  return (
    <MediaPageFrame title={media.filename} testID="photo-page">
      {photo === 'failed' ? (
        <Text>{photoFailedMessage}</Text>
      ) : photo ? (
        <ZoomablePhoto uri={photo.uri} name={media.filename} onError={() => holder.failed()} />
      ) : (
        <ActivityIndicator accessibilityLabel="Loading photo" />
      )}
    </MediaPageFrame>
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
  photoArea: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  photo: { flex: 1 },
});
