import { HiddenEmbedLookup } from '../../../src/core/lookup/hidden_embed_lookup';
import { LookupCancelled } from '../../../src/core/lookup/media_lookup';
import type { PostLink } from '../../../src/core/links/post_link';
import { ManualTimers } from '../../support/manual_timers';
import { post } from '../../support/posts';
import { ScriptedEmbedView } from '../../support/scripted_embed_view';
import { loadFailedMessage, noMediaMessage } from '../../../src/core/user_messages';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const reel = post('https://www.instagram.com/reel/Cx1_-9/');
const embedPage = 'https://www.instagram.com/p/Cx1_-9/embed/';
const clip = 'https://scontent.cdninstagram.com/v/clip.mp4';

/** A lookup on timers only the test moves, and what its finds ended with. */
function lookups() {
  const timers = new ManualTimers();
  const lookup = new HiddenEmbedLookup({ timers, deadlineMs: 40_000, pollIntervalMs: 2_000 });
  const outcomes: unknown[] = [];
  const find = (wanted: PostLink, signal?: AbortSignal) =>
    lookup.find(wanted, signal).then(
      (items) => outcomes.push(items.map((item) => item.url.href)),
      (error: Error) =>
        outcomes.push(error instanceof LookupCancelled ? 'cancelled' : error.message),
    );
  return { timers, lookup, outcomes, find };
}

describe('a find', () => {
  test('waits as the pending lookup until a web view is given; the detector runs over it', async () => {
    const { lookup, find, outcomes } = lookups();
    const finding = find(reel);
    const pending = lookup.getPending();
    expect(pending?.post).toEqual(reel);

    const view = new ScriptedEmbedView();
    view.items = [{ url: clip, video: true }];
    const detector = pending!.start(view);
    await settle();
    expect(view.loaded).toEqual([embedPage]);
    detector.pageFinished();
    await finding;
    expect(outcomes).toEqual([[clip]]);
    expect(lookup.getPending()).toBeNull();
  });

  test.each([
    ['a main-frame error', loadFailedMessage],
    ['the deadline', noMediaMessage],
  ])('rejects with the message of %s and gives up its place', async (failure, message) => {
    const { lookup, find, outcomes, timers } = lookups();
    const finding = find(reel);
    const detector = lookup.getPending()!.start(new ScriptedEmbedView());
    await settle();
    if (failure === 'the deadline') timers.fire(40_000);
    else detector.mainFrameError();
    await finding;
    expect(outcomes).toEqual([message]);
    expect(lookup.getPending()).toBeNull();
  });

  test('tells the screen when it waits and when it is over', async () => {
    const { lookup, find } = lookups();
    const heard: (string | null)[] = [];
    lookup.subscribe(() => heard.push(lookup.getPending()?.post.link.href ?? null));
    const finding = find(reel);
    lookup.getPending()!.start(new ScriptedEmbedView()).mainFrameError();
    await finding;
    expect(heard).toEqual([reel.link.href, null]);
  });
});

describe('cancelling', () => {
  test('by the signal rejects the find, ends its detector and frees the screen', async () => {
    const { lookup, find, outcomes, timers } = lookups();
    const abort = new AbortController();
    const finding = find(reel, abort.signal);
    const view = new ScriptedEmbedView();
    view.items = [{ url: clip, video: true }];
    const detector = lookup.getPending()!.start(view);
    abort.abort();
    await finding;
    expect(outcomes).toEqual(['cancelled']);
    expect(lookup.getPending()).toBeNull();
    expect(timers.pending()).toEqual([]);
    detector.pageFinished();
    await settle();
    expect(outcomes).toEqual(['cancelled']);
  });

  test('by a signal aborted before the find offers no lookup at all', async () => {
    const { lookup, find, outcomes } = lookups();
    const abort = new AbortController();
    abort.abort();
    await find(reel, abort.signal);
    expect(outcomes).toEqual(['cancelled']);
    expect(lookup.getPending()).toBeNull();
  });

  test('by a newer find, also of the same post, which gets a lookup of its own', async () => {
    const { lookup, find, outcomes } = lookups();
    const first = find(reel);
    const older = lookup.getPending()!;
    const second = find(reel);
    const newer = lookup.getPending()!;
    await first;
    expect(outcomes).toEqual(['cancelled']);
    expect(newer.id).not.toBe(older.id);

    const view = new ScriptedEmbedView();
    older.start(view);
    await settle();
    expect(view.loaded).toEqual([]);
    newer.start(view).mainFrameError();
    await second;
    expect(outcomes).toEqual(['cancelled', loadFailedMessage]);
  });
});
