import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import type { MainScreenController } from '../core/download/main_screen_controller';
import { recentVideos } from '../core/history/download_history';
import type { MainScreenSnapshot } from '../core/download/main_screen_snapshot';
import { formatBytes } from '../core/download/download_status';
import type { SnapshotSource } from '../core/lib/frame_store';
import { MediaPreview } from './media_preview';
import type { ThumbnailSource } from '../core/preview/media_preview_loader';
import type { SavedMedia } from '../core/history/saved_media';
import {
  noVideosYetMessage,
  olderMediaHint,
  recentVideosHeading,
  savedVideoNote,
} from '../core/user_messages';
import { recentVideoLimit } from '../core/settings';
import { useSnapshotField } from './snapshot_hooks';
import { minimumTouchTarget } from './touch_target';

interface TabProps {
  controller: MainScreenController;
  snapshots: SnapshotSource<MainScreenSnapshot>;
  /** The host's video thumbnails, for the previews. */
  thumbnail: ThumbnailSource;
}

/** "Video | 1.5 KB | 2026-12-19 09:05": size and local save time to the minute. */
export function videoDetails(entry: SavedMedia): string {
  return `Video | ${formatBytes(entry.bytes)} | ${entry.savedAt.toLocalMinuteText()}`;
}

// Entries are immutable and keep their identity while the history grows at the front, so
// their keys do too: a new download mounts one card and leaves the others alone. Two entries
// may share a path, so the path is no key.
const entryKeys = new WeakMap<SavedMedia, string>();
let lastEntryKey = 0;
function entryKey(entry: SavedMedia): string {
  let key = entryKeys.get(entry);
  if (key === undefined) {
    key = String(++lastEntryKey);
    entryKeys.set(entry, key);
  }
  return key;
}

/** The newest saved videos with their Play buttons; everything else is in the gallery. */
export const DownloadedTab = memo(function DownloadedTab({
  controller,
  snapshots,
  thumbnail,
}: TabProps) {
  // Only the history concerns this tab: progress and link edits never render it.
  const history = useSnapshotField(snapshots, 'history');
  const videos = useMemo(() => recentVideos(history), [history]);
  const openGallery = useCallback(() => void controller.openGallery(), [controller]);
  const play = useCallback((entry: SavedMedia) => void controller.play(entry), [controller]);

  const header = (
    <View>
      <Text variant="titleLarge" accessibilityRole="header">
        {recentVideosHeading(videos.length)}
      </Text>
      <Text style={styles.hint}>{olderMediaHint}</Text>
      <Button
        mode="outlined"
        icon="image-multiple-outline"
        onPress={openGallery}
        style={styles.galleryButton}
        contentStyle={styles.buttonTarget}
      >
        Open gallery
      </Button>
      {videos.length === 0 && <Text style={styles.empty}>{noVideosYetMessage}</Text>}
    </View>
  );

  const renderItem: ListRenderItem<SavedMedia> = ({ item }) => (
    <VideoCard entry={item} onPlay={play} thumbnail={thumbnail} />
  );

  return (
    <FlatList
      data={videos}
      keyExtractor={entryKey}
      // A few cards at most (the recent-video limit): all of them stay built, so their previews load while the tab is hidden.
      initialNumToRender={recentVideoLimit}
      windowSize={recentVideoLimit + 1}
      renderItem={renderItem}
      ListHeaderComponent={header}
      contentContainerStyle={styles.list}
    />
  );
});

const VideoCard = memo(function VideoCard({
  entry,
  onPlay,
  thumbnail,
}: {
  entry: SavedMedia;
  onPlay: (entry: SavedMedia) => void;
  thumbnail: ThumbnailSource;
}) {
  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.preview}>
          <MediaPreview
            video={entry.video}
            path={entry.path}
            imageUrl={null}
            thumbnail={thumbnail}
          />
        </View>
        <View style={styles.nameRow}>
          {/* The file name beside it says what the card holds. */}
          <Icon source="video" size={24} />
          <Text style={styles.fileName}>{entry.filename}</Text>
        </View>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
          {entry.title}
        </Text>
        <Text style={styles.details}>{videoDetails(entry)}</Text>
        <Text style={styles.small}>{savedVideoNote}</Text>
        <Button
          mode="contained"
          icon="play"
          onPress={() => onPlay(entry)}
          style={styles.play}
          contentStyle={styles.buttonTarget}
          accessibilityHint={`Plays ${entry.filename}`}
        >
          Play
        </Button>
      </Card.Content>
    </Card>
  );
});

const styles = StyleSheet.create({
  list: { padding: 24, paddingTop: 48 },
  hint: { fontSize: 12, marginVertical: 8 },
  galleryButton: { alignSelf: 'flex-start' },
  buttonTarget: { minHeight: minimumTouchTarget },
  empty: { marginVertical: 16 },
  card: { marginTop: 16 },
  cardContent: {
    paddingHorizontal: 16,
    paddingVertical: 16,
    alignItems: 'flex-start',
  },
  preview: { alignSelf: 'stretch' },
  nameRow: { marginTop: 12, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  fileName: { flex: 1, marginLeft: 10, fontWeight: '700' },
  title: { marginTop: 8 },
  details: { marginTop: 6, fontSize: 12 },
  small: { fontSize: 12 },
  play: { marginTop: 12 },
});
