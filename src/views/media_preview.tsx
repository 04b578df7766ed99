import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { MediaPreviewLoader, type ThumbnailSource } from '../core/preview/media_preview_loader';
import { localImageUri } from './local_image';

export interface MediaPreviewProps {
  video: boolean;
  /** Absolute path of the local copy, while there is one. */
  path?: string | null;
  /** A remote image of the media, shown while no local image is known. */
  imageUrl?: string | null;
  /** The video thumbnails, kept one per file (see VideoThumbnails) rather than made at every mount. */
  thumbnail: ThumbnailSource;
}

const placeholderColour = '#24212F';

/** The 16:9 preview tile: the local image, else the remote one, else a placeholder. */
export function MediaPreview({
  video,
  path = null,
  imageUrl = null,
  thumbnail,
}: MediaPreviewProps) {
  const [loader] = useState(() => new MediaPreviewLoader(thumbnail));
  useEffect(() => loader.setThumbnailSource(thumbnail), [loader, thumbnail]);
  useLayoutEffect(() => {
    loader.mount();
    return () => loader.dispose();
  }, [loader]);
  // Before paint, so a photo's own file is on show from the first frame.
  useLayoutEffect(() => loader.show(video, path), [loader, video, path]);

  const imagePath = useSyncExternalStore(loader.subscribe, loader.getSnapshot);
  const uri = (imagePath !== null ? localImageUri(imagePath) : null) ?? imageUrl;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Media preview"
      style={styles.tile}
    >
      <PreviewContent key={uri ?? ''} uri={uri} video={video} />
    </View>
  );
}

interface PreviewContentProps {
  uri: string | null;
  video: boolean;
}

/** One image candidate; a new candidate gets a fresh instance, so an old failure does not stick. */
function PreviewContent({ uri, video }: PreviewContentProps) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {status !== 'loaded' && <Placeholder video={video} />}
      {uri !== null && status !== 'failed' && (
        <Image
          testID="media-preview-image"
          source={{ uri }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
    </>
  );
}

function Placeholder({ video }: { video: boolean }) {
  const theme = useTheme();
  return (
    <View style={styles.placeholder}>
      {/* Silent inside the tile's one "Media preview" image; it keeps its size with large text. */}
      <MaterialCommunityIcons
        name={video ? 'video-outline' : 'image-outline'}
        size={48}
        color={theme.colors.onSurfaceVariant}
        allowFontScaling={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: placeholderColour,
  },
  placeholder: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: placeholderColour,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
