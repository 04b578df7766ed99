import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { ActivityIndicator, IconButton, Text, Tooltip } from 'react-native-paper';

import { SeekBar } from './seek_bar';
import { aspectRatio, fitBox, statusLine } from '../core/player/video_playback';
import type { VideoSession } from '../core/player/video_session';
import { VideoSessionHolder } from '../core/player/video_session_holder';
import { useDevice } from './device_context';
import { MediaPageFrame } from './media_page_frame';
import { playFailedMessage } from '../core/user_messages';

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
  const { localMedia, foreground } = useDevice();
  const [holder] = useState(
    () =>
      new VideoSessionHolder({
        localMedia,
        foreground,
        createPlayer: (uri) => createVideoPlayer({ uri }),
      }),
  );
  useEffect(() => holder.open(media.path), [holder, media.path]);
  const session = useSyncExternalStore(holder.subscribe, holder.get);

  return (
    <MediaPageFrame title={media.filename} testID="video-page">
      {session === 'failed' ? (
        <Text>{playFailedMessage}</Text>
      ) : session ? (
        <SessionBody session={session} />
      ) : (
        <OpeningIndicator />
      )}
    </MediaPageFrame>
  );
}

function SessionBody({ session }: { session: VideoSession<VideoPlayer> }) {
  const phase = useSyncExternalStore(session.phase.subscribe, session.phase.get);
  if (phase === 'failed') return <Text>{session.error}</Text>;
  return <PlayerColumn session={session} ready={phase === 'ready'} />;
}

/**
 * The surface and the controls. The surface is there from the start, unseen behind the indicator
 * until the player is ready: the browser's player loads its file only through a mounted surface,
 * and the same surface stays when the controls appear. It follows only the picture's shape, not
 * the position reports, which the controls take on their own.
 */
function PlayerColumn({ session, ready }: { session: VideoSession<VideoPlayer>; ready: boolean }) {
  const ratio = useSyncExternalStore(session.playback.subscribe, () =>
    aspectRatio(session.playback.get()),
  );
  const [space, setSpace] = useState({ width: 0, height: 0 });
  const box = useMemo(() => fitBox(space, ratio), [space, ratio]);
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
          style={ready ? box : styles.unseenSurface}
        />
        {!ready && <OpeningIndicator style={styles.indicator} />}
      </View>
      {ready && <Controls session={session} />}
    </View>
  );
}

function OpeningIndicator({ style }: { style?: ViewStyle }) {
  return <ActivityIndicator style={style} accessibilityLabel="Loading video" />;
}

function Controls({ session }: { session: VideoSession<VideoPlayer> }) {
  const value = useSyncExternalStore(session.playback.subscribe, session.playback.get);
  const label = value.playing ? 'Pause' : 'Play';
  return (
    <>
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
    </>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  surfaceArea: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  unseenSurface: { width: 1, height: 1, opacity: 0 },
  indicator: { position: 'absolute' },
});
