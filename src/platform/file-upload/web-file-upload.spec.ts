/*
 * Checks the shared fetch upload through its browser and phone variants, with the global `fetch`
 * replaced by a stub. An upload makes two calls in order: the first reads the local file, the
 * second POSTs it as a form. `stubFetch` tells them apart by method and records both, so the tests
 * look at `calls[0]` for the file address and `calls[1]` for the request sent. The stub must be in
 * place before `upload` runs, and is undone after each test.
 */
import { Capacitor } from '@capacitor/core';
import { UploadRequest } from './file-upload';
import { NativeFileUpload } from './native-file-upload';
import { WebFileUpload } from './web-file-upload';

/**
 * Carries a Content-Type on purpose, so that the header test can show it being dropped while the
 * other two headers stay.
 */
const request: UploadRequest = {
  url: 'https://api.test/api/valets/3/lprs',
  fileUri: 'blob:https://app.test/5c1d',
  fieldName: 'file',
  fileName: '1700000000000.jpg',
  mimeType: 'image/jpeg',
  headers: { authorization: 'Bearer t0k', 'Idempotency-Key': '3f9a0c1d', 'Content-Type': 'application/json' },
};

/** fetch that serves the local file at any non-POST call and answers the POST as told. */
function stubFetch(answer: { status: number; body: string } | Error, file = new Blob([new Uint8Array([0xff, 0xd8, 0xff])])) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    if (init?.method !== 'POST') return { blob: async () => file };
    // Thrown only at the POST: the local read before it has already succeeded, so this stands for
    // a server that gives no reply.
    if (answer instanceof Error) throw answer;
    return { status: answer.status, text: async () => answer.body };
  });
  vi.stubGlobal('fetch', fetchMock);
  return calls;
}

describe('WebFileUpload', () => {
  const upload = new WebFileUpload();

  afterEach(() => vi.unstubAllGlobals());

  it('posts one multipart part with the field name, file name and type', async () => {
    const calls = stubFetch({ status: 200, body: '{"registrationPlate":"B123ABC"}' });
    await upload.upload(request);
    expect(calls[0].url).toBe(request.fileUri);
    const post = calls[1];
    expect(post.url).toBe(request.url);
    expect(post.init?.method).toBe('POST');
    const form = post.init?.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    expect(part.name).toBe('1700000000000.jpg');
    // The stub's blob has no type of its own; 'image/jpeg' comes from the request's `mimeType`,
    // set when the file is sliced.
    expect(part.type).toBe('image/jpeg');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it("keeps the caller's headers (a fine's key among them) but not a Content-Type, which would lose the multipart boundary", async () => {
    const calls = stubFetch({ status: 200, body: '' });
    await upload.upload(request);
    expect(calls[1].init?.headers).toEqual({ authorization: 'Bearer t0k', 'Idempotency-Key': '3f9a0c1d' });
  });

  // The rows sit on both edges of the success range: 200 and 299 resolve, 199 and 300 reject.
  it.each([
    [200, '{"ok":1}', 'resolves'],
    [201, '', 'resolves'],
    [299, 'x', 'resolves'],
    [199, 'x', 'rejects'],
    [300, 'moved', 'rejects'],
    [400, '{"detail":"file lipsa"}', 'rejects'],
    [500, 'boom', 'rejects'],
  ] as const)('a reply %i %s %s with status and body', async (status, body, outcome) => {
    stubFetch({ status, body });
    // `outcome` picks the `resolves` or `rejects` side of `expect`; both sides carry the same
    // status and body object.
    await expect(upload.upload(request))[outcome].toEqual({ status, body });
  });

  it('rejects with status 0 and no body when there is no reply', async () => {
    stubFetch(new TypeError('Failed to fetch'));
    await expect(upload.upload(request)).rejects.toEqual({ status: 0, body: '' });
  });

  it('rejects with status 0 when the local file cannot be read', async () => {
    // Here every fetch fails, so the upload stops at the local read and the POST is never tried,
    // yet the caller gets the same status 0.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('not found'))));
    await expect(upload.upload(request)).rejects.toEqual({ status: 0, body: '' });
  });
});

describe('NativeFileUpload', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('reads a phone path through the address the WebView serves it at', async () => {
    vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation(
      (path) => `https://localhost/_capacitor_file_${path.replace('file://', '')}`,
    );
    const calls = stubFetch({ status: 200, body: '' });
    await new NativeFileUpload().upload({ ...request, fileUri: 'file:///data/user/0/app/cache/p.jpg' });
    expect(calls[0].url).toBe('https://localhost/_capacitor_file_/data/user/0/app/cache/p.jpg');
    expect(calls[1].url).toBe(request.url);
  });
});
