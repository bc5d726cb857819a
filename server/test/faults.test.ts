import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from './harness.js';
import type { TestService } from './harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

const UNTERMINATED = '--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc';

describe('a broken upload', () => {
  it('is answered 400, logged, and the service goes on answering', async () => {
    const response = await fetch(`${service.url}/api/morvane`, {
      method: 'POST',
      body: UNTERMINATED,
      headers: { 'content-type': 'multipart/form-data; boundary=B' },
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: '1', message: expect.any(String) });
    expect(service.logs.some((line) => line.startsWith('UPLOAD refused'))).toBe(true);
    expect((await service.api({ type: 'get_featured_cities' })).status).toBe(200);
  });
});
