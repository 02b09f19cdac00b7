/*
 * Checks both SMS providers without sending a real message. The console one prints into an array,
 * and the webhook one posts to an HTTP server on the loopback address. A test that needs the
 * server leaves it in a shared variable, and the hook after each test closes it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleSmsProvider, SmsMaybeSent, WebhookSmsProvider } from './provider.js';

let server: http.Server | undefined;
afterEach(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
});

/**
 * Answers each request with the given status and an empty body. The request is recorded before the
 * reply goes out, so `seen` is already filled when the provider's promise settles.
 */
async function gateway(status: number) {
  const seen: Array<{ secret: string | undefined; body: unknown }> = [];
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      seen.push({ secret: req.headers['x-sms-secret'] as string | undefined, body: JSON.parse(body) });
      res.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`, seen };
}

describe('SMS providers', () => {
  it('console: prints the number masked and keeps the last code per number', async () => {
    const lines: string[] = [];
    const sms = new ConsoleSmsProvider((line) => lines.push(line));
    await sms.send('13800138000', '111111');
    await sms.send('13800138000', '222222');
    expect(lines[1]).toBe('[SMS] 138****8000 验证码 222222');
    expect(lines.join()).not.toContain('13800138000');
    expect(sms.lastCode('13800138000')).toBe('222222');
    expect(sms.lastCode('13900000000')).toBeUndefined();
  });

  it('webhook: posts the number and code with the shared secret', async () => {
    const { url, seen } = await gateway(204);
    await new WebhookSmsProvider(url, 'hush').send('13800138000', '123456');
    expect(seen).toEqual([{ secret: 'hush', body: { phone: '13800138000', code: '123456' } }]);
  });

  it('console: prints a notice with the number masked and keeps the last per number', async () => {
    const lines: string[] = [];
    const sms = new ConsoleSmsProvider((line) => lines.push(line));
    await sms.notify('13800138000', '您好');
    expect(lines).toEqual(['[SMS] 138****8000 通知 您好']);
    expect(sms.lastNotice('13800138000')).toBe('您好');
    // Codes and notices are kept in separate maps, so a notice does not turn up as a code.
    expect(sms.lastCode('13800138000')).toBeUndefined();
  });

  it('webhook: posts a notice as number and text with the shared secret', async () => {
    const { url, seen } = await gateway(200);
    await new WebhookSmsProvider(url, 'hush').notify('13800138000', '您好');
    expect(seen).toEqual([{ secret: 'hush', body: { phone: '13800138000', text: '您好' } }]);
  });

  it('webhook: fails when the gateway refuses', async () => {
    const { url } = await gateway(500);
    await expect(new WebhookSmsProvider(url, 'hush').send('13800138000', '123456')).rejects.toThrow(
      /HTTP 500/,
    );
  });

  it('webhook: a gateway that took the request but gave no answer may have sent it; one not reached has not', async () => {
    server = http.createServer(() => {
      // Reads the request and never answers.
    });
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    const silent = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`;
    // The 200 ms replace the default of 10,000 so the test ends quickly. The abort carries none of
    // the connection error codes that prove nothing was sent, so the provider must report the
    // doubtful case.
    const timedOut = new WebhookSmsProvider(silent, 'hush', 200).send('13800138000', '123456');
    await expect(timedOut).rejects.toBeInstanceOf(SmsMaybeSent);
    // The unanswered request may still hold its connection open, and `close` below would wait for
    // it.
    server.closeAllConnections();

    // Read before closing, since a closed server has no address. The port then refuses
    // connections, and that error is passed on unchanged.
    const port = (server.address() as AddressInfo).port;
    await new Promise((resolve) => server?.close(resolve));
    server = undefined;
    const closed = new WebhookSmsProvider(`http://127.0.0.1:${port}/sms`, 'hush').send('13800138000', '1');
    await expect(closed).rejects.toThrow();
    await expect(closed).rejects.not.toBeInstanceOf(SmsMaybeSent);
  });
});
