// Named message channels between the app and its host, the way platform
// plug-ins are reached: a handler registered under a name answers requests.

import type { ChannelHandler } from './types';

/** An error the host side reports, with a code, a message and details. */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `PlatformError(${this.code}, ${this.message}, ${String(this.details ?? null)})`;
  }
}

const handlers = new Map<string, ChannelHandler>();

/** Registers the host side of a channel; `undefined` disconnects it. */
export function setChannelHandler(channel: string, handler: ChannelHandler | undefined): void {
  if (handler === undefined) handlers.delete(channel);
  else handlers.set(channel, handler);
}

/** Sends a request without arguments; fails when no host side is connected. */
export async function invokeChannel(channel: string): Promise<unknown> {
  const handler = handlers.get(channel);
  if (handler === undefined) {
    throw new PlatformError('channel-error', `Unable to establish connection on channel: "${channel}".`);
  }
  return handler();
}
