/*
 * Checks the two ways a phone shares a text: as a cache file handed to the share dialog, or as a
 * plain message where files cannot be shared. The mocked file class records each write under its
 * address, so a test can match the stored text with the address passed on.
 */
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { shareText } from '#/platform/share';

const mockWritten = new Map<string, string>();

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = dir.uri + name;
    }
    write(text: string) {
      mockWritten.set(this.uri, text);
    }
  },
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn(async () => undefined) }));

const available = Sharing.isAvailableAsync as jest.Mock;

afterEach(() => {
  mockWritten.clear();
  jest.restoreAllMocks();
});

describe('sharing a text on a phone', () => {
  it('sends it as a file from the cache directory, whatever its size', async () => {
    available.mockResolvedValue(true);
    // Android limits what an intent can carry to about 1 MB, which three million characters
    // exceed. Sent as a file, only the address travels.
    const big = 'x'.repeat(3_000_000);
    await shareText(big, { fileName: 'velquor-export.json', title: 'Export' });
    expect(mockWritten.get('file:///cache/velquor-export.json')).toBe(big);
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/velquor-export.json', { mimeType: 'application/json', dialogTitle: 'Export' });
  });

  it('falls back to a message where files cannot be shared', async () => {
    available.mockResolvedValue(false);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await shareText('{"a":1}', { fileName: 'x.json', title: 'Export' });
    expect(share).toHaveBeenCalledWith({ message: '{"a":1}', title: 'Export' });
    // The message path must not leave a cache file behind.
    expect(mockWritten.size).toBe(0);
  });
});
