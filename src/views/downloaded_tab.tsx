import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import {
  Button,
  Card,
  Dialog,
  Icon,
  IconButton,
  Menu,
  Portal,
  SegmentedButtons,
  Text,
  useTheme,
} from 'react-native-paper';

import type { MainScreenController } from '../core/download/main_screen_controller';
import { entryPost } from '../core/download/downloaded_items';
import { latestDownloads, type DownloadsFilter } from '../core/history/download_history';
import type { MainScreenSnapshot } from '../core/download/main_screen_snapshot';
import { formatBytes } from '../core/download/download_status';
import type { SnapshotSource } from '../core/lib/frame_store';
import { MediaPreview } from './media_preview';
import type { ThumbnailSource } from '../core/preview/media_preview_loader';
import type { SavedMedia } from '../core/history/saved_media';
import {
  latestDownloadsHeading,
  missingCopyMessage,
  noDownloadsYetMessage,
  olderMediaHint,
  removeQuestion,
  savedMediaNote,
} from '../core/user_messages';
import { latestDownloadsLimit } from '../core/settings';
import { useSnapshotField } from './snapshot_hooks';
import { iconButtonTarget, minimumTouchTarget } from './touch_target';

interface TabProps {
  controller: MainScreenController;
  snapshots: SnapshotSource<MainScreenSnapshot>;
  /** The host's video thumbnails, for the previews. */
  thumbnail: ThumbnailSource;
}

/** "Video | 1.5 KB | 2026-12-19 09:05": kind, size and local save time to the minute. */
export function mediaDetails(entry: SavedMedia): string {
  const kind = entry.video ? 'Video' : 'Photo';
  return `${kind} | ${formatBytes(entry.bytes)} | ${entry.savedAt.toLocalMinuteText()}`;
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

const filterButtons = (['Videos', 'Photos', 'All'] as const).map((label) => ({
  value: label.toLowerCase() as DownloadsFilter,
  label,
  // The toolkit's segment is 38 dp high, under the touch target: its label takes 5 more above and below.
  labelStyle: { marginVertical: (minimumTouchTarget - 38) / 2 },
}));

/** What a card's buttons and menu call, the same for every card. */
interface CardActions {
  play: (entry: SavedMedia) => void;
  viewPhoto: (entry: SavedMedia) => void;
  saveAgain: (entry: SavedMedia) => void;
  openPost: (entry: SavedMedia) => void;
  share: (entry: SavedMedia) => void;
  askToRemove: (entry: SavedMedia) => void;
}

/** The newest saved videos and photos, with a filter and each card's actions. */
export const DownloadedTab = memo(function DownloadedTab({
  controller,
  snapshots,
  thumbnail,
}: TabProps) {
  // Only the history and this tab's own fields concern it: progress and link edits never render it.
  const history = useSnapshotField(snapshots, 'history');
  const filter = useSnapshotField(snapshots, 'downloadsFilter');
  const missing = useSnapshotField(snapshots, 'missingCopies');
  const shown = useMemo(() => latestDownloads(history, filter), [history, filter]);
  const openGallery = useCallback(() => void controller.openGallery(), [controller]);
  const setFilter = useCallback(
    (value: string) => controller.setDownloadsFilter(value as DownloadsFilter),
    [controller],
  );
  const actions = useMemo<CardActions>(
    () => ({
      play: (entry) => void controller.play(entry),
      viewPhoto: (entry) => void controller.viewPhoto(entry),
      saveAgain: controller.saveAgain,
      openPost: controller.openPost,
      share: (entry) => void controller.share(entry),
      askToRemove: controller.askToRemove,
    }),
    [controller],
  );

  const header = (
    <View>
      <Text variant="titleLarge" accessibilityRole="header">
        {latestDownloadsHeading(shown.length)}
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
      <SegmentedButtons
        value={filter}
        onValueChange={setFilter}
        buttons={filterButtons}
        style={styles.filter}
      />
      {shown.length === 0 && <Text style={styles.empty}>{noDownloadsYetMessage(filter)}</Text>}
    </View>
  );

  const renderItem: ListRenderItem<SavedMedia> = ({ item }) => (
    <MediaCard
      entry={item}
      missing={missing.includes(item)}
      actions={actions}
      thumbnail={thumbnail}
    />
  );

  return (
    <>
      <FlatList
        data={shown}
        keyExtractor={entryKey}
        // A few cards at most (the tab's limit): all of them stay built, so their previews load while the tab is hidden.
        initialNumToRender={latestDownloadsLimit}
        windowSize={latestDownloadsLimit + 1}
        renderItem={renderItem}
        ListHeaderComponent={header}
        contentContainerStyle={styles.list}
      />
      <RemovalQuestion controller={controller} snapshots={snapshots} />
    </>
  );
});

const MediaCard = memo(function MediaCard({
  entry,
  missing,
  actions,
  thumbnail,
}: {
  entry: SavedMedia;
  missing: boolean;
  actions: CardActions;
  thumbnail: ThumbnailSource;
}) {
  const theme = useTheme();
  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.preview}>
          <MediaPreview
            video={entry.video}
            path={missing ? null : entry.path}
            imageUrl={null}
            thumbnail={thumbnail}
          />
        </View>
        <View style={styles.nameRow}>
          {/* The file name beside it says what the card holds. */}
          <Icon source={entry.video ? 'video' : 'image'} size={24} />
          <Text style={styles.fileName}>{entry.filename}</Text>
          <CardMenu entry={entry} actions={actions} />
        </View>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
          {entry.title}
        </Text>
        <Text style={styles.details}>{mediaDetails(entry)}</Text>
        {missing ? (
          <Text style={[styles.small, { color: theme.colors.error }]}>{missingCopyMessage}</Text>
        ) : (
          <Text style={styles.small}>{savedMediaNote}</Text>
        )}
        <PrimaryAction entry={entry} missing={missing} actions={actions} />
      </Card.Content>
    </Card>
  );
});

/** Play for a video, Open for a photo; for a copy that is gone, Download again from its post. */
function PrimaryAction({
  entry,
  missing,
  actions,
}: {
  entry: SavedMedia;
  missing: boolean;
  actions: CardActions;
}) {
  const button = (label: string, icon: string, act: (entry: SavedMedia) => void, hint: string) => (
    <Button
      mode="contained"
      icon={icon}
      onPress={() => act(entry)}
      style={styles.open}
      contentStyle={styles.buttonTarget}
      accessibilityHint={hint}
    >
      {label}
    </Button>
  );
  if (missing && entryPost(entry) !== null) {
    return button('Download again', 'download', actions.saveAgain, `Finds the media of its post`);
  }
  return entry.video
    ? button('Play', 'play', actions.play, `Plays ${entry.filename}`)
    : button('Open', 'image', actions.viewPhoto, `Shows ${entry.filename}`);
}

/** The card's menu; whether it is open is the menu's own business. */
function CardMenu({ entry, actions }: { entry: SavedMedia; actions: CardActions }) {
  const [open, setOpen] = useState(false);
  const choose = (action: (entry: SavedMedia) => void) => () => {
    setOpen(false);
    action(entry);
  };
  return (
    <Menu
      // A menu whose card was drawn again while it was closed may never open again (the library's
      // open bug); a new one for each opening and closing always measures its anchor afresh.
      key={open ? 'open' : 'closed'}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <IconButton
          icon="dots-vertical"
          accessibilityLabel={`More for ${entry.filename}`}
          onPress={() => setOpen(true)}
          style={iconButtonTarget}
        />
      }
    >
      {/* The items' own role asks for a menu around them. */}
      <View role="menu">
        {entryPost(entry) !== null && (
          <Menu.Item
            leadingIcon="open-in-app"
            title="Open post"
            onPress={choose(actions.openPost)}
          />
        )}
        <Menu.Item leadingIcon="share-variant" title="Share" onPress={choose(actions.share)} />
        <Menu.Item
          leadingIcon="delete-outline"
          title="Delete"
          onPress={choose(actions.askToRemove)}
        />
      </View>
    </Menu>
  );
}

/** "Remove from Kelo?" while the controller waits for the user's answer. */
function RemovalQuestion({
  controller,
  snapshots,
}: {
  controller: MainScreenController;
  snapshots: SnapshotSource<MainScreenSnapshot>;
}) {
  const asked = useSnapshotField(snapshots, 'removalAsked');
  return (
    <Portal>
      <Dialog visible={asked !== null} onDismiss={controller.keepEntry}>
        <Dialog.Content>
          <Text variant="bodyLarge">{removeQuestion}</Text>
          {asked !== null && <Text style={styles.questionName}>{asked.filename}</Text>}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={controller.keepEntry} contentStyle={styles.buttonTarget}>
            Cancel
          </Button>
          <Button
            onPress={() => void controller.confirmRemoval()}
            contentStyle={styles.buttonTarget}
          >
            Remove
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  list: { padding: 24, paddingTop: 48 },
  hint: { fontSize: 12, marginVertical: 8 },
  galleryButton: { alignSelf: 'flex-start' },
  buttonTarget: { minHeight: minimumTouchTarget },
  filter: { marginTop: 16 },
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
  open: { marginTop: 12 },
  questionName: { marginTop: 8, fontWeight: '700' },
});
