import { unreadablePagesLookup } from '../../../src/core/lookup/unreadable_pages_lookup';
import { post } from '../../support/posts';
import { unreadablePagesMessage } from '../../../src/core/user_messages';

test('a find where no page can be read ends at once with the reason, whatever the post', async () => {
  jest.useFakeTimers();
  try {
    const finds = [
      'https://www.instagram.com/reel/Cx1_ab-9/',
      'https://www.instagram.com/p/Cx1/',
    ].map((link) => unreadablePagesLookup.find(post(link)));
    // No timer has to run: nothing is loaded or waited for.
    for (const find of finds) await expect(find).rejects.toThrow(unreadablePagesMessage);
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});
