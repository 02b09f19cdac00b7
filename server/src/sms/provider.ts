import { maskPhone } from '../http/input.js';

/**
 * Thrown by a provider that cannot tell whether the message went out (the gateway took the request
 * but gave no answer in time): the caller counts it as sent.
 */
export class SmsMaybeSent extends Error {}

/**
 * Delivers one message to one number; fails (throws) when it could not be handed over, with
 * SmsMaybeSent when it may have been all the same.
 */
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

/** Connection errors that happen before anything is sent. */
const UNREACHED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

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
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-sms-secret': this.secret },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      // Only a gateway that could not be reached surely has nothing; a cut or a timeout may come after
      // it accepted the message.
      const cause = (error as { cause?: { code?: string } }).cause?.code ?? '';
      if (UNREACHED.has(cause)) throw error;
      throw new SmsMaybeSent(`SMS webhook gave no answer: ${(error as Error).message}`);
    }
    // Drain the body so the connection is released.
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) throw new Error(`SMS webhook answered HTTP ${response.status}`);
  }
}
