/** Where one-time codes go. The reference server has no SMS gateway; deployments plug theirs in here. */
export interface SmsSender {
  sendCode(mobile: string, code: string): Promise<void>;
}

export interface OutboxEntry {
  username: string;
  code: string;
  sentAt: number;
}

/** Keeps the codes in memory for tests and the development page; never writes them to the log. */
export class DevSmsSender implements SmsSender {
  private readonly latest = new Map<string, OutboxEntry>();

  constructor(private readonly clock: () => number = Date.now) {}

  async sendCode(mobile: string, code: string): Promise<void> {
    this.latest.delete(mobile);
    this.latest.set(mobile, { username: mobile, code, sentAt: this.clock() });
    if (this.latest.size > 1000) {
      const oldest = this.latest.keys().next().value;
      if (oldest !== undefined) this.latest.delete(oldest);
    }
  }

  latestFor(mobile: string): OutboxEntry | undefined {
    return this.latest.get(mobile);
  }

  clear(): void {
    this.latest.clear();
  }
}
