// The Android clipboard adapter over a stand-in for expo-clipboard, whose Android side answers
// "" for an empty clipboard and rejects when the system refuses the read.
import { clipboard } from '../../../src/host/clipboard/clipboard.native';

const mockGetString = jest.fn<Promise<string>, [unknown]>();

jest.mock('expo-clipboard', () => ({
  getStringAsync: (options: unknown) => mockGetString(options),
  StringFormat: { PLAIN_TEXT: 'plainText', HTML: 'html' },
}));

describe('Android clipboard', () => {
  test('plain text is asked for; text reads as text, an empty clipboard as none', async () => {
    mockGetString.mockResolvedValueOnce('https://www.instagram.com/p/C1/');
    await expect(clipboard.readText()).resolves.toBe('https://www.instagram.com/p/C1/');
    expect(mockGetString).toHaveBeenCalledWith({ preferredFormat: 'plainText' });
    mockGetString.mockResolvedValueOnce('');
    await expect(clipboard.readText()).resolves.toBeNull();
  });

  test('a refused read rejects instead of reading as an empty clipboard', async () => {
    mockGetString.mockRejectedValueOnce(new Error('SecurityException'));
    await expect(clipboard.readText()).rejects.toThrow('SecurityException');
  });
});
