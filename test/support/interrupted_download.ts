/* A download in a process of its own that kills itself at the step named on its command line, as
   a phone's system or a flat battery ends an app: `node --import tsx interrupted_download.ts
   <root> <step>`. Its folders are <root>/temporary, <root>/documents and <root>/gallery. */
import { rename } from 'node:fs/promises';
import { join } from 'node:path';

import { runDownload } from '../../src/core/download/download_pipeline';
import { DownloadHistory } from '../../src/core/history/download_history';
import { HistoryFile } from '../../src/core/history/history_file';
import { MediaItem } from '../../src/core/links/media_item';
import { nodeAppDirectories, nodeFileSystemWith } from '../../src/host/files/files.node';
import { systemClock, systemTimers } from '../../src/core/lib/system_time';
import type { FileSystem } from '../../src/host/types';
import { FolderGallery } from './folder_gallery';
import { loopbackFetch } from './loopback_fetch';
import { startMediaServer, writeGeneratedBody } from './media_server';
import { photoPost } from './posts';

export type InterruptedStep = 'body' | 'copy' | 'gallery' | 'history';

const die = (): never => {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('still alive');
};

async function main(root: string, step: InterruptedStep): Promise<void> {
  const server = await startMediaServer();
  server.route('/v.mp4', (_request, response) => {
    const size = 3 << 20;
    response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(size) });
    void writeGeneratedBody(response, size, 64 * 1024).then(() => response.end());
  });
  // The history's last step, the rename of the new file over the old one, never happens.
  const base = nodeFileSystemWith(step === 'history' ? async () => die() : rename);
  const files: FileSystem = {
    ...base,
    openWrite: async (path) => {
      const stream = await base.openWrite(path);
      let written = 0;
      return {
        write: async (chunk) => {
          await stream.write(chunk);
          written += chunk.byteLength;
          if (step === 'body' && written >= 1 << 20) {
            await stream.flush();
            die();
          }
        },
        flush: () => stream.flush(),
        close: () => stream.close(),
      };
    },
    copy: async (from, to) => {
      await base.copy(from, to);
      if (step === 'copy') die();
    },
  };
  const gallery = new FolderGallery(join(root, 'gallery'));
  const saveVideo = gallery.saveVideo.bind(gallery);
  gallery.saveVideo = async (path) => {
    await saveVideo(path);
    if (step === 'gallery') die();
  };
  const directories = nodeAppDirectories(join(root, 'temporary'), join(root, 'documents'));
  const history = new DownloadHistory(new HistoryFile({ directories, files }));
  await history.load();
  const item = new MediaItem({
    url: new URL(server.url('scontent.cdninstagram.com', '/v.mp4')),
    video: true,
    title: 'Interrupted',
    thumbnail: null,
    post: photoPost,
  });
  const client = loopbackFetch(server.certificate);
  await runDownload(
    item,
    {
      fetch: client.fetch,
      files,
      directories,
      gallery,
      browser: { cookies: async () => null, thumbnail: async () => null },
      history,
      clock: systemClock,
      timers: systemTimers,
      signal: new AbortController().signal,
      trace: () => undefined,
    },
    () => undefined,
  );
  // Every step above ends the process; a run that gets here was not interrupted.
  process.exit(3);
}

if (require.main === module) {
  const [root, step] = process.argv.slice(2);
  void main(root!, step as InterruptedStep);
}
