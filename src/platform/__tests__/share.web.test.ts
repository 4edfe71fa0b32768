/*
 * Checks how the browser shares texts and files: through the share sheet where it works, otherwise
 * as a download by a clicked link. stubBrowser replaces navigator, document and the object URL
 * functions, and records links and blobs to show which way was taken and with what content. Each
 * test calls it before sharing, because it also empties those two lists.
 */
import { writeCacheText } from '#/platform/files.web';
import { shareFile, shareText } from '#/platform/share.web';

interface Link {
  href: string;
  download: string;
  rel: string;
  style: Record<string, string>;
  clicked: boolean;
  click(): void;
  remove(): void;
}

let links: Link[];
let blobs: Blob[];

function stubBrowser(share?: (data: ShareData) => Promise<void>, canShare?: (data: ShareData) => boolean) {
  // Keeps work that a download may schedule for later from running after the test has ended.
  jest.useFakeTimers();
  links = [];
  blobs = [];
  // Without `share` the navigator is empty, as in a browser that has no share sheet.
  Object.defineProperty(globalThis, 'navigator', { value: share ? { share, canShare } : {}, configurable: true });
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      createElement: () => {
        const link: Link = {
          href: '',
          download: '',
          rel: '',
          style: {},
          clicked: false,
          click: () => (link.clicked = true),
          remove: () => undefined,
        };
        links.push(link);
        return link;
      },
      body: { appendChild: () => undefined },
    },
  });
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    // Numbered in order of creation, so a link with 'blob:1' points at the first blob in the list.
    return `blob:${blobs.length}`;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
}

/**
 * Read at load, before the first stub. A global the runtime lacks gives undefined here and is
 * deleted after each test rather than restored.
 */
const saved = {
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
  document: Object.getOwnPropertyDescriptor(globalThis, 'document'),
};

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  for (const [key, d] of Object.entries(saved)) {
    if (d) Object.defineProperty(globalThis, key, d);
    else delete (globalThis as Record<string, unknown>)[key];
  }
});

describe('sharing a text in the browser', () => {
  it('hands the text to the share sheet where there is one', async () => {
    const share = jest.fn(async () => undefined);
    stubBrowser(share);
    await shareText('{"a":1}');
    expect(share).toHaveBeenCalledWith({ text: '{"a":1}' });
    expect(links).toHaveLength(0);
  });

  it('does nothing more when the pilot closes the sheet', async () => {
    stubBrowser(async () => {
      // The browser rejects with AbortError when the user closes the sheet. That is a choice and
      // not a failure, so no download may follow.
      throw Object.assign(new Error('closed'), { name: 'AbortError' });
    });
    await shareText('{}');
    expect(links).toHaveLength(0);
  });

  it.each([
    ['there is no share sheet', undefined],
    [
      'the sheet refuses the text',
      async () => {
        // Any name but AbortError would do to tell this from a closed sheet; the text has not been
        // shared, so the download takes over.
        throw Object.assign(new Error('too big'), { name: 'NotAllowedError' });
      },
    ],
  ])('downloads the text as a file of the name and type given when %s', async (_label, share) => {
    stubBrowser(share);
    await shareText('{"runs":[]}', { fileName: 'velquor-export.json', mimeType: 'application/json' });
    await shareText('plain');
    expect(links).toHaveLength(2);
    expect(links[0]).toMatchObject({ download: 'velquor-export.json', href: 'blob:1', clicked: true });
    expect(blobs[0].type).toBe('application/json');
    expect(await blobs[0].text()).toBe('{"runs":[]}');
    // The second call gave no options, so the name falls back to a plain text file.
    expect(links[1]).toMatchObject({ download: 'velquor.txt', clicked: true });
  });
});

describe('sharing a file in the browser', () => {
  const FILE = { mimeType: 'application/json', title: 'Export', fileName: 'velquor-export.json' };
  // Percent-encoded form of {"a":1}; the shared or downloaded file must hold the decoded text.
  const uri = 'data:application/json,%7B%22a%22%3A1%7D';

  it('hands the file to a share sheet that takes files', async () => {
    const share = jest.fn(async (_d: ShareData) => undefined);
    // canShare is how a browser says whether its sheet accepts files, and here it agrees.
    stubBrowser(share, () => true);
    await shareFile(uri, FILE);
    const files = share.mock.calls[0][0].files!;
    expect(files[0].name).toBe('velquor-export.json');
    expect(await files[0].text()).toBe('{"a":1}');
    expect(links).toHaveLength(0);
  });

  it.each([
    ['files cannot be shared', undefined, undefined],
    [
      'the sheet refuses it',
      async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
      () => true,
    ],
  ])('downloads it when %s', async (_label, share, canShare) => {
    stubBrowser(share, canShare);
    await shareFile(uri, FILE);
    expect(links[0]).toMatchObject({ download: 'velquor-export.json', clicked: true });
    expect(await blobs[0].text()).toBe('{"a":1}');
  });

  // the team server's Content-Security-Policy refuses a fetch of a blob: or data: address
  it.each([
    ['a file written to the cache', () => writeCacheText('run_1.gpx', '<gpx/>', 'application/gpx+xml'), '<gpx/>'],
    ['a picture as a data URI', async () => 'data:image/png;base64,iVBORw0K', '\x89PNG\r\n'],
  ])('hands over %s without fetching its address', async (_label, write, content) => {
    stubBrowser();
    // Rejects as a blocked request would, so code that relied on fetch would fail here; the spy
    // also shows that it was not even tried.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await shareFile(await write(), { mimeType: 'application/gpx+xml', title: 'GPX', fileName: 'run_1.gpx' });
    expect(fetchSpy).not.toHaveBeenCalled();
    // Takes the last blob, since writing the cache file may already have created one before the
    // download.
    const file = blobs[blobs.length - 1];
    expect(links[0]).toMatchObject({ download: 'run_1.gpx', clicked: true });
    // latin1 maps each byte to one character, so binary content compares exactly: iVBORw0K decodes
    // to the bytes 89 50 4E 47 0D 0A, the start of a PNG.
    expect(Buffer.from(await file.arrayBuffer()).toString('latin1')).toBe(content);
  });

  it('refuses an address it holds no file for', async () => {
    stubBrowser();
    // No file was written under this address, so the call must reject before a link is made,
    // rather than click one that leads nowhere.
    await expect(shareFile('blob:gone', FILE)).rejects.toThrow('Archivo no disponible');
    expect(links).toHaveLength(0);
  });
});
