import { shareText } from '#/platform/share.web';

interface Link {
  href: string;
  download: string;
  rel: string;
  clicked: boolean;
  click(): void;
  remove(): void;
}

let links: Link[];
let blobs: Blob[];

function stubBrowser(share?: (data: ShareData) => Promise<void>) {
  jest.useFakeTimers();
  links = [];
  blobs = [];
  Object.defineProperty(globalThis, 'navigator', { value: share ? { share } : {}, configurable: true });
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      createElement: () => {
        const link: Link = { href: '', download: '', rel: '', clicked: false, click: () => (link.clicked = true), remove: () => undefined };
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

const saved = { navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'), document: Object.getOwnPropertyDescriptor(globalThis, 'document') };

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  for (const [key, d] of Object.entries(saved)) {
    if (d) Object.defineProperty(globalThis, key, d);
    else delete (globalThis as Record<string, unknown>)[key];
  }
});

const OPTIONS = { fileName: 'velquor-export.json', title: 'Export' };

describe('sharing a text in the browser', () => {
  it('hands the text to the share sheet where there is one', async () => {
    const share = jest.fn(async () => undefined);
    stubBrowser(share);
    await shareText('{"a":1}', OPTIONS);
    expect(share).toHaveBeenCalledWith({ title: 'Export', text: '{"a":1}' });
    expect(links).toHaveLength(0);
  });

  it('does nothing more when the pilot closes the sheet', async () => {
    stubBrowser(async () => {
      throw Object.assign(new Error('closed'), { name: 'AbortError' });
    });
    await shareText('{}', OPTIONS);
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
    await shareText('{"runs":[]}', OPTIONS);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatchObject({ download: 'velquor-export.json', href: 'blob:1', clicked: true });
    expect(blobs[0].type).toBe('application/json');
    expect(await blobs[0].text()).toBe('{"runs":[]}');
  });
});
