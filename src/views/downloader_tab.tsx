import { memo, useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { Image, ScrollView, StyleSheet, View, type HostInstance } from 'react-native';
import {
  Button,
  Card,
  IconButton,
  List,
  ProgressBar,
  Text,
  TextInput,
  Tooltip,
  useTheme,
} from 'react-native-paper';

import type { MainScreenController } from '../core/download/main_screen_controller';
import type { MainScreenSnapshot } from '../core/download/main_screen_snapshot';
import type { SnapshotSource } from '../core/lib/frame_store';
import type { MediaItem } from '../core/links/media_item';
import { MediaPreview } from './media_preview';
import type { ThumbnailSource } from '../core/preview/media_preview_loader';
import { serviceHome } from '../core/settings';
import { downloaderHeadline, downloaderTagline, linkInstructions } from '../core/user_messages';
import { useSnapshotField } from './snapshot_hooks';
import { useLinkFieldLines } from './link_field_lines';
import { otherItemRows, previewImageUrl } from '../core/download/status_block';
import { successAccent } from './theme/theme';
import { StatusAnnouncements } from '../core/download/status_announcer';
import type { Clock } from '../host/types';
import { iconButtonTarget, minimumTouchTarget } from './touch_target';
import { systemClock } from '../core/lib/system_time';

const logo = require('../../assets/branding/kelo-logo.png') as number;

export const linkHint = `${serviceHome}reel/...`;

interface TabProps {
  controller: MainScreenController;
  /** The controller's snapshots, at most one per drawn frame. */
  snapshots: SnapshotSource<MainScreenSnapshot>;
  /** The host's video thumbnails, for the previews. */
  thumbnail: ThumbnailSource;
  /** Spaces the status announcements; the system clock unless one is given. */
  clock?: Pick<Clock, 'monotonicMs'>;
}

/** Paste a link, find its media, follow the download. */
export const DownloaderTab = memo(function DownloaderTab({
  controller,
  snapshots,
  thumbnail,
  clock = systemClock,
}: TabProps) {
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Kelo"
      />
      <Text style={styles.headline} accessibilityRole="header">
        {downloaderHeadline}
      </Text>
      <Text style={styles.tagline}>{downloaderTagline}</Text>
      <Card mode="contained" style={styles.card}>
        <Card.Content style={styles.cardContent}>
          <Text style={styles.label}>Instagram link</Text>
          <LinkField controller={controller} />
          <FindMediaButton controller={controller} snapshots={snapshots} />
          <StatusSection snapshots={snapshots} thumbnail={thumbnail} clock={clock} />
          <CancelButton controller={controller} snapshots={snapshots} />
          <Notice snapshots={snapshots} />
        </Card.Content>
      </Card>
      <OtherItems controller={controller} snapshots={snapshots} />
      <Text style={styles.footer}>{linkInstructions}</Text>
    </ScrollView>
  );
});

// Keeps the text clear of the paste button laid over the field. A plain object, not a sheet
// style: the browser preview turns sheet styles into classes, which the field's own inline
// padding would override.
const fieldTextInset = { paddingRight: minimumTouchTarget + 8 };

/**
 * Reads the controller directly rather than once per frame: a text field whose value lags the
 * keyboard drops or repeats characters. Only this field renders for a keystroke.
 */
const LinkField = memo(function LinkField({ controller }: { controller: MainScreenController }) {
  const text = useSnapshotField(controller, 'linkText');
  const busy = useSnapshotField(controller, 'busy');
  const paste = useCallback(() => void controller.paste(), [controller]);
  const find = useCallback(() => void controller.findMedia(), [controller]);
  const field = useRef<HostInstance>(null);
  const lines = useLinkFieldLines(field, text);
  return (
    <View style={styles.field} ref={field}>
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={controller.setLinkText}
        placeholder={linkHint}
        keyboardType="url"
        autoCorrect={false}
        autoCapitalize="none"
        // Wraps a long link over its lines, yet Enter runs Find media: a link holds no line break.
        multiline
        blurOnSubmit
        returnKeyType="search"
        onSubmitEditing={find}
        numberOfLines={lines}
        contentStyle={fieldTextInset}
        disabled={busy}
        accessibilityLabel="Instagram link"
      />
      {/* Laid over the field rather than passed as its icon: a field icon cannot carry a tooltip. */}
      <View style={styles.pasteButton}>
        <Tooltip title="Paste link">
          <IconButton
            icon="content-paste"
            accessibilityLabel="Paste link"
            disabled={busy}
            onPress={paste}
            style={styles.pasteTarget}
          />
        </Tooltip>
      </View>
    </View>
  );
});

type ActionProps = Pick<TabProps, 'controller' | 'snapshots'>;

const FindMediaButton = memo(function FindMediaButton({ controller, snapshots }: ActionProps) {
  const busy = useSnapshotField(snapshots, 'busy');
  const find = useCallback(() => void controller.findMedia(), [controller]);
  return (
    <Button
      mode="contained"
      icon="magnify"
      disabled={busy}
      onPress={find}
      style={styles.find}
      contentStyle={styles.buttonTarget}
    >
      Find media
    </Button>
  );
});

/**
 * The status block. Its title is a polite live region that carries the announcement, spaced out
 * so that a screen reader hears the share now and then and not on every report; the region stays
 * in place between jobs, since a region that appears together with its text is not announced.
 */
const StatusSection = memo(function StatusSection({
  snapshots,
  thumbnail,
  clock,
}: Pick<TabProps, 'snapshots' | 'thumbnail'> & { clock: Pick<Clock, 'monotonicMs'> }) {
  const activeItem = useSnapshotField(snapshots, 'activeItem');
  const savedPath = useSnapshotField(snapshots, 'savedPath');
  const batch = useSnapshotField(snapshots, 'batch');
  const [announcements] = useState(() => new StatusAnnouncements(snapshots, clock));
  const { block, announcement } = useSyncExternalStore(announcements.subscribe, announcements.get);
  return (
    <View style={block !== null && styles.status}>
      {block !== null && activeItem !== null && (
        <ActivePreview item={activeItem} savedPath={savedPath} thumbnail={thumbnail} />
      )}
      <View style={block !== null && styles.phaseRow}>
        <View
          style={styles.phaseTitleBox}
          accessibilityLiveRegion="polite"
          testID="status-announcement"
        >
          {block !== null && (
            <Text style={styles.phaseTitle} accessibilityLabel={announcement ?? block.title}>
              {block.title}
            </Text>
          )}
        </View>
        {block?.percentage != null && <Text>{block.percentage}</Text>}
      </View>
      {block !== null && block.bar.kind !== 'none' && (
        <ProgressBar
          indeterminate={block.bar.kind === 'indeterminate'}
          progress={block.bar.kind === 'determinate' ? block.bar.value : 0}
          accessibilityLabel="Download progress"
        />
      )}
      {block?.byteLine != null && <Text style={styles.byteLine}>{block.byteLine}</Text>}
      {block?.fileName != null && <Text style={styles.small}>{block.fileName}</Text>}
      {block !== null && batch !== null && (
        <Text style={styles.small}>{`Item ${batch.index} of ${batch.total}`}</Text>
      )}
    </View>
  );
});

/** Shown while a download runs (not while a lookup does): stops it, or Download all's whole run. */
const CancelButton = memo(function CancelButton({ controller, snapshots }: ActionProps) {
  const busy = useSnapshotField(snapshots, 'busy');
  const activeItem = useSnapshotField(snapshots, 'activeItem');
  const batch = useSnapshotField(snapshots, 'batch');
  if (!busy || (activeItem === null && batch === null)) return null;
  return (
    <Button
      mode="outlined"
      onPress={controller.cancel}
      style={styles.find}
      contentStyle={styles.buttonTarget}
    >
      Cancel
    </Button>
  );
});

/** Kept out of the progress renders: its props change only when the item or its copy does. */
const ActivePreview = memo(function ActivePreview({
  item,
  savedPath,
  thumbnail,
}: {
  item: MediaItem;
  savedPath: string | null;
  thumbnail: ThumbnailSource;
}) {
  return (
    <View style={styles.preview}>
      <MediaPreview
        video={item.video}
        path={savedPath}
        imageUrl={previewImageUrl(item)}
        thumbnail={thumbnail}
      />
    </View>
  );
});

const Notice = memo(function Notice({
  snapshots,
}: {
  snapshots: SnapshotSource<MainScreenSnapshot>;
}) {
  const message = useSnapshotField(snapshots, 'message');
  const isError = useSnapshotField(snapshots, 'messageIsError');
  const theme = useTheme();
  // The region is there before its text, so the text is announced when it appears.
  return (
    <View accessibilityLiveRegion="polite" testID="notice">
      {message !== null && (
        <Text style={[styles.notice, { color: isError ? theme.colors.error : successAccent }]}>
          {message}
        </Text>
      )}
    </View>
  );
});

const OtherItems = memo(function OtherItems({ controller, snapshots }: ActionProps) {
  const items = useSnapshotField(snapshots, 'items');
  const busy = useSnapshotField(snapshots, 'busy');
  const savedCopies = useSnapshotField(snapshots, 'savedCopies');
  const rows = otherItemRows(items, savedCopies);
  if (rows.length === 0) return null;
  // The item at the row's position when pressed, not when drawn: a newer lookup may have replaced the list.
  const download = (index: number) => {
    const item = controller.getSnapshot().items[index];
    if (item) void controller.download(item);
  };
  const open = (index: number) => {
    const entry = controller.getSnapshot().savedCopies[index];
    if (entry) void controller.openSaved(entry);
  };
  return (
    <View style={styles.others}>
      <Text variant="titleMedium" accessibilityRole="header">
        Other available media
      </Text>
      <Button
        mode="contained-tonal"
        icon="download-multiple"
        disabled={busy}
        onPress={() => void controller.downloadAll()}
        style={styles.find}
        contentStyle={styles.buttonTarget}
      >
        {`Download all (${items.length})`}
      </Button>
      {rows.map((row) => (
        <List.Item
          key={row.index}
          title={row.title}
          // At the largest text a label beside a picture and a button needs a second line.
          titleNumberOfLines={2}
          // Under the label rather than beside Open, which leaves the label room at large text.
          description={row.saved ? 'Saved' : undefined}
          left={() =>
            row.thumbnail === null ? null : (
              <Image
                source={{ uri: row.thumbnail }}
                style={styles.rowThumbnail}
                testID="item-thumbnail"
                accessibilityIgnoresInvertColors
              />
            )
          }
          right={() =>
            row.saved ? (
              <Button
                onPress={() => open(row.index)}
                accessibilityHint={`Opens ${row.title}`}
                style={styles.openButton}
                contentStyle={styles.buttonTarget}
              >
                Open
              </Button>
            ) : (
              <Tooltip title="Download">
                <IconButton
                  icon="download"
                  accessibilityLabel="Download"
                  accessibilityHint={`Downloads ${row.title}`}
                  disabled={busy}
                  onPress={() => download(row.index)}
                  style={iconButtonTarget}
                />
              </Tooltip>
            )
          }
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  list: { padding: 24, paddingTop: 24 + 18 },
  logo: { width: 190, height: 72, alignSelf: 'flex-start' },
  headline: { marginTop: 14, fontSize: 38, lineHeight: 44, fontWeight: '800', letterSpacing: -1.5 },
  tagline: { marginTop: 10 },
  card: { marginTop: 24 },
  cardContent: { paddingHorizontal: 20, paddingVertical: 20 },
  label: { fontWeight: '700' },
  field: { marginTop: 12 },
  // Centred on the field's first line, 56 dp high.
  pasteButton: { position: 'absolute', right: 0, top: 0 },
  pasteTarget: { ...iconButtonTarget, margin: 4 },
  find: { marginTop: 16, alignSelf: 'stretch' },
  buttonTarget: { minHeight: minimumTouchTarget },
  status: { marginTop: 16 },
  preview: { marginBottom: 12 },
  phaseRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  phaseTitleBox: { flex: 1 },
  phaseTitle: { fontWeight: '700' },
  byteLine: { marginTop: 8 },
  small: { fontSize: 12 },
  notice: { marginTop: 12 },
  others: { marginTop: 12 },
  rowThumbnail: { width: 48, height: 48, borderRadius: 4, marginLeft: 8 },
  openButton: { alignSelf: 'center' },
  footer: { marginTop: 24, fontSize: 12, lineHeight: 18 },
});
