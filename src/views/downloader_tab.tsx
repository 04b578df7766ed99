import { memo, useCallback, useRef } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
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

import type { DownloadController } from '../core/download/download_controller';
import type { DownloadSnapshot } from '../core/download/download_snapshot';
import type { SnapshotSource } from '../core/lib/frame_store';
import type { MediaItem } from '../core/links/instagram_links';
import { MediaPreview } from './media_preview';
import type { ThumbnailSource } from '../core/preview/media_preview_loader';
import { serviceHome } from '../app/settings';
import { useSnapshotField } from './snapshot_hooks';
import { useLinkFieldLines } from './link_field_lines';
import { otherItemRows, previewImageUrl, statusBlock } from '../core/download/status_block';
import { successAccent } from '../app/theme';

const logo = require('../../assets/branding/kelo-logo.png') as number;

export const linkHint = `${serviceHome}reel/...`;

interface TabProps {
  controller: DownloadController;
  /** The controller's snapshots, at most one per drawn frame. */
  snapshots: SnapshotSource<DownloadSnapshot>;
  /** The host's video thumbnails, for the previews. */
  thumbnail: ThumbnailSource;
}

/** Paste a link, find its media, follow the download. */
export const DownloaderTab = memo(function DownloaderTab({
  controller,
  snapshots,
  thumbnail,
}: TabProps) {
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Kelo" />
      <Text style={styles.headline}>Keep the moment.</Text>
      <Text style={styles.tagline}>
        Save accessible Instagram photos and reels to your gallery.
      </Text>
      <Card mode="contained" style={styles.card}>
        <Card.Content style={styles.cardContent}>
          <Text style={styles.label}>Instagram link</Text>
          <LinkField controller={controller} />
          <FindMediaButton controller={controller} snapshots={snapshots} />
          <StatusSection snapshots={snapshots} thumbnail={thumbnail} />
          <Notice snapshots={snapshots} />
        </Card.Content>
      </Card>
      <OtherItems controller={controller} snapshots={snapshots} />
      <Text style={styles.footer}>
        {
          'Paste a public post or reel link and tap Find media. Detection runs in the background and the first available item downloads automatically.\n\nOnly save content you own or have permission to download. No backend is used. Kelo is not affiliated with Instagram.'
        }
      </Text>
    </ScrollView>
  );
});

// Keeps the text clear of the paste button laid over the field. A plain object, not a sheet
// style: the browser preview turns sheet styles into classes, which the field's own inline
// padding would override.
const fieldTextInset = { paddingRight: 52 };

/**
 * Reads the controller directly rather than once per frame: a text field whose value lags the
 * keyboard drops or repeats characters. Only this field renders for a keystroke.
 */
const LinkField = memo(function LinkField({ controller }: { controller: DownloadController }) {
  const text = useSnapshotField(controller, 'linkText');
  const busy = useSnapshotField(controller, 'busy');
  const paste = useCallback(() => void controller.paste(), [controller]);
  const field = useRef<View>(null);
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
        multiline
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
          />
        </Tooltip>
      </View>
    </View>
  );
});

type ActionProps = Pick<TabProps, 'controller' | 'snapshots'>;

const FindMediaButton = memo(function FindMediaButton({ controller, snapshots }: ActionProps) {
  const busy = useSnapshotField(snapshots, 'busy');
  const find = useCallback(() => void controller.resolve(), [controller]);
  return (
    <Button mode="contained" icon="magnify" disabled={busy} onPress={find} style={styles.find}>
      Find media
    </Button>
  );
});

const StatusSection = memo(function StatusSection({
  snapshots,
  thumbnail,
}: Pick<TabProps, 'snapshots' | 'thumbnail'>) {
  const status = useSnapshotField(snapshots, 'status');
  const fraction = useSnapshotField(snapshots, 'fraction');
  const activeItem = useSnapshotField(snapshots, 'activeItem');
  const savedPath = useSnapshotField(snapshots, 'savedPath');
  if (status === null) return null;
  const block = statusBlock(status, fraction);
  return (
    <View style={styles.status}>
      {activeItem !== null && (
        <ActivePreview item={activeItem} savedPath={savedPath} thumbnail={thumbnail} />
      )}
      <View style={styles.phaseRow}>
        <Text style={styles.phaseTitle}>{block.title}</Text>
        {block.percentage !== null && <Text>{block.percentage}</Text>}
      </View>
      {block.bar.kind !== 'none' && (
        <ProgressBar
          indeterminate={block.bar.kind === 'indeterminate'}
          progress={block.bar.kind === 'determinate' ? block.bar.value : 0}
          accessibilityLabel="Download progress"
        />
      )}
      {block.byteLine !== null && <Text style={styles.byteLine}>{block.byteLine}</Text>}
      {block.fileName !== null && <Text style={styles.small}>{block.fileName}</Text>}
    </View>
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
  snapshots: SnapshotSource<DownloadSnapshot>;
}) {
  const message = useSnapshotField(snapshots, 'message');
  const isError = useSnapshotField(snapshots, 'messageIsError');
  const theme = useTheme();
  if (message === null) return null;
  return (
    <Text
      style={[styles.notice, { color: isError ? theme.colors.error : successAccent }]}
      accessibilityLiveRegion="polite"
    >
      {message}
    </Text>
  );
});

const OtherItems = memo(function OtherItems({ controller, snapshots }: ActionProps) {
  const items = useSnapshotField(snapshots, 'items');
  const busy = useSnapshotField(snapshots, 'busy');
  const rows = otherItemRows(items);
  if (rows.length === 0) return null;
  // The item at the row's position when pressed, not when drawn: a newer lookup may have replaced the list.
  const download = (index: number) => {
    const item = controller.getSnapshot().items[index];
    if (item) void controller.download(item);
  };
  return (
    <View style={styles.others}>
      <Text variant="titleMedium">Other available media</Text>
      {rows.map((row) => (
        <List.Item
          key={row.index}
          title={row.title}
          right={() => (
            <Tooltip title="Download">
              <IconButton
                icon="download"
                accessibilityLabel="Download"
                disabled={busy}
                onPress={() => download(row.index)}
              />
            </Tooltip>
          )}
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
  pasteButton: { position: 'absolute', right: 0, top: 2 },
  find: { marginTop: 16, alignSelf: 'stretch' },
  status: { marginTop: 16 },
  preview: { marginBottom: 12 },
  phaseRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  phaseTitle: { flex: 1, fontWeight: '700' },
  byteLine: { marginTop: 8 },
  small: { fontSize: 12 },
  notice: { marginTop: 12 },
  others: { marginTop: 12 },
  footer: { marginTop: 24, fontSize: 12, lineHeight: 18 },
});
