import { maskPhone } from '../http/input.js';

/** Delivers one message to one number; fails (throws) when it could not be handed over. */
export interface SmsProvider {
  /** A sign-in or phone-change code. */
  send(phone: string, code: string): Promise<void>;
  /** A notice in plain words, such as the one to the old number after a phone change. */
  notify(phone: string, text: string): Promise<void>;
}

/** Development sink: prints the code and keeps the latest per number for tests. */
export class ConsoleSmsProvider implements SmsProvider {
  private readonly last = new Map<string, string>();
  private readonly notices = new Map<string, string>();

  constructor(private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {}

  async send(phone: string, code: string): Promise<void> {
    this.last.set(phone, code);
    this.print(`[SMS] ${maskPhone(phone)} 验证码 ${code}`);
  }

  async notify(phone: string, text: string): Promise<void> {
    this.notices.set(phone, text);
    this.print(`[SMS] ${maskPhone(phone)} 通知 ${text}`);
  }

  lastCode(phone: string): string | undefined {
    return this.last.get(phone);
  }

  lastNotice(phone: string): string | undefined {
    return this.notices.get(phone);
  }
}

/** Hands the code to the operator's gateway; the shared secret tells it the call is ours. */
export class WebhookSmsProvider implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly secret: string,
    private readonly timeoutMs = 10_000,
  ) {}

  send(phone: string, code: string): Promise<void> {
    return this.post({ phone, code });
  }

  /** Posted as {"phone","text"}: the gateway tells a notice from a code by its members. */
  notify(phone: string, text: string): Promise<void> {
    return this.post({ phone, text });
  }

  private async post(message: { phone: string; code?: string; text?: string }): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-sms-secret': this.secret },
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // Drain the body so the connection is released.
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) throw new Error(`SMS webhook answered HTTP ${response.status}`);
  }
}
