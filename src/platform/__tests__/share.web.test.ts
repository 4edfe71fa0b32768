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
  jest.useFakeTimers();
  links = [];
  blobs = [];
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
    return `blob:${blobs.length}`;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
}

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
        throw Object.assign(new Error('too big'), { name: 'NotAllowedError' });
      },
    ],
  ])('downloads the text as a file when %s', async (_label, share) => {
    stubBrowser(share);
    await shareText('{"runs":[]}');
    expect(links).toHaveLength(1);
    expect(links[0]).toMatchObject({ download: 'velquor.txt', href: 'blob:1', clicked: true });
    expect(await blobs[0].text()).toBe('{"runs":[]}');
  });
});

describe('sharing a file in the browser', () => {
  const FILE = { mimeType: 'application/json', title: 'Export', fileName: 'velquor-export.json' };
  const uri = 'data:application/json,%7B%22a%22%3A1%7D';

  it('hands the file to a share sheet that takes files', async () => {
    const share = jest.fn(async (_d: ShareData) => undefined);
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
});
