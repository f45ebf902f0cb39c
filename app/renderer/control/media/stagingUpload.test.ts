/*
 * Exercises stageMediaFile without a server or a real bridge: a stub hands out the upload ticket,
 * a fake fetch records each request and gives a canned answer, and the tests compare the returned
 * result and the recorded request.
 */
import { describe, expect, it } from 'vitest';
import { stageMediaFile, UPLOAD_SECRET_HEADER } from './stagingUpload.js';

/**
 * The small maxBytes lets a test cross the limit with a 101-byte file.
 */
const ticket = { url: 'http://127.0.0.1:5174/upload/media', secret: 's3cret', maxBytes: 100 };
const bridge = { getMediaUploadTicket: async () => ticket };
const file = (size: number, name = 'clip one.mp4') => new File([new Uint8Array(size)], name);

/**
 * Each call gets its own calls array, so a test sees only the requests made through its own
 * fetchImpl.
 */
function answering(status: number, body: unknown) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(JSON.stringify(body), { status });
  }) as unknown as typeof fetch;
  return { calls, fetchImpl };
}

describe('staging upload from the page', () => {
  it('posts the file with the secret and the name, and answers the staged path', async () => {
    const { calls, fetchImpl } = answering(200, { ok: true, filePath: '/u/import-staging/x.mp4', fileName: 'clip one.mp4' });
    expect(await stageMediaFile(bridge, file(10), 'pick', fetchImpl)).toEqual({ ok: true, filePath: '/u/import-staging/x.mp4', fileName: 'clip one.mp4' });
    // URLSearchParams writes the space as "+" and keeps insertion order, so name must come before
    // purpose for this exact match.
    expect(calls[0].url).toBe(`${ticket.url}?name=clip+one.mp4&purpose=pick`);
    expect(calls[0].init.method).toBe('POST');
    expect((calls[0].init.headers as Record<string, string>)[UPLOAD_SECRET_HEADER]).toBe('s3cret');
  });

  // The body is the same in each row, so the status alone picks the error; 500 has no case of its
  // own and falls through to "failed".
  it.each([
    [413, 'too-large'],
    [415, 'unsupported'],
    [403, 'refused'],
    [500, 'failed'],
  ])('maps an answer %i to %s', async (status, error) => {
    const { fetchImpl } = answering(status, { ok: false });
    expect(await stageMediaFile(bridge, file(10), 'drop', fetchImpl)).toEqual({ ok: false, error });
  });

  it('refuses a file over the limit without sending it, and survives a failing network or bridge', async () => {
    const { calls, fetchImpl } = answering(200, { ok: true, filePath: '/x' });
    expect(await stageMediaFile(bridge, file(101), 'drop', fetchImpl)).toEqual({ ok: false, error: 'too-large' });
    // No recorded call shows that the size is checked after the ticket arrives but before fetch.
    expect(calls).toHaveLength(0);
    const broken = (async () => {
      throw new TypeError('network');
    }) as unknown as typeof fetch;
    expect(await stageMediaFile(bridge, file(1), 'drop', broken)).toEqual({ ok: false, error: 'failed' });
    // The ticket request sits inside the same try as the fetch, so its rejection also becomes a
    // result instead of reaching the caller.
    expect(await stageMediaFile({ getMediaUploadTicket: () => Promise.reject(new Error('gone')) }, file(1), 'drop', fetchImpl)).toEqual({ ok: false, error: 'failed' });
  });
});
