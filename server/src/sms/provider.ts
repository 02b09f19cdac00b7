import { maskPhone } from '../http/input.js';

/** Delivers one code to one number; fails (throws) when the message could not be handed over. */
export interface SmsProvider {
  send(phone: string, code: string): Promise<void>;
}

/** Development sink: prints the code and keeps the latest per number for tests. */
export class ConsoleSmsProvider implements SmsProvider {
  private readonly last = new Map<string, string>();

  constructor(private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {}

  async send(phone: string, code: string): Promise<void> {
    this.last.set(phone, code);
    this.print(`[SMS] ${maskPhone(phone)} 验证码 ${code}`);
  }

  lastCode(phone: string): string | undefined {
    return this.last.get(phone);
  }
}

/** Hands the code to the operator's gateway; the shared secret tells it the call is ours. */
export class WebhookSmsProvider implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly secret: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-sms-secret': this.secret },
      body: JSON.stringify({ phone, code }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // Drain the body so the connection is released.
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) throw new Error(`SMS webhook answered HTTP ${response.status}`);
  }
}
