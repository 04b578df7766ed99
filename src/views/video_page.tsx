import { NavigationContext } from '@react-navigation/native';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Appbar, IconButton, Text, Tooltip } from 'react-native-paper';

import { watchForeground } from '../host/foreground/foreground';
import { fileUri } from '../core/lib/file_uri';
import { ObservableValue } from '../core/lib/observable_value';
import { SeekBar } from './seek_bar';
import { aspectRatio, fitBox, statusLine } from '../core/player/video_playback';
import { VideoSession } from '../core/player/video_session';

export interface PlayableMedia {
  /** The local copy to play. */
  readonly path: string;
  /** The page title. */
  readonly filename: string;
}

export interface VideoPageProps {
  media: PlayableMedia;
}

/** The full-screen player of one saved video; it plays the local copy, never the network. */
export function VideoPage({ media }: VideoPageProps) {
  const navigation = useContext(NavigationContext);
  const [holder] = useState(() => new SessionHolder());
  useEffect(() => holder.open(fileUri(media.path)), [holder, media.path]);
  const session = useSyncExternalStore(holder.subscribe, holder.get);

  return (
    <View style={styles.page}>
      <Appbar.Header>
        {navigation?.canGoBack() && <Appbar.BackAction onPress={() => navigation.goBack()} />}
        <Appbar.Content title={media.filename} />
      </Appbar.Header>
      <View style={styles.body}>
        {session ? <SessionBody session={session} /> : <ActivityIndicator />}
      </View>
    </View>
  );
}

/**
 * Owns the page's player for as long as an effect holds it: opening creates the player and its
 * lifecycle observer, and the returned close removes the observer and releases the player.
 */
class SessionHolder {
  private readonly current = new ObservableValue<VideoSession<VideoPlayer> | null>(null);

  readonly get = this.current.get;

  readonly subscribe = this.current.subscribe;

  open(uri: string): () => void {
    const session = new VideoSession(createVideoPlayer({ uri }));
    const stopWatching = watchForeground((foreground) => session.foregroundChanged(foreground));
    this.current.set(session);
    session.start();
    return () => {
      stopWatching();
      session.dispose();
      if (this.current.get() === session) this.current.set(null);
    };
  }
}

function SessionBody({ session }: { session: VideoSession<VideoPlayer> }) {
  const phase = useSyncExternalStore(session.phase.subscribe, session.phase.get);
  if (phase === 'failed') return <Text>{session.error}</Text>;
  if (phase === 'preparing') return <ActivityIndicator />;
  return <PlayerColumn session={session} />;
}

/** The only part that follows the position reports. */
function PlayerColumn({ session }: { session: VideoSession<VideoPlayer> }) {
  const value = useSyncExternalStore(session.playback.subscribe, session.playback.get);
  const [space, setSpace] = useState({ width: 0, height: 0 });
  const box = fitBox(space, aspectRatio(value));
  const label = value.playing ? 'Pause' : 'Play';
  return (
    <View style={styles.column}>
      <View
        style={styles.surfaceArea}
        onLayout={(event: LayoutChangeEvent) => {
          const { width, height } = event.nativeEvent.layout;
          setSpace({ width, height });
        }}
      >
        <VideoView
          testID="video-surface"
          player={session.player}
          nativeControls={false}
          contentFit="contain"
          style={box}
        />
      </View>
      <SeekBar
        positionUs={value.positionUs}
        bufferedUs={value.bufferedUs}
        durationUs={value.durationUs}
        onSeek={(fraction) => session.seekToFraction(fraction)}
      />
      <Tooltip title={label}>
        <IconButton
          icon={value.playing ? 'pause-circle' : 'play-circle'}
          size={48}
          accessibilityLabel={label}
          onPress={() => session.pressPlayPause()}
        />
      </Tooltip>
      <Text>{statusLine(value)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  surfaceArea: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
